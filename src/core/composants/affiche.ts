import { useCallback, useEffect, useRef } from 'react';

/**
 * A function telling whether the component is still on screen; checked after every wait, so that
 * an answer arriving after the component left changes nothing.
 */
export function useEstAffiche(): () => boolean {
  const affiche = useRef(false);
  useEffect(() => {
    affiche.current = true;
    return () => {
      affiche.current = false;
    };
  }, []);
  return useCallback(() => affiche.current, []);
}
