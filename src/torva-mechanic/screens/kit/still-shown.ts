import { useCallback, useEffect, useRef } from 'react';

/**
 * A test for "is this component still on screen?", to run after every wait: work that
 * finishes after its screen went away must not touch that screen's state.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
