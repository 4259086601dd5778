import { useCallback, useEffect, useRef } from 'react';

/**
 * A function telling whether the component is still on screen: true from its first render until
 * it leaves. Checked after every wait, so that an answer arriving after the component left
 * changes nothing, while one that arrives before its first frame is painted is applied.
 */
export function useEstAffiche(): () => boolean {
  const affiche = useRef(true);
  useEffect(() => {
    affiche.current = true;
    return () => {
      affiche.current = false;
    };
  }, []);
  return useCallback(() => affiche.current, []);
}
