import { useCallback, useMemo, useRef, useState } from 'react';

import { useStillShown } from './still-shown';

/** The actions of one screen that are running, by name. */
export interface BusyActions {
  /** Whether the action named `key` runs, for its button's busy look. */
  isBusy(key: string): boolean;
  /**
   * Runs `action` under `key` unless an action of that key already runs; a second tap then
   * does nothing. Resolves when the action has ended (at once for a refused tap).
   */
  run(key: string, action: () => Promise<void>): Promise<void>;
}

/** Busy flags that hold between two renders, so that a double tap starts one action. */
export function useBusyActions(): BusyActions {
  const stillShown = useStillShown();
  const running = useRef(new Set<string>());
  const [shown, setShown] = useState<ReadonlySet<string>>(() => new Set());

  const run = useCallback(
    async (key: string, action: () => Promise<void>) => {
      if (running.current.has(key)) return;
      running.current.add(key);
      setShown(new Set(running.current));
      try {
        await action();
      } finally {
        running.current.delete(key);
        if (stillShown()) setShown(new Set(running.current));
      }
    },
    [stillShown],
  );

  return useMemo(() => ({ isBusy: (key: string) => shown.has(key), run }), [shown, run]);
}
