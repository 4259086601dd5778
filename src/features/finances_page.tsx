// The student's fee situation for the year the server reports: what is still due and how much of
// it is late, the next instalment, the schedule, the tuition breakdown, other fees and the
// payments recorded by the school, each (unless cancelled) with its receipt. Every figure comes
// from the server; the screen only formats amounts and compares a few of them with 0.
import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { Api } from '../core/api';
import {
  Bandeau,
  Carte,
  Chargeur,
  Genre,
  genreStatut,
  Icone,
  LigneInfo,
  Pastille,
  Titre,
} from '../core/composants';
import { palette } from '../core/couleurs';
import { ouvrirDocument } from '../core/fichiers';
import { barre } from '../core/theme';
import { dateCourte, jb, jl, jm, jn, js, montant, type ObjetJson } from '../core/util';

const BAREME_INDEFINI = 'Les frais de votre classe ne sont pas encore définis par l’administration.';
const AVIS_PAR_DEFAUT = 'Aucun paiement ne se fait dans l’application.';
const AUCUN_VERSEMENT = 'Aucun versement enregistré pour cette année.';

export function FinancesPage() {
  return (
    <View style={styles.page}>
      {barre('Ma situation financière')}
      <Chargeur charger={_charger} construire={_contenu} />
    </View>
  );
}

async function _charger(): Promise<ObjetJson> {
  return jm(await Api.instance.get('/finances'));
}

function nonVide(objet: ObjetJson): boolean {
  return Object.keys(objet).length > 0;
}

function _contenu(finances: ObjetJson): ReactNode[] {
  const blocs: ReactNode[] = [<Resume key="resume" finances={finances} />];
  if (!jb(finances.bareme_defini)) {
    blocs.push(
      <Bandeau key="bareme" texte={BAREME_INDEFINI} icone="information-outline" genre={Genre.attention} />,
    );
  }
  blocs.push(
    <Bandeau
      key="information"
      texte={js(finances.information) || AVIS_PAR_DEFAUT}
      icone="shield-check-outline"
      genre={Genre.info}
    />,
  );

  const prochaine = jm(finances.prochaine);
  if (nonVide(prochaine)) blocs.push(<Prochaine key="prochaine" echeance={prochaine} />);

  const echeances = jl(finances.echeances);
  if (echeances.length > 0) {
    blocs.push(
      <Titre key="echeancier-titre" texte="Échéancier" />,
      <Carte key="echeancier">
        {echeances.map((echeance, rang) => (
          <LigneEcheance key={rang} echeance={echeance} />
        ))}
      </Carte>,
    );
  }

  const scolarite = jm(finances.scolarite);
  if (nonVide(scolarite)) {
    blocs.push(
      <Titre key="scolarite-titre" texte="Frais de scolarité" />,
      <Scolarite key="scolarite" scolarite={scolarite} ajustements={jl(finances.ajustements)} />,
    );
  }

  const autresFrais = jl(finances.autres_frais);
  if (autresFrais.length > 0) {
    blocs.push(
      <Titre key="autres-titre" texte="Autres frais" />,
      <Carte key="autres">
        {autresFrais.map((frais, rang) => (
          <LigneInfo
            key={rang}
            libelle={js(frais.libelle)}
            valeur={`${montant(frais.paye)} / ${montant(frais.du)}`}
          />
        ))}
      </Carte>,
    );
  }

  blocs.push(<Titre key="versements-titre" texte="Mes versements" />);
  const versements = jl(finances.versements);
  if (versements.length === 0) {
    blocs.push(
      <Carte key="versements-vide">
        <Text style={styles.discret}>{AUCUN_VERSEMENT}</Text>
      </Carte>,
    );
  } else {
    versements.forEach((versement, rang) =>
      blocs.push(<CarteVersement key={`versement-${rang}`} versement={versement} />),
    );
  }
  return blocs;
}

function Resume({ finances }: { finances: ObjetJson }) {
  return (
    <Carte>
      <View style={styles.rangee}>
        <Text style={[styles.discret, styles.extensible]}>{'Année ' + js(finances.annee)}</Text>
        <Pastille texte={js(finances.statut_libelle)} genre={genreStatut(js(finances.statut))} />
      </View>
      <Text style={[styles.discret, styles.espaceHaut]}>Reste à payer</Text>
      <Text style={styles.reste}>{montant(finances.reste)}</Text>
      <LigneInfo libelle="Total à payer" valeur={montant(finances.a_payer)} />
      <LigneInfo libelle="Déjà payé" valeur={montant(finances.paye)} />
      {jn(finances.retard) > 0 ? (
        <LigneInfo libelle="Dont en retard" valeur={montant(finances.retard)} fort />
      ) : null}
    </Carte>
  );
}

function Prochaine({ echeance }: { echeance: ObjetJson }) {
  return (
    <Carte accent={palette.jaune}>
      <View style={styles.rangee}>
        <Icone name="calendar-clock" size={28} color={palette.ambre} />
        <View style={[styles.extensible, styles.espaceGauche]}>
          <Text style={styles.fort}>{'Prochaine échéance : ' + js(echeance.libelle)}</Text>
          <Text style={styles.texte}>
            {`${montant(echeance.reste)} avant le ${dateCourte(echeance.date_limite)}`}
          </Text>
        </View>
      </View>
    </Carte>
  );
}

function LigneEcheance({ echeance }: { echeance: ObjetJson }) {
  const reglee = jn(echeance.reste) <= 0;
  const genre = reglee ? Genre.ok : js(echeance.statut) === 'retard' ? Genre.erreur : Genre.attention;
  return (
    <View style={[styles.rangee, styles.ligneEcheance]}>
      <View style={[styles.extensible, styles.espaceDroite]}>
        <Text style={styles.gras}>{js(echeance.libelle)}</Text>
        <Text style={styles.discret}>
          {`Avant le ${dateCourte(echeance.date_limite)} · ${montant(echeance.montant)}`}
        </Text>
      </View>
      <Pastille texte={reglee ? 'Réglée' : 'Reste ' + montant(echeance.reste)} genre={genre} />
    </View>
  );
}

function Scolarite({ scolarite, ajustements }: { scolarite: ObjetJson; ajustements: ObjetJson[] }) {
  return (
    <Carte>
      <LigneInfo libelle="Montant de base" valeur={montant(scolarite.base)} />
      {jn(scolarite.reductions) !== 0 ? (
        <LigneInfo libelle="Réductions" valeur={'- ' + montant(scolarite.reductions)} />
      ) : null}
      {jn(scolarite.supplements) !== 0 ? (
        <LigneInfo libelle="Suppléments" valeur={montant(scolarite.supplements)} />
      ) : null}
      {ajustements.map((ajustement, rang) => (
        <LigneInfo key={rang} libelle={js(ajustement.libelle)} valeur={montant(ajustement.montant)} />
      ))}
      <Divider style={styles.separateur} />
      <LigneInfo libelle="Scolarité due" valeur={montant(scolarite.due)} fort />
      <LigneInfo libelle="Payée" valeur={montant(scolarite.payee)} />
      <LigneInfo libelle="Reste" valeur={montant(scolarite.reste)} fort />
    </Carte>
  );
}

/** One payment; a cancelled one is struck through and does nothing on tap. */
const CarteVersement = memo(function CarteVersement({ versement }: { versement: ObjetJson }) {
  const annule = jb(versement.annule);
  const somme = montant(versement.montant);
  const date = dateCourte(versement.date);
  const recu = js(versement.recu);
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
          name={annule ? 'cancel' : 'receipt'}
          size={26}
          color={annule ? palette.grisTexte : palette.indigo}
        />
        <View style={[styles.extensible, styles.espaceGauche, styles.espaceDroite]}>
          <Text style={[styles.fort, annule && styles.barre]}>{somme}</Text>
          <Text style={styles.discret}>{`${date} · ${js(versement.motif)} · ${js(versement.moyen)}`}</Text>
          <Text style={styles.petit}>{'Reçu ' + recu}</Text>
        </View>
        {annule ? (
          <Pastille texte="Annulé" genre={Genre.neutre} />
        ) : (
          <Icone name="download" size={22} color={palette.grisTexte} />
        )}
      </View>
    </Carte>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.fond },
  rangee: { flexDirection: 'row', alignItems: 'center' },
  extensible: { flex: 1 },
  espaceHaut: { marginTop: 12 },
  espaceGauche: { marginLeft: 12 },
  espaceDroite: { marginRight: 8 },
  discret: { color: palette.grisTexte },
  petit: { color: palette.grisTexte, fontSize: 12 },
  texte: { color: palette.encre },
  gras: { color: palette.encre, fontWeight: '700' },
  fort: { color: palette.encre, fontWeight: '800' },
  reste: { color: palette.encre, fontSize: 28, fontWeight: '800', marginBottom: 8 },
  barre: { textDecorationLine: 'line-through' },
  ligneEcheance: { paddingVertical: 6 },
  separateur: { marginVertical: 6, backgroundColor: palette.bordure },
});
