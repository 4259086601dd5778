// "Nouvelle demande": the form built from the server's catalogue of request types, checked when
// sent, and sent with its attachments in one multipart request.
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { DatePickerModal } from 'react-native-paper-dates';

import { Api } from '../../core/api';
import { Bandeau, Bouton, Chargeur, EvitementClavier, Genre, Page, Texte } from '../../core/composants';
import { LOCALE } from '../../core/locale';
import { messager } from '../../core/messager';
import { fermerAvecResultat, useResultatALaFermeture } from '../../core/navigation';
import { stylesSelonTheme } from '../../core/apparence';
import { espace, tailleTexte, useTexte, textesDe } from '../../core/styles';
import { aujourdhui, dateDe, ymd } from '../../core/util';
import { ChampAnnee, ChampDate, ChampTexte, ChampTexteLong } from './champs';
import { ProgressionEnvoi, useEnvoiPieces } from './envoi_pieces';
import {
  champsManquants,
  donneesDemande,
  lireAccuse,
  lireTypes,
  type ChampDemande,
  type TypeDemande,
} from './modele';
import { BoutonJoindre, ListePieces, usePieces } from './pieces';
import { SelecteurType } from './selecteur_type';

/**
 * Passes the raw reply through lireTypes, so construire only ever receives TypeDemande values.
 * Declared outside the component, it keeps the same identity from one render to the next.
 */
async function _charger(): Promise<TypeDemande[]> {
  return lireTypes(await Api.instance.get('/demandes/types'));
}

/**
 * Months count from 0 here, so this is 1 January 1950, local time. It bounds both the valid days
 * and the years the picker offers.
 */
const PREMIERE_DATE = new Date(1950, 0, 1);
/**
 * 31,536,000,000 ms: 365 days exactly, so a span that crosses a 29 February ends one calendar day
 * before the same date of the next year.
 */
const UN_AN_MS = 365 * 24 * 3600 * 1000;
const CHAMP_OBLIGATOIRE = 'Champ obligatoire.';

/**
 * State of the open picker: the field that will receive the date, and two dates fixed at opening
 * so that later renders do not move them.
 */
interface Calendrier {
  id: string;
  initiale: Date;
  derniere: Date;
}

export function NouvelleDemandePage({ idResultat }: { idResultat?: number }) {
  const texte = useTexte();
  const styles = useStyles();
  useResultatALaFermeture(idResultat);
  // Null until a type is chosen; meanwhile no field is drawn and the send button stays disabled.
  const [type, setType] = useState<TypeDemande | null>(null);
  // Text memory, one value per field identifier, kept across changes of type.
  const [valeurs, setValeurs] = useState<ReadonlyMap<string, string>>(() => new Map());
  // Identifiers reported by the last attempt to send. Typing does not touch this set, so a field
  // keeps its message until the next attempt or a change of type.
  const [enErreur, setEnErreur] = useState<ReadonlySet<string>>(() => new Set());
  const [calendrier, setCalendrier] = useState<Calendrier | null>(null);
  const { pieces, joindre, retirer, vider } = usePieces();
  const { occupe, part, enRetard, voirMesDemandes, envoyer } = useEnvoiPieces();

  const valeurDe = (id: string) => valeurs.get(id) ?? '';
  // Copies the map, because React ignores a state set to the same reference, and starts from the
  // previous state so that two writes in one batch both survive.
  const ecrire = (id: string, texte: string) => setValeurs((avant) => new Map(avant).set(id, texte));

  // Errors and attachments go with the former type, while typed text stays: if two types both have
  // a field "motif", its text reappears under the second. An identifier not found gives null,
  // which hides the fields again.
  const choisirType = (types: readonly TypeDemande[], id: string) => {
    setType(types.find((candidat) => candidat.id === id) ?? null);
    setEnErreur(new Set());
    vider();
  };

  // The upper limit is taken from the clock at each opening, not when the page is mounted.
  const ouvrirCalendrier = (id: string) => {
    setCalendrier({
      id,
      // On the field's date, else on today: the dates asked are mostly of the current year.
      initiale: dateDe(valeurDe(id)) ?? aujourdhui(),
      derniere: new Date(Date.now() + UN_AN_MS),
    });
  };

  const _envoyer = async () => {
    if (!type) return;
    const manquants = champsManquants(type, valeurs);
    // Set before the return, even when empty, so that messages of an earlier attempt disappear
    // once the fields are filled.
    setEnErreur(manquants);
    if (manquants.size > 0) return;
    // Reached only when no field is missing. A type without a piece, or with an optional one, may
    // be sent with no file.
    if (type.piece?.obligatoire && pieces.length === 0) {
      messager.afficher('Joignez : ' + type.piece.libelle + '.');
      return;
    }
    // The page closes only from this callback, once lireAccuse has read the reply; if that reading
    // throws, neither the message nor the closing happens.
    await envoyer('/demandes', donneesDemande(type, valeurs), pieces, (reponse) => {
      const accuse = lireAccuse(reponse);
      messager.afficher(accuse.message + ' Référence ' + accuse.reference + '.');
      fermerAvecResultat(idResultat, true);
    });
  };

  // Draws one field according to its nature. There is no default case: a nature outside these four
  // returns undefined, which React renders as nothing.
  const saisie = (c: ChampDemande) => {
    const commun = {
      champ: c,
      valeur: valeurDe(c.id),
      erreur: enErreur.has(c.id) ? CHAMP_OBLIGATOIRE : undefined,
      ecrire: (texte: string) => ecrire(c.id, texte),
    };
    switch (c.nature) {
      case 'date':
        return <ChampDate {...commun} choisir={() => ouvrirCalendrier(c.id)} />;
      case 'texte_long':
        return <ChampTexteLong {...commun} />;
      case 'annee':
        return <ChampAnnee {...commun} />;
      case 'texte':
        return <ChampTexte {...commun} />;
    }
  };

  // Field keys join position and identifier, so two fields with the same identifier stay distinct,
  // and a field is remounted when a change of type moves it. The progress is tested against null
  // because a part of 0 must still be shown.
  const construire = (types: TypeDemande[]): ReactNode[] => [
    <View key="formulaire">
      <View style={styles.bloc}>
        <SelecteurType types={types} choisi={type} choisir={(id) => choisirType(types, id)} />
      </View>
      {type?.aide ? <Bandeau texte={type.aide} icone="information-outline" genre={Genre.info} /> : null}
      {type?.champs.map((c, rang) => (
        <View key={`${rang}-${c.id}`} style={styles.bloc}>
          {saisie(c)}
        </View>
      ))}
      {type?.piece ? (
        <View style={styles.bloc}>
          <Texte style={texte.gras}>{type.piece.libelle + (type.piece.obligatoire ? ' *' : '')}</Texte>
          <Texte style={styles.note}>PDF, JPG ou PNG, 5 Mo au plus.</Texte>
          <ListePieces chemins={pieces} retirer={retirer} />
          <BoutonJoindre joindre={joindre} />
        </View>
      ) : null}
      <Bouton
        mode="contained"
        desactive={occupe || !type}
        surAppui={() => void _envoyer()}
        style={styles.envoyer}
      >
        {occupe ? 'Envoi…' : 'Envoyer la demande'}
      </Bouton>
      {part === null ? null : (
        <ProgressionEnvoi part={part} enRetard={enRetard} voirMesDemandes={voirMesDemandes} />
      )}
    </View>,
  ];

  // The picker is mounted only while calendrier is set, which is why its visible prop is constant
  // and closing it means setting null.
  return (
    <Page titre="Nouvelle demande">
      <EvitementClavier>
        <Chargeur charger={_charger} construire={construire} />
      </EvitementClavier>
      {calendrier ? (
        <DatePickerModal
          locale={LOCALE}
          mode="single"
          visible
          // The typed date's field: named in French, the format given in French letters (the
          // picker's own, "DD/MM/YYYY", is its English mask).
          label="Date"
          withDateFormatInLabel={false}
          placeholder="JJ/MM/AAAA"
          date={calendrier.initiale}
          validRange={{ startDate: PREMIERE_DATE, endDate: calendrier.derniere }}
          startYear={PREMIERE_DATE.getFullYear()}
          endYear={calendrier.derniere.getFullYear()}
          startWeekOnMonday
          onDismiss={() => setCalendrier(null)}
          onConfirm={({ date }) => {
            // Confirming without a date leaves the field's text as it was. A picked 5 March 2024
            // is stored as "2024-03-05".
            if (date) ecrire(calendrier.id, ymd(date));
            setCalendrier(null);
          }}
        />
      ) : null}
    </Page>
  );
}

/**
 * The discret style is spread first so that the margin and font size after it take precedence.
 */
const useStyles = stylesSelonTheme((c) =>
  StyleSheet.create({
    bloc: { marginBottom: espace.m },
    note: { ...textesDe(c).discret, marginTop: espace.xs, fontSize: tailleTexte.secondaire },
    envoyer: { marginTop: espace.s },
  }),
);
