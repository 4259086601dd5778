// The body of a data screen: runs the screen's load and shows a spinner, the content built from
// the data (under a banner when a reload failed), or the error view. The screen gives it React's
// `key` made from its inputs: a new key is a new loader with a fresh first load, and whatever the
// old loader was still waiting for is dropped with it.
import { isValidElement, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { FlatList, Platform, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import { messageErreur } from '../api';
import { Bandeau, VueErreur } from './affichage';
import { Genre } from './genre';
import { useEstAffiche } from './affiche';

interface EtatChargeur<T> {
  /** Result of the last load that succeeded with a value. */
  resultat?: T;
  /** Failure of the last load, cleared by the next success; boxed, since anything can be thrown. */
  erreur?: { valeur: unknown };
  enCours: boolean;
}

interface Rangee {
  cle: string;
  noeud: ReactNode;
}

export interface ProprietesChargeur<T> {
  /** The screen's load; read afresh at each load. */
  charger: () => Promise<T>;
  /** Builds the content from the last data; `recharger` is the loader's own reload. */
  construire: (donnees: T, recharger: () => Promise<void>) => ReactNode[];
}

export function Chargeur<T>({ charger, construire }: ProprietesChargeur<T>) {
  const theme = useTheme();
  const [etat, setEtat] = useState<EtatChargeur<T>>({ enCours: true });
  const [tirages, setTirages] = useState(0);
  const estAffiche = useEstAffiche();
  const chargerCourant = useRef(charger);
  const premierFait = useRef(false);

  useEffect(() => {
    chargerCourant.current = charger;
  }, [charger]);

  const recharger = useCallback(async (): Promise<void> => {
    if (!estAffiche()) return;
    setEtat((avant) => ({ ...avant, enCours: true }));
    try {
      const donnees = await chargerCourant.current();
      if (!estAffiche()) return;
      setEtat({ resultat: donnees ?? undefined, enCours: false });
    } catch (erreur) {
      if (!estAffiche()) return;
      setEtat((avant) => ({ resultat: avant.resultat, erreur: { valeur: erreur }, enCours: false }));
    }
  }, [estAffiche]);

  useEffect(() => {
    if (premierFait.current) return;
    premierFait.current = true;
    void recharger();
  }, [recharger]);

  const tirer = useCallback(async () => {
    setTirages((n) => n + 1);
    await recharger();
    if (estAffiche()) setTirages((n) => n - 1);
  }, [recharger, estAffiche]);

  const { resultat, erreur, enCours } = etat;
  if (resultat === undefined && enCours) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={theme.colors.primary} />
      </View>
    );
  }

  const elements: Rangee[] = [];
  if (resultat === undefined) {
    elements.push({
      cle: 'erreur',
      noeud: <VueErreur erreur={erreur ? erreur.valeur : 'erreur'} reessayer={() => void recharger()} />,
    });
  } else {
    if (erreur) {
      elements.push({
        cle: 'bandeau',
        noeud: <Bandeau texte={messageErreur(erreur.valeur)} icone="wifi-off" genre={Genre.attention} />,
      });
    }
    construire(resultat, recharger).forEach((noeud, rang) => {
      const cle = isValidElement(noeud) && noeud.key != null ? noeud.key : String(rang);
      elements.push({ cle: `c-${cle}`, noeud });
    });
  }

  return (
    <FlatList
      data={elements}
      keyExtractor={(element) => element.cle}
      renderItem={({ item }) => <>{item.noeud}</>}
      style={styles.liste}
      {...DEFILEMENT_AU_CLAVIER}
      contentContainerStyle={[styles.contenu, resultat === undefined && styles.erreur]}
      alwaysBounceVertical
      // A tap on a button of a form in the list acts at once, even while the keyboard is open.
      keyboardShouldPersistTaps="handled"
      refreshControl={
        <RefreshControl
          refreshing={tirages > 0}
          onRefresh={() => void tirer()}
          colors={[theme.colors.primary]}
          tintColor={theme.colors.primary}
        />
      }
    />
  );
}

/**
 * In a browser the list is a tab stop of its own, so that content without any control in it (a
 * week of courses, a message) can still be scrolled with the keyboard.
 */
const DEFILEMENT_AU_CLAVIER = Platform.select({ web: { focusable: true }, default: {} });

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  liste: { flex: 1 },
  contenu: { flexGrow: 1, padding: 16 },
  erreur: { justifyContent: 'center' },
});
