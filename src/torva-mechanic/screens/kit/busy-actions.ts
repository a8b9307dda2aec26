import { useCallback, useMemo, useRef, useState } from 'react';

import { useService } from '../../service-scope';
import { InFlightActions } from './in-flight-actions';
import { useStillShown } from './still-shown';

/**
 * The one way a tap starts asynchronous work: the actions of one screen that are running, by
 * name, and the app-wide ones that outlive a rebuilt screen.
 */
export interface BusyActions {
  /** Whether the action named `key` runs, here or app-wide, for its button's busy look. */
  isBusy(key: string): boolean;
  /** What the running action of `key` was started for (e.g. which card); null when none. */
  detail(key: string): string | null;
  /**
   * Runs `action` under `key` unless an action of that key already runs; a second tap then
   * does nothing. Resolves when the action has ended (at once for a refused tap).
   */
  run(key: string, action: () => Promise<void>, detail?: string): Promise<void>;
  /**
   * Like `run`, held by the app-wide in-flight service: a screen rebuilt while it runs still
   * shows it busy and refuses a second one (payments, the availability change).
   */
  runLasting(key: string, action: () => Promise<void>, detail?: string): Promise<void>;
}

/** Busy flags that hold between two renders, so that a double tap starts one action. */
export function useBusyActions(): BusyActions {
  const stillShown = useStillShown();
  // Observed: the screen is redrawn when an app-wide action starts or ends.
  const inFlight = useService(InFlightActions);
  const running = useRef(new Map<string, string | null>());
  const [shown, setShown] = useState<ReadonlyMap<string, string | null>>(() => new Map());

  const run = useCallback(
    async (key: string, action: () => Promise<void>, detail?: string) => {
      if (running.current.has(key) || inFlight.isRunning(key)) return;
      running.current.set(key, detail ?? null);
      setShown(new Map(running.current));
      try {
        await action();
      } finally {
        running.current.delete(key);
        if (stillShown()) setShown(new Map(running.current));
      }
    },
    [inFlight, stillShown],
  );

  const runLasting = useCallback(
    (key: string, action: () => Promise<void>, detail?: string) =>
      running.current.has(key) ? Promise.resolve() : inFlight.run(key, action, detail ?? null),
    [inFlight],
  );

  return useMemo(
    () => ({
      isBusy: (key: string) => shown.has(key) || inFlight.isRunning(key),
      detail: (key: string) => shown.get(key) ?? inFlight.detail(key),
      run,
      runLasting,
    }),
    // The service is read at each call; its changes redraw the screen, which calls again.
    [shown, run, runLasting, inFlight],
  );
}
