// The administrative requests a student files with the school: the list with its detail sheet,
// the new-request form built from the server's catalogue of request types, the complement form,
// and the two attachment operations those forms share.
import { memo, useCallback, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { Button, FAB, IconButton, Menu, Text, Tooltip, TouchableRipple } from 'react-native-paper';
import { DatePickerModal } from 'react-native-paper-dates';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Api, ApiException } from '../core/api';
import {
  Bandeau,
  Carte,
  Champ,
  Chargeur,
  FeuilleBas,
  Genre,
  genreStatut,
  Icone,
  iconeChamp,
  LigneInfo,
  Pastille,
  useEstAffiche,
  useMargeBasMessages,
  Vide,
} from '../core/composants';
import { palette } from '../core/couleurs';
import { ouvrirDocument } from '../core/fichiers';
import { LOCALE } from '../core/locale';
import { messager } from '../core/messager';
import { empilerPourResultat, fermerAvecResultat, useResultatALaFermeture } from '../core/navigation';
import { barre, champ, type DecorationChamp } from '../core/theme';
import { dateCourte, dateDe, jb, jl, jm, js, ymd, type ObjetJson } from '../core/util';
import { taille } from '../plateforme/fichiers';
import { choisirFichiers } from '../plateforme/selecteur';

// ---------------------------------------------------------------------------------------------
// Attachments

/** Largest file accepted: 5 MiB, that size included. */
const TAILLE_MAX = 5 * 1024 * 1024;
/** Most files attached to one submission. */
const PIECES_MAX = 5;

/**
 * Lets the student pick PDF, JPG or PNG files and yields the paths that may be attached, in the
 * picked order; empty when the picker is cancelled. A file over 5 MiB is refused with a snack
 * bar naming it; a file whose size the picker does not give is measured on the file itself.
 */
export async function choisirPieces(): Promise<string[]> {
  const fichiers = await choisirFichiers();
  if (!fichiers) return [];
  const acceptes: string[] = [];
  for (const fichier of fichiers) {
    // A picked file without a path has nothing to upload, so it is skipped, and no message is
    // shown for it.
    if (!fichier.chemin) continue;
    // The fallback applies to a null or undefined size, so a reported size of 0 is kept as it is.
    // Files are measured one after the other, which keeps the result in picked order.
    const octets = fichier.taille ?? (await taille(fichier.chemin));
    // The comparison is strict: 5,242,880 bytes passes and 5,242,881 is refused. When the size is
    // still null after measuring, no limit is applied and the file goes on to the list.
    if (octets !== null && octets > TAILLE_MAX) {
      messager.afficher(fichier.nom + ' dépasse 5 Mo.');
      continue;
    }
    acceptes.push(fichier.chemin);
  }
  return acceptes;
}

/**
 * Works without a special case when there is no slash: lastIndexOf gives -1, so the slice starts
 * at 0 and returns the whole string. '/tmp/x/releve.pdf' gives 'releve.pdf'.
 */
function nomDuChemin(chemin: string): string {
  return chemin.slice(chemin.lastIndexOf('/') + 1);
}

/** The attached files, one row each, with the button that removes the file at its position. */
export function listePieces(chemins: readonly string[], retirer: (rang: number) => void): ReactNode {
  // The key joins position and path because the same file can be attached twice, and the path
  // alone would then give two rows the same key.
  return (
    <View>
      {chemins.map((chemin, rang) => (
        <View key={`${rang}-${chemin}`} style={styles.piece}>
          <Icone name="file-outline" size={22} color={palette.grisTexte} />
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.pieceNom}>
            {nomDuChemin(chemin)}
          </Text>
          <Tooltip title="Retirer">
            <IconButton icon="close" accessibilityLabel="Retirer" onPress={() => retirer(rang)} />
          </Tooltip>
        </View>
      ))}
    </View>
  );
}

/** The attached files of a form, at most five; picks are appended until the cap. */
function usePieces() {
  const [pieces, setPieces] = useState<readonly string[]>([]);
  const estAffiche = useEstAffiche();
  const joindre = useCallback(async () => {
    const choisies = await choisirPieces();
    // The picker can stay open for a long time, so the screen may be gone when it returns; state
    // is then left alone. A cancelled pick changes nothing either.
    if (!estAffiche() || choisies.length === 0) return;
    // The free places are counted inside the updater, from the list as it is at that moment. With
    // 3 files attached and 4 picked, 5 - 3 = 2 are appended and the rest left out; with 5
    // attached, none are. The floor at 0 matters because slice reads a negative end as counting
    // from the tail.
    setPieces((avant) => [...avant, ...choisies.slice(0, Math.max(0, PIECES_MAX - avant.length))]);
  }, [estAffiche]);
  // Removes by position and not by path, so taking out one of two identical files leaves the other
  // in place.
  const retirer = useCallback((rang: number) => setPieces((avant) => avant.filter((_, i) => i !== rang)), []);
  const vider = useCallback(() => setPieces([]), []);
  return { pieces, joindre, retirer, vider };
}

function BoutonJoindre({ joindre }: { joindre: () => Promise<void> }) {
  return (
    <Button mode="outlined" icon="paperclip" onPress={() => void joindre()} style={styles.joindre}>
      Joindre un fichier
    </Button>
  );
}

/**
 * Tells whether a request type takes an attachment at all: its `piece` description must have at
 * least one key, whatever the values are.
 */
function nonVide(objet: ObjetJson): boolean {
  return Object.keys(objet).length > 0;
}

// ---------------------------------------------------------------------------------------------
// Requests list and detail sheet

interface DemandeOuverte {
  /**
   * The object taken from the tapped row. The sheet draws from it directly and makes no request of
   * its own to show the detail.
   */
  demande: ObjetJson;
  /** Whether the sheet offers the document, decided when it opens. */
  telechargeable: boolean;
  /**
   * Closing turns this to false and keeps the request, so the sheet stays mounted with its content
   * instead of vanishing along with its data.
   */
  visible: boolean;
}

const AUCUNE_DEMANDE =
  'Vous n’avez encore fait aucune demande.\nAttestations, certificats, relevés, réclamations : tout se demande ici.';

/** The extended floating button's height and its distance from the bottom edge. */
const HAUTEUR_BOUTON = 56;
/**
 * Used in three places that must agree: messages are raised by 56 + 16 = 72, the button sits 16
 * above the safe area, and the spacer after the last card is 56 + 2 × 16 = 88 high.
 */
const MARGE_BOUTON = 16;

/**
 * Declared outside the component so that Chargeur receives the same function at each render.
 */
async function _chargerDemandes(): Promise<ObjetJson> {
  return jm(await Api.instance.get('/demandes'));
}

/**
 * Holds two things: a counter that forces the list to load again, and the request shown in the
 * sheet. Both forms are opened as separate screens, and their closing result decides whether the
 * counter moves.
 */
export function DemandesPage() {
  const [compteur, setCompteur] = useState(0);
  const [ouverte, setOuverte] = useState<DemandeOuverte | null>(null);
  const estAffiche = useEstAffiche();
  const marges = useSafeAreaInsets();
  useMargeBasMessages(HAUTEUR_BOUTON + MARGE_BOUTON);

  // The counter is the key of Chargeur, so a new value makes React discard the old loader and
  // mount a fresh one.
  const _recharger = useCallback(() => setCompteur((n) => n + 1), []);

  /** Reloads the list when the form just opened closes with true. */
  const apresFormulaire = useCallback(
    async (resultat: Promise<boolean | undefined>) => {
      // Waits for the form to close before looking at anything. Leaving it without sending does
      // not give true, so the list is kept; the mounted check comes after the wait because this
      // page may have gone in the meantime.
      if ((await resultat) === true && estAffiche()) _recharger();
    },
    [estAffiche, _recharger],
  );

  const _nouvelle = () => void apresFormulaire(empilerPourResultat<boolean>('NouvelleDemande'));
  // The form is given the reference alone, not the whole request, since that is what it needs for
  // its title and its address on the server.
  const _complement = (demande: ObjetJson) =>
    void apresFormulaire(empilerPourResultat<boolean>('Complement', { reference: js(demande.reference) }));

  const _detail = useCallback((demande: ObjetJson) => {
    // Both conditions are needed: a request whose status is 'document_disponible' but whose kind
    // is not 'attestation' gets no download button. The sheet's download call relies on this, as
    // it names the type 'attestation' outright.
    const telechargeable =
      js(demande.statut) === 'document_disponible' && js(demande.genre) === 'attestation';
    setOuverte({ demande, telechargeable, visible: true });
  }, []);

  // The `avant &&` keeps null as null, so closing when no request was ever opened does not create
  // a half-filled state.
  const fermer = useCallback(() => setOuverte((avant) => avant && { ...avant, visible: false }), []);

  const construire = useCallback(
    (donnees: ObjetJson): ReactNode[] => {
      const demandes = jl(donnees.demandes);
      if (demandes.length === 0)
        return [<Vide key="vide" texte={AUCUNE_DEMANDE} icone="file-document-outline" />];
      // The spacer is part of the list content, after the last card, so it scrolls with the cards.
      return [
        ...demandes.map((demande, rang) => <LigneDemande key={rang} demande={demande} ouvrir={_detail} />),
        <View key="espace" style={styles.espaceBouton} />,
      ];
    },
    [_detail],
  );

  return (
    <View style={styles.page}>
      {barre('Mes demandes')}
      <Chargeur key={compteur} charger={_chargerDemandes} construire={construire} />
      <FAB
        icon="plus"
        label="Nouvelle demande"
        onPress={_nouvelle}
        style={[styles.fab, { bottom: MARGE_BOUTON + marges.bottom }]}
      />
      {ouverte ? (
        <FeuilleDemande
          ouverte={ouverte}
          fermer={fermer}
          complement={(demande) => {
            // The sheet is closed before the form is stacked, so it is not still showing when the
            // student comes back. The request arrives as an argument and does not depend on the
            // state just changed.
            fermer();
            _complement(demande);
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * The memo pays off because `_detail` keeps its identity: opening or closing the sheet renders the
 * page again, but rows given the same request object are skipped. Passing an inline function as
 * `ouvrir` would defeat it.
 */
const LigneDemande = memo(function LigneDemande({
  demande,
  ouvrir,
}: {
  demande: ObjetJson;
  ouvrir: (demande: ObjetJson) => void;
}) {
  // The status code picks the badge colour and the call to action, while the badge text comes from
  // the server's own label.
  const statut = js(demande.statut);
  return (
    <Carte marge={14} surClic={() => ouvrir(demande)}>
      <View style={styles.rangee}>
        <Text style={[styles.titreDemande, styles.extensible]}>{js(demande.type)}</Text>
        <Pastille texte={js(demande.statut_libelle)} genre={genreStatut(statut)} />
      </View>
      <Text style={styles.secondaire}>{`${js(demande.reference)} · ${dateCourte(demande.date)}`}</Text>
      {statut === 'pieces_manquantes' ? (
        <Text style={styles.action}>Action attendue : envoyez les pièces demandées.</Text>
      ) : null}
    </Carte>
  );
});

/** The detail of one request, in a modal sheet at the bottom of the screen. */
function FeuilleDemande({
  ouverte,
  fermer,
  complement,
}: {
  ouverte: DemandeOuverte;
  fermer: () => void;
  complement: (demande: ObjetJson) => void;
}) {
  const { demande, telechargeable, visible } = ouverte;
  // An empty message or reply hides its whole block in the sheet, heading included.
  const message = js(demande.message);
  const reponse = js(demande.reponse);
  const reference = js(demande.reference);
  return (
    <FeuilleBas visible={visible} fermer={fermer} titre={js(demande.type)}>
      <ScrollView style={styles.feuilleDefilement}>
        <View style={styles.espaceVertical}>
          <Pastille texte={js(demande.statut_libelle)} genre={genreStatut(js(demande.statut))} />
        </View>
        <LigneInfo libelle="Référence" valeur={reference} />
        <LigneInfo libelle="Déposée le" valeur={dateCourte(demande.date)} />
        <LigneInfo libelle="Mise à jour" valeur={dateCourte(demande.mise_a_jour)} />
        {message ? (
          <View style={styles.espaceVertical}>
            <Text style={styles.gras}>Votre message</Text>
            <Text style={styles.texte}>{message}</Text>
          </View>
        ) : null}
        {reponse ? (
          <Bandeau
            texte={'Réponse de l’administration : ' + reponse}
            icone="forum-outline"
            genre={Genre.info}
          />
        ) : null}
        {telechargeable ? (
          <Button
            mode="contained"
            icon="download"
            style={styles.boutonFeuille}
            onPress={() =>
              void ouvrirDocument({ type: 'attestation', reference: demande.reference }, reference + '.pdf')
            }
          >
            Télécharger le document
          </Button>
        ) : null}
        {jb(demande.completable) ? (
          <Button
            mode="outlined"
            icon="paperclip"
            style={styles.boutonFeuille}
            onPress={() => complement(demande)}
          >
            Envoyer un complément
          </Button>
        ) : null}
      </ScrollView>
    </FeuilleBas>
  );
}

// ---------------------------------------------------------------------------------------------
// New request

async function _chargerTypes(): Promise<ObjetJson[]> {
  // The form is driven by these entries: `id` and `libelle` for the menu, `aide` for the banner,
  // `champs` for the inputs and `piece` for the attachment.
  return jl(jm(await Api.instance.get('/demandes/types')).types);
}

const PREMIERE_DATE = new Date(1950, 0, 1);
/**
 * Where the calendar opens when the field holds no readable date; it is not written to the field
 * unless the student confirms it.
 */
const DATE_INITIALE = new Date(2004, 0, 1);
/**
 * A fixed 365 days, not a calendar year: from 1 March 2023 it reaches 29 February 2024.
 */
const UN_AN_MS = 365 * 24 * 3600 * 1000;
const CHAMP_OBLIGATOIRE = 'Champ obligatoire.';

/** Three to six lines of text: the field grows with its content, then scrolls. */
const LIGNE = 24;
/**
 * With 24 per line and 16 added, the height runs from 3 × 24 + 16 = 88 to 6 × 24 + 16 = 160. The
 * complement form uses the same limits.
 */
const HAUTEURS_TEXTE_LONG: ViewStyle = { minHeight: 3 * LIGNE + 16, maxHeight: 6 * LIGNE + 16 };

interface Calendrier {
  /**
   * Identifier of the form field that receives the confirmed date, since one calendar serves all
   * the date fields.
   */
  id: string;
  initiale: Date;
  /**
   * Worked out when the calendar opens, so the upper limit does not shift from one render to the
   * next while it is shown.
   */
  derniere: Date;
}

/**
 * Draws a form whose inputs are not known in advance: choosing a type from the catalogue decides
 * the fields, the help text and the attachment block. Sending checks the fields, then the
 * attachment, then posts. Success closes the page with true, which makes the list load again.
 */
export function NouvelleDemandePage({ idResultat }: { idResultat?: number }) {
  useResultatALaFermeture(idResultat);
  const estAffiche = useEstAffiche();
  const [type, setType] = useState<ObjetJson | null>(null);
  // Text memory, one value per field identifier, kept across changes of type.
  const [valeurs, setValeurs] = useState<ReadonlyMap<string, string>>(() => new Map());
  // Fields found empty at the last attempt to send. Typing does not clear a mark; the next attempt
  // or a change of type does.
  const [enErreur, setEnErreur] = useState<ReadonlySet<string>>(() => new Set());
  const [envoi, setEnvoi] = useState(false);
  const [calendrier, setCalendrier] = useState<Calendrier | null>(null);
  const { pieces, joindre, retirer, vider } = usePieces();

  // A field never touched reads as an empty string, so the inputs have a defined value from their
  // first render.
  const _ctrl = (id: string) => valeurs.get(id) ?? '';
  // Copies the map before writing, because React compares state by identity and would not render
  // again after a change made in place.
  const ecrire = (id: string, texte: string) => setValeurs((avant) => new Map(avant).set(id, texte));

  const choisirType = (types: ObjetJson[], id: string) => {
    setType(types.find((candidat) => js(candidat.id) === id) ?? null);
    // Old marks and files belong to the previous type, so both are dropped. Typed text is kept: a
    // field with the same identifier in the new type appears already filled.
    setEnErreur(new Set());
    vider();
  };

  const _date = (id: string) => {
    setCalendrier({
      id,
      initiale: dateDe(_ctrl(id)) ?? DATE_INITIALE,
      derniere: new Date(Date.now() + UN_AN_MS),
    });
  };

  const _envoyer = async () => {
    if (!type) return;
    const champs = jl(type.champs);
    // The test is made on trimmed text, so a required field holding nothing but spaces counts as
    // missing.
    const manquants = new Set(
      champs.filter((c) => jb(c.obligatoire) && _ctrl(js(c.id)).trim() === '').map((c) => js(c.id)),
    );
    // Set even when nothing is missing, which wipes the marks of an earlier attempt before the
    // request goes out.
    setEnErreur(manquants);
    if (manquants.size > 0) return;
    const piece = jm(type.piece);
    // The attachment block has no error line of its own, so a missing required file is reported by
    // a message. This is reached once the fields are in order.
    if (nonVide(piece) && jb(piece.obligatoire) && pieces.length === 0) {
      messager.afficher('Joignez : ' + js(piece.libelle) + '.');
      return;
    }
    setEnvoi(true);
    try {
      const donnees = new Map<string, string>([['type', js(type.id)]]);
      // Walks the fields of the chosen type, not the whole map, so text remembered from another
      // type is not sent. An optional field left blank goes out as an empty string.
      for (const c of champs) donnees.set(js(c.id), _ctrl(js(c.id)).trim());
      const reponse = jm(await Api.instance.postFichiers('/demandes', donnees, [...pieces]));
      if (!estAffiche()) return;
      messager.afficher(js(reponse.message) + ' Référence ' + js(reponse.reference) + '.');
      // The flag stays set while the page closes, so that a second tap cannot send it again.
      fermerAvecResultat(idResultat, true);
      return;
    } catch (erreur) {
      if (erreur instanceof ApiException && estAffiche()) messager.afficher(erreur.message);
    }
    // Reached after a failure, since success returns earlier. The text and files are still in
    // place, so the student can simply send again.
    if (estAffiche()) setEnvoi(false);
  };

  const saisie = (c: ObjetJson) => {
    const id = js(c.id);
    const obligatoire = jb(c.obligatoire);
    const libelle = js(c.libelle) + (obligatoire ? ' *' : '');
    const erreur = enErreur.has(id) ? CHAMP_OBLIGATOIRE : undefined;
    // The server's field type chooses the input. A type not listed here falls to the plain text
    // field, so an addition to the catalogue still gives a usable form.
    switch (js(c.type)) {
      case 'date':
        return (
          <ChampTouche
            decoration={champ(libelle, { suffixe: iconeChamp('calendar') })}
            valeur={_ctrl(id)}
            erreur={erreur}
            surAppui={() => _date(id)}
          />
        );
      case 'texte_long':
        // With `blurOnSubmit` on a multiline field, the return key closes the keyboard instead of
        // adding a line.
        return (
          <Champ
            decoration={champ(libelle)}
            erreur={erreur}
            value={_ctrl(id)}
            onChangeText={(texte) => ecrire(id, texte)}
            multiline
            returnKeyType="done"
            blurOnSubmit
            contentStyle={HAUTEURS_TEXTE_LONG}
          />
        );
      // The year format is a hint under the field; the text itself is not checked here beyond the
      // required test.
      case 'annee':
        return (
          <Champ
            decoration={champ(libelle, { aide: 'Exemple : 2024-2025' })}
            erreur={erreur}
            value={_ctrl(id)}
            onChangeText={(texte) => ecrire(id, texte)}
            keyboardType="numbers-and-punctuation"
          />
        );
      default:
        return (
          <Champ
            decoration={champ(libelle)}
            erreur={erreur}
            value={_ctrl(id)}
            onChangeText={(texte) => ecrire(id, texte)}
          />
        );
    }
  };

  // Rebuilt at each render on purpose of its closures: it reads the current type, values, errors,
  // files and sending flag. Memoizing it would need all of these as dependencies, or the form
  // would show stale input.
  const construire = (types: ObjetJson[]): ReactNode[] => {
    const aide = type ? js(type.aide) : '';
    // With no type chosen the empty object makes `nonVide` false, which hides the attachment
    // block.
    const piece = type ? jm(type.piece) : {};
    return [
      <View key="formulaire">
        <View style={styles.bloc}>
          <SelecteurType types={types} choisi={type} choisir={(id) => choisirType(types, id)} />
        </View>
        {aide ? <Bandeau texte={aide} icone="information-outline" genre={Genre.info} /> : null}
        {type
          ? jl(type.champs).map((c, rang) => (
              <View key={`${rang}-${js(c.id)}`} style={styles.bloc}>
                {saisie(c)}
              </View>
            ))
          : null}
        {nonVide(piece) ? (
          <View style={styles.bloc}>
            <Text style={styles.gras}>{js(piece.libelle) + (jb(piece.obligatoire) ? ' *' : '')}</Text>
            <Text style={styles.secondaire}>PDF, JPG ou PNG, 5 Mo au plus.</Text>
            {listePieces(pieces, retirer)}
            <BoutonJoindre joindre={joindre} />
          </View>
        ) : null}
        <Button
          mode="contained"
          disabled={envoi || !type}
          onPress={() => void _envoyer()}
          style={styles.envoyer}
        >
          {envoi ? 'Envoi…' : 'Envoyer la demande'}
        </Button>
      </View>,
    ];
  };

  // The calendar is mounted while `calendrier` is set and removed on closing, so each opening
  // starts from the date of the field that asked for it.
  return (
    <View style={styles.page}>
      {barre('Nouvelle demande')}
      <Chargeur charger={_chargerTypes} construire={construire} />
      {calendrier ? (
        <DatePickerModal
          locale={LOCALE}
          mode="single"
          visible
          date={calendrier.initiale}
          validRange={{ startDate: PREMIERE_DATE, endDate: calendrier.derniere }}
          startYear={PREMIERE_DATE.getFullYear()}
          endYear={calendrier.derniere.getFullYear()}
          startWeekOnMonday
          onDismiss={() => setCalendrier(null)}
          onConfirm={({ date }) => {
            // The picker may confirm without a date, and the field then keeps its text. Otherwise
            // the date is stored as text, which `_date` parses again at the next opening.
            if (date) ecrire(calendrier.id, ymd(date));
            setCalendrier(null);
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * A read-only field that acts as a button: tapping it runs `surAppui`, and the keyboard never
 * opens. The drop-down of types and the date fields are drawn this way. The button lies over the
 * field rather than around it, so that no control of the field sits inside the button; the field
 * under it only shows, hidden from assistive technologies and out of the focus order.
 */
function ChampTouche({
  decoration,
  valeur,
  erreur,
  surAppui,
}: {
  decoration: DecorationChamp;
  valeur: string;
  erreur?: string;
  surAppui: () => void;
}) {
  // Because the drawn field is hidden from screen readers, the button repeats its label and value.
  // The hint gives the error when there is one, otherwise the help text.
  return (
    <View>
      <View style={styles.inerte} aria-hidden>
        <Champ decoration={decoration} erreur={erreur} value={valeur} editable={false} focusable={false} />
      </View>
      <TouchableRipple
        onPress={surAppui}
        accessibilityRole="button"
        accessibilityLabel={decoration.libelle}
        accessibilityValue={{ text: valeur }}
        accessibilityHint={erreur ?? decoration.aide}
        borderless
        style={styles.champTouche}
      >
        <View />
      </TouchableRipple>
    </View>
  );
}

/** The drop-down of request types: a menu under a read-only field, entries cut with an ellipsis. */
function SelecteurType({
  types,
  choisi,
  choisir,
}: {
  types: ObjetJson[];
  choisi: ObjetJson | null;
  choisir: (id: string) => void;
}) {
  const [ouvert, setOuvert] = useState(false);
  // Paper's menu ignores an opening that comes while its closing animation still runs (also the
  // one it plays when first mounted): each opening gets a fresh menu, which opens at once.
  const [ouvertures, setOuvertures] = useState(0);
  // Stays 0 until the first layout pass, and the entries have no width limits until then.
  const [largeur, setLargeur] = useState(0);
  const largeurEntree: ViewStyle | undefined =
    largeur > 0 ? { minWidth: largeur, maxWidth: largeur } : undefined;
  const ouvrir = () => {
    // Both updates happen in the same tap, so the menu with the new key is mounted already
    // visible.
    setOuvertures((n) => n + 1);
    setOuvert(true);
  };
  // The measured width makes the menu match the field: at 328, each entry is exactly 328 wide and
  // its content at most 304.
  return (
    <View onLayout={(e) => setLargeur(e.nativeEvent.layout.width)}>
      <Menu
        key={ouvertures}
        visible={ouvert}
        onDismiss={() => setOuvert(false)}
        anchorPosition="bottom"
        anchor={
          <ChampTouche
            decoration={champ('Type de demande', { suffixe: iconeChamp('menu-down') })}
            valeur={choisi ? js(choisi.libelle) : ''}
            surAppui={ouvrir}
          />
        }
      >
        {/* Paper draws the entries as menu items without a menu around them. */}
        <View accessibilityRole="menu" accessibilityLabel="Types de demande">
          {types.map((candidat, rang) => (
            <Menu.Item
              key={rang}
              title={js(candidat.libelle)}
              style={largeurEntree}
              contentStyle={largeur > 0 ? { maxWidth: largeur - 24 } : undefined}
              onPress={() => {
                setOuvert(false);
                // Hands back the identifier, not the entry; the page looks it up in the catalogue
                // to find the full type.
                choisir(js(candidat.id));
              }}
            />
          ))}
        </View>
      </Menu>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Complement

export function ComplementPage({ reference, idResultat }: { reference: string; idResultat?: number }) {
  useResultatALaFermeture(idResultat);
  const estAffiche = useEstAffiche();
  const [message, setMessage] = useState('');
  const [envoi, setEnvoi] = useState(false);
  const { pieces, joindre, retirer } = usePieces();

  const _envoyer = async () => {
    const texte = message.trim();
    // Either a message or a file is enough. A message of spaces alone counts as empty after
    // trimming.
    if (texte === '' && pieces.length === 0) {
      messager.afficher('Écrivez un message ou joignez un fichier.');
      return;
    }
    setEnvoi(true);
    try {
      // The reference is encoded so that it stays a single path segment: 'A/12' becomes 'A%2F12'.
      // The message entry is sent even when empty, with the files alone carrying the content.
      await Api.instance.postFichiers(
        '/demandes/' + encodeURIComponent(reference) + '/complement',
        new Map([['message', texte]]),
        [...pieces],
      );
      if (!estAffiche()) return;
      messager.afficher('Complément envoyé.');
      // The true reaches the list page, which loads again. The return that follows leaves the
      // sending flag set, so the button stays disabled while the page closes.
      fermerAvecResultat(idResultat, true);
      return;
    } catch (erreur) {
      if (erreur instanceof ApiException && estAffiche()) messager.afficher(erreur.message);
    }
    if (estAffiche()) setEnvoi(false);
  };

  // There is no Chargeur, as this form needs nothing from the server to be drawn.
  // `keyboardShouldPersistTaps` lets a tap on a button act at once while the keyboard is open,
  // instead of just closing it.
  return (
    <View style={styles.page}>
      {barre('Complément ' + reference)}
      <ScrollView contentContainerStyle={styles.formulaire} keyboardShouldPersistTaps="handled">
        <View style={styles.bloc}>
          <Champ
            decoration={champ('Message pour l’administration')}
            value={message}
            onChangeText={setMessage}
            multiline
            contentStyle={HAUTEURS_TEXTE_LONG}
          />
        </View>
        <View style={styles.bloc}>
          {listePieces(pieces, retirer)}
          <BoutonJoindre joindre={joindre} />
        </View>
        <Button mode="contained" disabled={envoi} onPress={() => void _envoyer()} style={styles.envoyer}>
          {envoi ? 'Envoi…' : 'Envoyer'}
        </Button>
      </ScrollView>
    </View>
  );
}

/**
 * `feuilleDefilement` lets the sheet take the height of its content and shrink when space runs
 * short, at which point the content scrolls. `champTouche` pins all four edges so that the button
 * covers the whole field.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.fond },
  rangee: { flexDirection: 'row', alignItems: 'center' },
  extensible: { flex: 1, marginRight: 8 },
  titreDemande: { color: palette.encre, fontWeight: '800' },
  secondaire: { marginTop: 4, color: palette.grisTexte, fontSize: 13 },
  action: { marginTop: 6, color: palette.rouge, fontSize: 13, fontWeight: '700' },
  // Room under the last card, so that it scrolls clear of the floating button.
  espaceBouton: { height: HAUTEUR_BOUTON + 2 * MARGE_BOUTON },
  fab: { position: 'absolute', right: 16 },
  feuilleDefilement: { flexGrow: 0, flexShrink: 1 },
  espaceVertical: { marginVertical: 8 },
  gras: { color: palette.encre, fontWeight: '700' },
  texte: { marginTop: 4, color: palette.encre },
  boutonFeuille: { marginTop: 8 },
  formulaire: { padding: 16 },
  bloc: { marginBottom: 12 },
  champTouche: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: 12 },
  // The field under the button only shows; taps go to the button.
  inerte: { pointerEvents: 'none' },
  piece: { flexDirection: 'row', alignItems: 'center' },
  pieceNom: { flex: 1, marginLeft: 8, color: palette.encre },
  joindre: { alignSelf: 'flex-start', marginTop: 4 },
  envoyer: { marginTop: 8 },
});
