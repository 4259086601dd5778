// The state machine of a screen's load, shared by the loader and the notifications list: a first
// load started as the screen is first built, the retry, the reload after an action, the pull to
// refresh (whose indicator is ControleTirage, one per platform, in tirage.tsx), and what a list
// shows before it has data (a spinner).
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import { useEstAffiche } from './est_affiche';

export interface EtatChargement<T> {
  /** Result of the last load that succeeded with a value. */
  resultat?: T;
  /** Failure of the last load, cleared by the next success; boxed, since anything can be thrown. */
  erreur?: { valeur: unknown };
  enCours: boolean;
}

export interface Chargement<T> {
  etat: EtatChargement<T>;
  /**
   * Runs the screen's load again (retry, pull, after an action): the same for every caller,
   * settled once the load is over whatever its outcome, never failing.
   */
  recharger: () => Promise<void>;
  /**
   * Runs another load whose value is merged into the result by `fusion` (a further page),
   * with the same states and the same outcome rules as `recharger`.
   */
  executer: <R>(operation: () => Promise<R>, fusion: (avant: T | undefined, valeur: R) => T) => Promise<void>;
  /** Changes the shown result without a load (a mark made on the screen). */
  modifier: (changement: (resultat: T) => T) => void;
  /** True while a reload started by a pull runs: the pull indicator shows. */
  enTirage: boolean;
  /** Reload started by a pull. */
  tirer: () => void;
}

/**
 * `charger` is read afresh at each load. The first load starts while the screen is first built,
 * so that its request leaves without waiting for the first frame; its outcome is applied as long
 * as the screen has not gone. An outcome that arrives after the screen has gone changes nothing.
 * Loads are neither queued nor cancelled; an outcome is applied unless that of a load started
 * later already has been, so that a slow older answer never replaces a newer one.
 */
export function useChargement<T>(charger: () => Promise<T | null | undefined>): Chargement<T> {
  const [etat, setEtat] = useState<EtatChargement<T>>({ enCours: true });
  const [tirages, setTirages] = useState(0);
  const estAffiche = useEstAffiche();
  const chargerCourant = useRef(charger);
  useEffect(() => {
    chargerCourant.current = charger;
  }, [charger]);
  // Loads are numbered as they start; the number of the last one whose outcome was applied.
  const demarres = useRef(0);
  const dernierApplique = useRef(0);

  const executer = useCallback(
    async <R,>(
      operation: () => Promise<R>,
      fusion: (avant: T | undefined, valeur: R) => T | undefined,
      dejaEnCours = false,
    ): Promise<void> => {
      // A screen that has gone loads nothing more; an outcome that arrives after it has gone is
      // dropped by React with the state it would have set.
      if (!estAffiche()) return;
      const numero = ++demarres.current;
      const appliquer = (issue: (avant: EtatChargement<T>) => EtatChargement<T>) => {
        if (numero < dernierApplique.current) return;
        dernierApplique.current = numero;
        setEtat(issue);
      };
      if (!dejaEnCours) setEtat((avant) => ({ ...avant, enCours: true }));
      try {
        const valeur = await operation();
        appliquer((avant) => ({ resultat: fusion(avant.resultat, valeur), enCours: false }));
      } catch (erreur) {
        appliquer((avant) => ({ resultat: avant.resultat, erreur: { valeur: erreur }, enCours: false }));
      }
    },
    [estAffiche],
  );

  const recharger = useCallback(
    (dejaEnCours = false) =>
      executer(
        () => chargerCourant.current(),
        (_avant, donnees) => donnees ?? undefined,
        dejaEnCours,
      ),
    [executer],
  );

  // The first load, started by the first render itself: the state already says it runs.
  const premier = useRef<Promise<void> | null>(null);
  premier.current ??= recharger(true);

  const modifier = useCallback((changement: (resultat: T) => T) => {
    setEtat((avant) =>
      avant.resultat === undefined ? avant : { ...avant, resultat: changement(avant.resultat) },
    );
  }, []);

  const tirer = useCallback(() => {
    setTirages((n) => n + 1);
    void recharger().then(() => setTirages((n) => n - 1));
  }, [recharger]);

  return {
    etat,
    recharger: useCallback(() => recharger(), [recharger]),
    executer,
    modifier,
    enTirage: tirages > 0,
    tirer,
  };
}

/** What an area shows while its first data is on its way: a spinner, centred. */
export function Attente() {
  const theme = useTheme();
  return (
    <View style={styles.centre}>
      <ActivityIndicator color={theme.colors.primary} accessibilityLabel="Chargement…" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
