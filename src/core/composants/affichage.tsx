// The small display components every screen is assembled from. They keep no state and make no
// server calls: each draws itself from its props.
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { ApiException, messageErreur } from '../api';
import { stylesSelonTheme, useCouleurs } from '../apparence';
import { aLEchelle, tailleTexte, useEchelleTexte } from '../styles';
import { tonalite, type Genre } from './genre';
import { DECORATIVE, Icone, type NomIcone } from './icone';
import { Bouton } from './bouton';
import { Texte } from './texte';

export type Marge = number | { gauche: number; haut: number; droite: number; bas: number };

function styleMarge(marge: Marge): ViewStyle {
  return typeof marge === 'number'
    ? { padding: marge }
    : {
        paddingLeft: marge.gauche,
        paddingTop: marge.haut,
        paddingRight: marge.droite,
        paddingBottom: marge.bas,
      };
}

/**
 * A white card with rounded corners and a thin outline (thicker, and coloured, with `accent`).
 * With `surClic` the whole card is one button with the ripple; without it, it ignores taps.
 */
export function Carte({
  children,
  surClic,
  marge = 16,
  accent,
  accessibilityLabel,
}: {
  children: ReactNode;
  surClic?: () => void;
  marge?: Marge;
  accent?: string;
  accessibilityLabel?: string;
}) {
  const styles = useStyles();
  const contour = accent ? { borderWidth: 1.5, borderColor: accent } : styles.carteContour;
  return (
    <View style={[styles.carte, contour]}>
      {surClic ? (
        <TouchableRipple
          onPress={surClic}
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
          style={styleMarge(marge)}
        >
          <View>{children}</View>
        </TouchableRipple>
      ) : (
        <View
          accessible={!!accessibilityLabel}
          accessibilityLabel={accessibilityLabel}
          style={styleMarge(marge)}
        >
          {children}
        </View>
      )}
    </View>
  );
}

/**
 * A small pill in a tone's colours, as wide as its text, and never wider than the row it stands
 * in (its text then wraps inside it).
 */
export function Pastille({ texte, genre }: { texte: string; genre: Genre }) {
  const styles = useStyles();
  const couleurs = useCouleurs();
  const { fort, pale } = tonalite(genre, couleurs);
  return (
    <View testID="pastille" style={styles.pastilleLigne}>
      <View style={[styles.pastille, { backgroundColor: pale }]}>
        <Texte style={[styles.pastilleTexte, { color: fort }]}>{texte}</Texte>
      </View>
    </View>
  );
}

/** A section heading, with an optional short text link at the trailing end of its row. */
export function Titre({
  texte,
  action,
}: {
  texte: string;
  action?: { libelle: string; surAppui: () => void };
}) {
  const styles = useStyles();
  // The link goes under the heading, at the trailing end, when both do not fit on one line.
  return (
    <View style={styles.titreLigne}>
      <Texte accessibilityRole="header" style={styles.titre}>
        {texte}
      </Texte>
      {action ? (
        <Bouton mode="text" compact surAppui={action.surAppui} style={styles.titreAction}>
          {action.libelle}
        </Bouton>
      ) : null}
    </View>
  );
}

/**
 * One label/value row; an empty value shows as an em dash. With larger text, the value no longer
 * has its part of the width, which could be narrower than an amount or a date: it stands beside
 * the label when the two fit on one line, and under it, still at the trailing end, when they do not.
 */
export function LigneInfo({
  libelle,
  valeur,
  fort = false,
}: {
  libelle: string;
  valeur: string;
  fort?: boolean;
}) {
  const styles = useStyles();
  const enParts = useEchelleTexte() <= 1;
  return (
    <View style={[styles.ligne, !enParts && styles.ligneRepliable]}>
      <Texte style={[styles.ligneLibelle, !enParts && styles.ligneLibelleRepliable]}>{libelle}</Texte>
      <Texte
        style={[
          styles.ligneValeur,
          !enParts && styles.ligneValeurRepliable,
          { fontWeight: fort ? '800' : '600' },
        ]}
      >
        {valeur === '' ? '—' : valeur}
      </Texte>
    </View>
  );
}

/**
 * A message band with a coloured side bar and icon. One that `annonce` (it appears after
 * something the student did: an error after a tap, a reload that failed) is a live region, read
 * out as it appears, an error as an alert; the others are read in their place on the screen, not
 * announced when the screen opens with them.
 */
export function Bandeau({
  texte,
  icone,
  genre,
  annonce = false,
}: {
  texte: string;
  icone: NomIcone;
  genre: Genre;
  annonce?: boolean;
}) {
  const styles = useStyles();
  const couleurs = useCouleurs();
  const couleur = tonalite(genre, couleurs).banniere;
  return (
    <View
      style={styles.bandeau}
      accessible
      accessibilityLabel={texte}
      accessibilityLiveRegion={annonce ? 'polite' : 'none'}
      accessibilityRole={annonce && genre === 'erreur' ? 'alert' : undefined}
    >
      <View style={[styles.bandeauBarre, { backgroundColor: couleur }]} />
      <View style={styles.bandeauCorps}>
        <Icone name={icone} size={20} color={couleur} {...DECORATIVE} />
        <Texte style={styles.bandeauTexte}>{texte}</Texte>
      </View>
    </View>
  );
}

/** The empty state of a list: a large pale icon over a centred text. */
export function Vide({ texte, icone }: { texte: string; icone: NomIcone }) {
  const styles = useStyles();
  const couleurs = useCouleurs();
  return (
    <View style={styles.vide}>
      <Icone name={icone} size={48} color={couleurs.bordure} {...DECORATIVE} />
      <Texte style={styles.videTexte}>{texte}</Texte>
    </View>
  );
}

/** The full error state of a screen area, with its "Réessayer" button, then `children`. */
export function VueErreur({
  erreur,
  reessayer,
  children,
}: {
  erreur: unknown;
  reessayer: () => void;
  children?: ReactNode;
}) {
  const styles = useStyles();
  const couleurs = useCouleurs();
  const reseau = erreur instanceof ApiException && erreur.reseau;
  return (
    <View style={styles.vueErreur}>
      <Icone
        name={reseau ? 'wifi-off' : 'alert-circle-outline'}
        size={52}
        color={couleurs.grisTexte}
        {...DECORATIVE}
      />
      <Texte style={styles.vueErreurTexte}>{messageErreur(erreur)}</Texte>
      <Bouton mode="contained" icone="refresh" surAppui={reessayer}>
        Réessayer
      </Bouton>
      {children}
    </View>
  );
}

/** The brand block of the dark screens (start-up and login). */
export function EnteteKorvan({ sousTitre }: { sousTitre: string }) {
  const styles = useStyles();
  return (
    <View style={styles.entete}>
      <View style={styles.badge}>
        <Texte style={styles.badgeTexte}>KORVAN</Texte>
      </View>
      <Texte accessibilityRole="header" style={styles.marque}>
        MON KORVAN
      </Texte>
      <Texte style={styles.sousTitre}>{sousTitre}</Texte>
    </View>
  );
}

const TAILLE_TEXTE = tailleTexte.courante;

/** Line height of a section heading. */
const LIGNE_TITRE = aLEchelle(24);
/** Least height of a text link: Paper's text button (Material Design 3) is 40 units high. */
const HAUTEUR_BOUTON_TEXTE = 40;
/** Least width of a text link, for a finger. */
const LARGEUR_BOUTON_TEXTE = 48;

const useStyles = stylesSelonTheme((c) =>
  StyleSheet.create({
    carte: {
      backgroundColor: c.blanc,
      borderRadius: 16,
      overflow: 'hidden',
      marginBottom: 12,
    },
    carteContour: { borderWidth: 1, borderColor: c.bordure },
    pastilleLigne: { flexDirection: 'row', alignItems: 'center', maxWidth: '100%' },
    pastille: { flexShrink: 1, borderRadius: 20, paddingHorizontal: 10, paddingVertical: 4 },
    pastilleTexte: { fontSize: tailleTexte.petite, fontWeight: '700' },
    titreLigne: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'center',
      justifyContent: 'flex-end',
      marginTop: 12,
      marginBottom: 8,
      marginHorizontal: 2,
    },
    titre: {
      flexGrow: 1,
      flexShrink: 1,
      color: c.encre,
      fontSize: tailleTexte.section,
      lineHeight: LIGNE_TITRE,
      fontWeight: '800',
    },
    // The link's button is taller than the heading's line: it overhangs the row above and below
    // instead of growing it, so that a heading with a link sits where one without does.
    titreAction: {
      minWidth: LARGEUR_BOUTON_TEXTE,
      minHeight: HAUTEUR_BOUTON_TEXTE,
      justifyContent: 'center',
      marginVertical: -Math.max(0, HAUTEUR_BOUTON_TEXTE - LIGNE_TITRE) / 2,
    },
    ligne: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 5 },
    // Each within its part, a word longer than the part (an address) wrapping inside it.
    ligneLibelle: { flex: 5, minWidth: 0, color: c.grisTexte, fontSize: TAILLE_TEXTE },
    ligneValeur: {
      flex: 6,
      minWidth: 0,
      marginLeft: 8,
      color: c.encre,
      fontSize: TAILLE_TEXTE,
      textAlign: 'right',
    },
    // Larger text: each as wide as its text; the value wraps under the label when both do not fit.
    ligneRepliable: { flexWrap: 'wrap', columnGap: 8 },
    ligneLibelleRepliable: { flexGrow: 5, flexShrink: 1, flexBasis: 'auto' },
    ligneValeurRepliable: { flexGrow: 6, flexShrink: 1, flexBasis: 'auto', minWidth: 0, marginLeft: 0 },
    bandeau: {
      flexDirection: 'row',
      backgroundColor: c.blanc,
      borderRadius: 12,
      overflow: 'hidden',
      marginBottom: 12,
    },
    bandeauBarre: { width: 4 },
    bandeauCorps: { flex: 1, flexDirection: 'row', alignItems: 'flex-start', padding: 12 },
    bandeauTexte: {
      flex: 1,
      marginLeft: 10,
      color: c.encre,
      fontSize: TAILLE_TEXTE,
      lineHeight: TAILLE_TEXTE * 1.35,
    },
    vide: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 40 },
    videTexte: { marginTop: 12, color: c.grisTexte, fontSize: TAILLE_TEXTE, textAlign: 'center' },
    vueErreur: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 48 },
    vueErreurTexte: {
      marginTop: 12,
      marginBottom: 16,
      color: c.encre,
      fontSize: TAILLE_TEXTE,
      textAlign: 'center',
    },
    entete: { alignItems: 'flex-start' },
    badge: { backgroundColor: c.surMarine, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 6 },
    badgeTexte: { color: c.marine, fontWeight: '900', letterSpacing: 0.5 },
    marque: { marginTop: 18, color: c.surMarine, fontSize: tailleTexte.marque, fontWeight: '900' },
    sousTitre: {
      marginTop: 6,
      color: c.lavande,
      fontSize: TAILLE_TEXTE,
      lineHeight: TAILLE_TEXTE * 1.35,
    },
  }),
);
