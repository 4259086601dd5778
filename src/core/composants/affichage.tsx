// The small display components every screen is assembled from. They keep no state and make no
// server calls: each draws itself from its props.
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { Button, Text, TouchableRipple } from 'react-native-paper';

import { ApiException, messageErreur } from '../api';
import { palette } from '../couleurs';
import { tonalite, type Genre } from './genre';
import { DECORATIVE, Icone, type NomIcone } from './icone';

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

/** A small pill in a tone's colours, as wide as its text. */
export function Pastille({ texte, genre }: { texte: string; genre: Genre }) {
  const { fort, pale } = tonalite(genre);
  return (
    <View style={styles.pastilleLigne}>
      <View style={[styles.pastille, { backgroundColor: pale }]}>
        <Text style={[styles.pastilleTexte, { color: fort }]}>{texte}</Text>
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
  return (
    <View style={styles.titreLigne}>
      <Text accessibilityRole="header" style={styles.titre}>
        {texte}
      </Text>
      {action ? (
        <Button mode="text" compact onPress={action.surAppui} style={styles.titreAction}>
          {action.libelle}
        </Button>
      ) : null}
    </View>
  );
}

/** One label/value row; an empty value shows as an em dash. */
export function LigneInfo({
  libelle,
  valeur,
  fort = false,
}: {
  libelle: string;
  valeur: string;
  fort?: boolean;
}) {
  return (
    <View style={styles.ligne}>
      <Text style={styles.ligneLibelle}>{libelle}</Text>
      <Text style={[styles.ligneValeur, { fontWeight: fort ? '800' : '600' }]}>
        {valeur === '' ? '—' : valeur}
      </Text>
    </View>
  );
}

/** A message band with a coloured side bar and icon; announced by screen readers when it appears. */
export function Bandeau({ texte, icone, genre }: { texte: string; icone: NomIcone; genre: Genre }) {
  const couleur = tonalite(genre).banniere;
  return (
    <View
      style={styles.bandeau}
      accessible
      accessibilityLabel={texte}
      accessibilityLiveRegion="polite"
      accessibilityRole={genre === 'erreur' ? 'alert' : undefined}
    >
      <View style={[styles.bandeauBarre, { backgroundColor: couleur }]} />
      <View style={styles.bandeauCorps}>
        <Icone name={icone} size={20} color={couleur} {...DECORATIVE} />
        <Text style={styles.bandeauTexte}>{texte}</Text>
      </View>
    </View>
  );
}

/** The empty state of a list: a large pale icon over a centred text. */
export function Vide({ texte, icone }: { texte: string; icone: NomIcone }) {
  return (
    <View style={styles.vide}>
      <Icone name={icone} size={48} color={palette.bordure} {...DECORATIVE} />
      <Text style={styles.videTexte}>{texte}</Text>
    </View>
  );
}

/** The full error state of a screen area, with its "Réessayer" button. */
export function VueErreur({ erreur, reessayer }: { erreur: unknown; reessayer: () => void }) {
  const reseau = erreur instanceof ApiException && erreur.reseau;
  return (
    <View style={styles.vueErreur}>
      <Icone
        name={reseau ? 'wifi-off' : 'alert-circle-outline'}
        size={52}
        color={palette.grisTexte}
        {...DECORATIVE}
      />
      <Text style={styles.vueErreurTexte}>{messageErreur(erreur)}</Text>
      <Button mode="contained" icon="refresh" onPress={reessayer}>
        Réessayer
      </Button>
    </View>
  );
}

/** The brand block of the dark screens (start-up and login). */
export function EnteteKorvan({ sousTitre }: { sousTitre: string }) {
  return (
    <View style={styles.entete}>
      <View style={styles.badge}>
        <Text style={styles.badgeTexte}>KORVAN</Text>
      </View>
      <Text accessibilityRole="header" style={styles.marque}>
        MON KORVAN
      </Text>
      <Text style={styles.sousTitre}>{sousTitre}</Text>
    </View>
  );
}

const TAILLE_TEXTE = 14;

/** Line height of a section heading. */
const LIGNE_TITRE = 24;
/** Height of Paper's text button (Material Design 3). */
const HAUTEUR_BOUTON_TEXTE = 40;

const styles = StyleSheet.create({
  carte: {
    backgroundColor: palette.blanc,
    borderRadius: 16,
    overflow: 'hidden',
    marginBottom: 12,
  },
  carteContour: { borderWidth: 1, borderColor: palette.bordure },
  pastilleLigne: { flexDirection: 'row', alignItems: 'center' },
  pastille: { borderRadius: 20, paddingHorizontal: 10, paddingVertical: 4 },
  pastilleTexte: { fontSize: 12, fontWeight: '700' },
  titreLigne: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 12,
    marginBottom: 8,
    marginHorizontal: 2,
  },
  titre: { flex: 1, color: palette.encre, fontSize: 17, lineHeight: LIGNE_TITRE, fontWeight: '800' },
  // The link's button is taller than the heading's line: it overhangs the row above and below
  // instead of growing it, so that a heading with a link sits where one without does.
  titreAction: { marginVertical: -(HAUTEUR_BOUTON_TEXTE - LIGNE_TITRE) / 2 },
  ligne: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 5 },
  ligneLibelle: { flex: 5, color: palette.grisTexte, fontSize: TAILLE_TEXTE },
  ligneValeur: { flex: 6, marginLeft: 8, color: palette.encre, fontSize: TAILLE_TEXTE, textAlign: 'right' },
  bandeau: {
    flexDirection: 'row',
    backgroundColor: palette.blanc,
    borderRadius: 12,
    overflow: 'hidden',
    marginBottom: 12,
  },
  bandeauBarre: { width: 4 },
  bandeauCorps: { flex: 1, flexDirection: 'row', alignItems: 'flex-start', padding: 12 },
  bandeauTexte: {
    flex: 1,
    marginLeft: 10,
    color: palette.encre,
    fontSize: TAILLE_TEXTE,
    lineHeight: TAILLE_TEXTE * 1.35,
  },
  vide: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 40 },
  videTexte: { marginTop: 12, color: palette.grisTexte, fontSize: TAILLE_TEXTE, textAlign: 'center' },
  vueErreur: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 48 },
  vueErreurTexte: {
    marginTop: 12,
    marginBottom: 16,
    color: palette.encre,
    fontSize: TAILLE_TEXTE,
    textAlign: 'center',
  },
  entete: { alignItems: 'flex-start' },
  badge: { backgroundColor: palette.blanc, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 6 },
  badgeTexte: { color: palette.marine, fontWeight: '900', letterSpacing: 0.5 },
  marque: { marginTop: 18, color: palette.blanc, fontSize: 30, fontWeight: '900' },
  sousTitre: {
    marginTop: 6,
    color: palette.lavande,
    fontSize: TAILLE_TEXTE,
    lineHeight: TAILLE_TEXTE * 1.35,
  },
});
