// Sending a form: one send at a time, a busy flag for the button, the failure's French message
// handed to the form, and nothing applied once the screen has gone.
import { useCallback, useEffect, useRef, useState } from 'react';

import { useEstAffiche } from './composants/est_affiche';
import { messageErreur } from './api';

export interface Envoi {
  /** True while a send runs: the form's button shows it and stays disabled. */
  occupe: boolean;
  /**
   * Runs `action` unless a send is already running (a second tap, the keyboard's key while the
   * first send is on its way: nothing is sent twice). `action` gets the screen's "still shown"
   * test, to check after each wait before it applies an outcome. A failure reaches `surEchec`
   * as its message, only while the screen is still shown.
   */
  envoyer: (action: (estAffiche: () => boolean) => Promise<void>) => Promise<void>;
}

export function useEnvoi(surEchec: (message: string) => void): Envoi {
  const estAffiche = useEstAffiche();
  const [occupe, setOccupe] = useState(false);
  // The flag the state mirrors: two taps in one frame both see the state still false.
  const enCours = useRef(false);
  const echec = useRef(surEchec);
  useEffect(() => {
    echec.current = surEchec;
  }, [surEchec]);

  const envoyer = useCallback(
    async (action: (estAffiche: () => boolean) => Promise<void>) => {
      if (enCours.current) return;
      enCours.current = true;
      setOccupe(true);
      try {
        await action(estAffiche);
      } catch (erreur) {
        if (estAffiche()) echec.current(messageErreur(erreur));
      } finally {
        enCours.current = false;
        if (estAffiche()) setOccupe(false);
      }
    },
    [estAffiche],
  );

  return { occupe, envoyer };
}
