import { useEffect, useState } from 'react';

/**
 * How long a button that has just appeared takes no tap: the second tap of a double tap, meant
 * for the button that was there before, would otherwise land on it.
 */
export const armingMs = 800;

/**
 * False during the first `armingMs` after the button appeared as `identity` (its action, its
 * dialog), true after; a new identity starts the wait again.
 */
export function useArmed(identity: string): boolean {
  const [armedFor, setArmedFor] = useState<string | null>(null);
  useEffect(() => {
    const timer = setTimeout(() => setArmedFor(identity), armingMs);
    return () => clearTimeout(timer);
  }, [identity]);
  return armedFor === identity;
}

/**
 * For a control whose action may end at once (a fast network): false while `busy` and during
 * the `armingMs` after each end of it, so that the next taps of a quick series are not taken
 * as new requests. Armed at first, unlike `useArmed`.
 */
export function useRearmed(busy: boolean): boolean {
  const [seenBusy, setSeenBusy] = useState(busy);
  const [endings, setEndings] = useState(0);
  // Counted while rendering, so that no frame shows the control armed at the end.
  if (busy !== seenBusy) {
    setSeenBusy(busy);
    if (!busy) setEndings(endings + 1);
  }
  const [armedAfter, setArmedAfter] = useState(0);
  useEffect(() => {
    if (endings === 0) return undefined;
    const timer = setTimeout(() => setArmedAfter(endings), armingMs);
    return () => clearTimeout(timer);
  }, [endings]);
  return !busy && armedAfter === endings;
}
