// "Mes demandes": the student's requests, each opening its detail sheet, the way to a new
// request, and the last list received still shown without a connection.
import { memo, useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { FAB, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Api } from '../../core/api';
import { Cache } from '../../core/cache';
import {
  Carte,
  Chargeur,
  Rangee,
  genreStatut,
  Page,
  Pastille,
  useEstAffiche,
  useLargeurTextes,
  useMargeBasMessages,
  Vide,
  Texte,
} from '../../core/composants';
import { stylesSelonTheme } from '../../core/apparence';
import { empilerPourResultat } from '../../core/navigation';
import { espace, tailleTexte, useTexte, textesDe } from '../../core/styles';
import { dateCourte, dateDe, insecable, jm } from '../../core/util';
import { FeuilleDemande, type DemandeOuverte } from './feuille_demande';
import { actionAttendue, documentTelechargeable, lireDemandes, type Demande } from './modele';
import { bandeauCopie, copieDe } from '../communs/copie';

const AUCUNE_DEMANDE =
  'Vous n’avez encore fait aucune demande.\nAttestations, certificats, relevés, réclamations : tout se demande ici.';

/** The extended floating button's height and its distance from the bottom edge. */
const HAUTEUR_BOUTON = 56;
const MARGE_BOUTON = espace.l;
const NOUVELLE_DEMANDE = 'Nouvelle demande';
/** What the extended button draws beside its label: its paddings, the icon, the label's margins. */
const ENTOURAGE_LIBELLE = 16 + 24 + 8 + 8 + 16;

/**
 * The button to a new request: extended with its label when the label fits on one line across
 * the screen (the button's height is fixed), else the round button alone, named by the label,
 * as Material's extended button becomes at larger text.
 */
function BoutonNouvelle({ surAppui, bas }: { surAppui: () => void; bas: number }) {
  const styles = useStyles();
  const theme = useTheme();
  const { width } = useWindowDimensions();
  const { largeur, mesure } = useLargeurTextes([NOUVELLE_DEMANDE], theme.fonts.labelLarge);
  const etendu = largeur + ENTOURAGE_LIBELLE <= width - 2 * espace.l;
  return (
    <>
      {mesure}
      <FAB
        icon="plus"
        label={etendu ? NOUVELLE_DEMANDE : undefined}
        accessibilityLabel={NOUVELLE_DEMANDE}
        onPress={surAppui}
        style={[styles.fab, { bottom: bas }]}
      />
    </>
  );
}

interface ListeDemandes {
  demandes: Demande[];
  /** ISO moment the copy shown was saved, when it is one: the server could not be reached. */
  copieDu: string | null;
}

async function _charger(): Promise<ListeDemandes> {
  const repli = await Cache.repli('demandes', async () => jm(await Api.instance.get('/demandes')));
  return { demandes: lireDemandes(repli.donnees), copieDu: copieDe(repli) };
}

/** The warning over a saved list: when it was saved, day and time, if known. */
function bandeauListe(copie: string | null): ReactNode[] {
  const enregistrees = copie && dateDe(copie) ? 'demandes enregistrées' : 'dernières demandes enregistrées';
  return bandeauCopie(copie, enregistrees, 'Leur statut a pu changer depuis.');
}

export function DemandesPage() {
  const styles = useStyles();
  const [compteur, setCompteur] = useState(0);
  const [ouverte, setOuverte] = useState<DemandeOuverte | null>(null);
  const estAffiche = useEstAffiche();
  const marges = useSafeAreaInsets();
  useMargeBasMessages(HAUTEUR_BOUTON + MARGE_BOUTON);

  const _recharger = useCallback(() => setCompteur((n) => n + 1), []);

  /** Reloads the list when the form just opened closes with true. */
  const apresFormulaire = useCallback(
    async (resultat: Promise<boolean | undefined>) => {
      if ((await resultat) === true && estAffiche()) _recharger();
    },
    [estAffiche, _recharger],
  );

  const _nouvelle = () => void apresFormulaire(empilerPourResultat<boolean>('NouvelleDemande'));
  const _complement = (demande: Demande) =>
    void apresFormulaire(empilerPourResultat<boolean>('Complement', { reference: demande.reference }));

  const _detail = useCallback((demande: Demande) => {
    setOuverte({ demande, telechargeable: documentTelechargeable(demande), visible: true });
  }, []);

  const fermer = useCallback(() => setOuverte((avant) => avant && { ...avant, visible: false }), []);

  const construire = useCallback(
    ({ demandes, copieDu }: ListeDemandes): ReactNode[] => {
      const bandeau = bandeauListe(copieDu);
      if (demandes.length === 0)
        return [...bandeau, <Vide key="vide" texte={AUCUNE_DEMANDE} icone="file-document-outline" />];
      return [
        ...bandeau,
        ...demandes.map((demande, rang) => <LigneDemande key={rang} demande={demande} ouvrir={_detail} />),
        <View key="espace" style={styles.espaceBouton} />,
      ];
    },
    [_detail, styles],
  );

  return (
    <Page titre="Mes demandes">
      <Chargeur key={compteur} charger={_charger} construire={construire} />
      <BoutonNouvelle surAppui={_nouvelle} bas={MARGE_BOUTON + marges.bottom} />
      {ouverte ? (
        <FeuilleDemande
          ouverte={ouverte}
          fermer={fermer}
          complement={(demande) => {
            fermer();
            _complement(demande);
          }}
        />
      ) : null}
    </Page>
  );
}

const LigneDemande = memo(function LigneDemande({
  demande,
  ouvrir,
}: {
  demande: Demande;
  ouvrir: (demande: Demande) => void;
}) {
  const texte = useTexte();
  const styles = useStyles();
  return (
    <Carte marge={14} surClic={() => ouvrir(demande)}>
      <Rangee fin={<Pastille texte={demande.statutLibelle} genre={genreStatut(demande.statut)} />}>
        <Texte style={texte.fort}>{demande.type}</Texte>
      </Rangee>
      <Texte
        style={styles.secondaire}
      >{`${insecable(demande.reference)} · ${dateCourte(demande.date)}`}</Texte>
      {actionAttendue(demande) ? (
        <Texte style={styles.action}>Action attendue : envoyez les pièces demandées.</Texte>
      ) : null}
    </Carte>
  );
});

const useStyles = stylesSelonTheme((c) =>
  StyleSheet.create({
    secondaire: { ...textesDe(c).discretTouchable, marginTop: espace.xs, fontSize: tailleTexte.secondaire },
    action: { marginTop: 6, color: c.rouge, fontSize: tailleTexte.secondaire, fontWeight: '700' },
    // Room under the last card, so that it scrolls clear of the floating button.
    espaceBouton: { height: HAUTEUR_BOUTON + 2 * MARGE_BOUTON },
    fab: { position: 'absolute', right: espace.l },
  }),
);
