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
