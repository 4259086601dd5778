// The body of a data screen: runs the screen's load and shows a spinner, the content built from
// the data (under a banner when a reload failed), or the error view. The screen gives it React's
// `key` made from its inputs: a new key is a new loader with a fresh first load, and whatever the
// old loader was still waiting for is dropped with it.
import { isValidElement, useContext, type ReactNode } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { messageErreur } from '../api';
import { VueErreur } from './affichage';
import { Attente, useChargement } from './etat_chargement';
import { BandeauHorsLigne } from './bandeau_hors_ligne';
import { useDefilementAuClavier } from './defilement_clavier';
import { TitrePage } from './page';
import { ControleTirage } from './tirage';

interface Rangee {
  cle: string;
  noeud: ReactNode;
}

export interface ProprietesChargeur<T> {
  /** The screen's load; read afresh at each load. */
  charger: () => Promise<T>;
  /** Builds the content from the last data; `recharger` is the loader's own reload. */
  construire: (donnees: T, recharger: () => Promise<void>) => ReactNode[];
  /** What the error view offers besides « Réessayer », under it. */
  actionsErreur?: ReactNode;
}

export function Chargeur<T>({ charger, construire, actionsErreur }: ProprietesChargeur<T>) {
  const chargement = useChargement(charger);
  const liste = useDefilementAuClavier<Rangee>(useContext(TitrePage));
  const { etat, recharger } = chargement;

  const { resultat, erreur, enCours } = etat;
  if (resultat === undefined && enCours) return <Attente />;

  const elements: Rangee[] = [];
  if (resultat === undefined) {
    elements.push({
      cle: 'erreur',
      noeud: (
        <VueErreur erreur={erreur ? erreur.valeur : 'erreur'} reessayer={() => void recharger()}>
          {actionsErreur}
        </VueErreur>
      ),
    });
  } else {
    if (erreur) {
      elements.push({
        cle: 'bandeau',
        // Only a reload fails over content shown: the student asked it, or the connection dropped.
        noeud: <BandeauHorsLigne texte={messageErreur(erreur.valeur)} annonce />,
      });
    }
    construire(resultat, recharger).forEach((noeud, rang) => {
      const cle = isValidElement(noeud) && noeud.key != null ? noeud.key : String(rang);
      elements.push({ cle: `c-${cle}`, noeud });
    });
  }

  return (
    <FlatList
      ref={liste}
      data={elements}
      keyExtractor={(element) => element.cle}
      renderItem={({ item }) => <>{item.noeud}</>}
      style={styles.liste}
      contentContainerStyle={[styles.contenu, resultat === undefined && styles.erreur]}
      alwaysBounceVertical
      // A tap on a button of a form in the list acts at once, even while the keyboard is open.
      keyboardShouldPersistTaps="handled"
      refreshControl={<ControleTirage enTirage={chargement.enTirage} tirer={chargement.tirer} />}
    />
  );
}

const styles = StyleSheet.create({
  liste: { flex: 1 },
  contenu: { flexGrow: 1, padding: 16 },
  erreur: { justifyContent: 'center' },
});
