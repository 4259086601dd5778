// The student's fee situation for the year the server reports: what is still due and how much of
// it is late, the next instalment, the schedule, the tuition breakdown, other fees and the
// payments recorded by the school, each (unless cancelled) with its receipt. Every figure comes
// from the server; the screen only formats amounts and compares a few of them with 0. The last
// situation seen is saved, so that it can be shown offline.
import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { Api } from '../../core/api';
import { Cache } from '../../core/cache';
import {
  Bandeau,
  Carte,
  Chargeur,
  DECORATIVE,
  Genre,
  genreStatut,
  Icone,
  LigneInfo,
  Page,
  Pastille,
  Rangee,
  Texte,
  TexteAjuste,
  Titre,
} from '../../core/composants';
import { stylesSelonTheme, useCouleurs } from '../../core/apparence';
import { ouvrirDocument } from '../../core/fichiers';
import { espace, tailleTexte, type Apparence, useApparence, useTexte } from '../../core/styles';
import { dateCourte, insecable, jm, montant } from '../../core/util';
import {
  lireFinances,
  type Echeance,
  type Finances,
  type ProchaineEcheance,
  type Versement,
} from './finances_modele';
import { bandeauCopie, copieDe } from '../communs/copie';

const BAREME_INDEFINI = 'Les frais de votre classe ne sont pas encore définis par l’administration.';
const AVIS_PAR_DEFAUT = 'Aucun paiement ne se fait dans l’application.';
const AUCUN_VERSEMENT = 'Aucun versement enregistré pour cette année.';

/** The situation, and the moment its copy was saved when it is shown for want of a connection. */
interface FinancesChargees {
  finances: Finances;
  copieDu: string | null;
}

export function FinancesPage() {
  const apparence = useApparence(useStyles);
  return (
    <Page titre="Ma situation financière">
      <Chargeur charger={_charger} construire={(charge) => _contenu(charge, apparence)} />
    </Page>
  );
}

async function _charger(): Promise<FinancesChargees> {
  const repli = await Cache.repli('finances', async () => jm(await Api.instance.get('/finances')));
  return { finances: lireFinances(repli.donnees), copieDu: copieDe(repli) };
}

function _contenu(
  { finances, copieDu }: FinancesChargees,
  { styles, texte }: Apparence<ReturnType<typeof useStyles>>,
): ReactNode[] {
  const blocs = bandeauCopie(copieDu, 'situation enregistrée', 'Elle a pu changer depuis.');
  blocs.push(<Resume key="resume" finances={finances} />);
  if (!finances.baremeDefini) {
    blocs.push(
      <Bandeau key="bareme" texte={BAREME_INDEFINI} icone="information-outline" genre={Genre.attention} />,
    );
  }
  blocs.push(
    <Bandeau
      key="information"
      texte={finances.information || AVIS_PAR_DEFAUT}
      icone="shield-check-outline"
      genre={Genre.info}
    />,
  );

  if (finances.prochaine) blocs.push(<Prochaine key="prochaine" echeance={finances.prochaine} />);

  if (finances.echeances.length > 0) {
    blocs.push(
      <Titre key="echeancier-titre" texte="Échéancier" />,
      <Carte key="echeancier">
        {finances.echeances.map((echeance, rang) => (
          <LigneEcheance key={rang} echeance={echeance} />
        ))}
      </Carte>,
    );
  }

  const scolarite = finances.scolarite;
  if (scolarite) {
    blocs.push(
      <Titre key="scolarite-titre" texte="Frais de scolarité" />,
      <Carte key="scolarite">
        <LigneInfo libelle="Montant de base" valeur={insecable(montant(scolarite.base))} />
        {scolarite.reductions !== 0 ? (
          <LigneInfo libelle="Réductions" valeur={insecable('- ' + montant(scolarite.reductions))} />
        ) : null}
        {scolarite.supplements !== 0 ? (
          <LigneInfo libelle="Suppléments" valeur={insecable(montant(scolarite.supplements))} />
        ) : null}
        {scolarite.ajustements.map((ajustement, rang) => (
          <LigneInfo
            key={rang}
            libelle={ajustement.libelle}
            valeur={insecable(montant(ajustement.montant))}
          />
        ))}
        <Divider style={styles.separateur} />
        <LigneInfo libelle="Scolarité due" valeur={insecable(montant(scolarite.due))} fort />
        <LigneInfo libelle="Payée" valeur={insecable(montant(scolarite.payee))} />
        <LigneInfo libelle="Reste" valeur={insecable(montant(scolarite.reste))} fort />
      </Carte>,
    );
  }

  if (finances.autresFrais.length > 0) {
    blocs.push(
      <Titre key="autres-titre" texte="Autres frais" />,
      <Carte key="autres">
        {finances.autresFrais.map((frais, rang) => (
          <LigneInfo
            key={rang}
            libelle={frais.libelle}
            valeur={`${insecable(montant(frais.paye))} / ${insecable(montant(frais.du))}`}
          />
        ))}
      </Carte>,
    );
  }

  blocs.push(<Titre key="versements-titre" texte="Mes versements" />);
  if (finances.versements.length === 0) {
    blocs.push(
      <Carte key="versements-vide">
        <Texte style={texte.discret}>{AUCUN_VERSEMENT}</Texte>
      </Carte>,
    );
  } else {
    finances.versements.forEach((versement, rang) =>
      blocs.push(<CarteVersement key={`versement-${rang}`} versement={versement} />),
    );
  }
  return blocs;
}

function Resume({ finances }: { finances: Finances }) {
  const texte = useTexte();
  const styles = useStyles();
  return (
    <Carte>
      <Rangee fin={<Pastille texte={finances.statutLibelle} genre={genreStatut(finances.statut)} />}>
        <Texte style={texte.discret}>{'Année ' + insecable(finances.annee)}</Texte>
      </Rangee>
      <Texte style={[texte.discret, styles.espaceHaut]}>Reste à payer</Texte>
      <TexteAjuste style={styles.reste}>{insecable(montant(finances.reste))}</TexteAjuste>
      <LigneInfo libelle="Total à payer" valeur={insecable(montant(finances.aPayer))} />
      <LigneInfo libelle="Déjà payé" valeur={insecable(montant(finances.paye))} />
      {finances.retard > 0 ? (
        <LigneInfo libelle="Dont en retard" valeur={insecable(montant(finances.retard))} fort />
      ) : null}
    </Carte>
  );
}

function Prochaine({ echeance }: { echeance: ProchaineEcheance }) {
  const texte = useTexte();
  const styles = useStyles();
  const couleurs = useCouleurs();
  return (
    <Carte accent={couleurs.jaune}>
      <View style={styles.rangee}>
        <Icone name="calendar-clock" size={28} color={couleurs.ambre} {...DECORATIVE} />
        <View style={[styles.extensible, styles.espaceGauche]}>
          <Texte style={texte.fort}>{'Prochaine échéance : ' + echeance.libelle}</Texte>
          <Texte
            style={styles.courant}
          >{`${insecable(montant(echeance.reste))} avant le ${dateCourte(echeance.dateLimite)}`}</Texte>
        </View>
      </View>
    </Carte>
  );
}

function LigneEcheance({ echeance }: { echeance: Echeance }) {
  const texte = useTexte();
  const styles = useStyles();
  const reglee = echeance.reste <= 0;
  const genre = reglee ? Genre.ok : echeance.enRetard ? Genre.erreur : Genre.attention;
  return (
    <Rangee
      style={styles.ligneEcheance}
      fin={
        <Pastille texte={reglee ? 'Réglée' : 'Reste ' + insecable(montant(echeance.reste))} genre={genre} />
      }
    >
      <Texte style={texte.gras}>{echeance.libelle}</Texte>
      <Texte
        style={texte.discret}
      >{`Avant le ${dateCourte(echeance.dateLimite)} · ${insecable(montant(echeance.montant))}`}</Texte>
    </Rangee>
  );
}

/** One payment; a cancelled one is struck through and does nothing on tap. */
const CarteVersement = memo(function CarteVersement({ versement }: { versement: Versement }) {
  const texte = useTexte();
  const styles = useStyles();
  const couleurs = useCouleurs();
  const { annule, recu } = versement;
  const somme = montant(versement.montant);
  const date = dateCourte(versement.date);
  const telecharger = () => void ouvrirDocument({ type: 'recu', id: versement.id }, 'recu-' + recu + '.pdf');
  return (
    <Carte
      surClic={annule ? undefined : telecharger}
      accessibilityLabel={
        annule ? undefined : `Versement de ${somme} du ${date}, télécharger le reçu ${recu}`
      }
    >
      <View style={styles.rangee}>
        <Icone
          name={annule ? 'cancel' : 'receipt-text-outline'}
          size={26}
          color={annule ? couleurs.grisTexte : couleurs.indigo}
          {...DECORATIVE}
        />
        <Rangee
          style={[styles.extensible, styles.espaceGauche]}
          fin={
            annule ? (
              <Pastille texte="Annulé" genre={Genre.neutre} />
            ) : (
              <Icone name="download" size={22} color={couleurs.grisTexte} {...DECORATIVE} />
            )
          }
        >
          <Texte style={[texte.fort, annule && styles.barre]}>{insecable(somme)}</Texte>
          <Texte style={texte.discret}>{`${date} · ${versement.motif} · ${versement.moyen}`}</Texte>
          <Texte style={texte.petit}>{'Reçu ' + insecable(recu)}</Texte>
        </Rangee>
      </View>
    </Carte>
  );
});

const useStyles = stylesSelonTheme((c) =>
  StyleSheet.create({
    rangee: { flexDirection: 'row', alignItems: 'center' },
    extensible: { flex: 1 },
    espaceHaut: { marginTop: espace.m },
    espaceGauche: { marginLeft: espace.m },
    courant: { color: c.encre },
    reste: { color: c.encre, fontSize: tailleTexte.tresLarge, fontWeight: '800', marginBottom: espace.s },
    barre: { textDecorationLine: 'line-through' },
    ligneEcheance: { paddingVertical: 6 },
    separateur: { marginVertical: 6, backgroundColor: c.bordure },
  }),
);
