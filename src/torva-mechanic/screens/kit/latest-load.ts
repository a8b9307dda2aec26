import { useCallback, useEffect, useMemo, useRef } from 'react';

import { useStillShown } from './still-shown';

/** The loads of one screen, kept in order. */
export interface LatestLoad {
  /**
   * Runs `load` and hands its answer to `apply` unless a load started later has begun, an
   * `invalidate` came after it started, or the screen has gone. Resolves true when applied,
   * false when the answer was dropped. A failure rejects only when it is the newest load and
   * the screen is still shown; an outdated failure is dropped too.
   */
  run<T>(load: () => Promise<T>, apply: (value: T) => void): Promise<boolean>;
  /** A periodic tick: like `run`, but does nothing (false) while a load of this screen runs. */
  tick<T>(load: () => Promise<T>, apply: (value: T) => void): Promise<boolean>;
  /** Answers of the loads already running will be dropped (a local change made them stale). */
  invalidate(): void;
}

/** One `LatestLoad` per screen; it stops applying anything once the screen has gone. */
export function useLatestLoad(): LatestLoad {
  const stillShown = useStillShown();
  const started = useRef(0);
  const invalidatedAt = useRef(0);
  const inFlight = useRef(0);

  const run = useCallback(
    async <T>(load: () => Promise<T>, apply: (value: T) => void): Promise<boolean> => {
      const sequence = ++started.current;
      inFlight.current += 1;
      const current = () =>
        stillShown() && sequence === started.current && sequence > invalidatedAt.current;
      try {
        const value = await load();
        if (!current()) return false;
        apply(value);
        return true;
      } catch (error) {
        if (!current()) return false;
        throw error;
      } finally {
        inFlight.current -= 1;
      }
    },
    [stillShown],
  );

  const tick = useCallback(
    async <T>(load: () => Promise<T>, apply: (value: T) => void): Promise<boolean> =>
      inFlight.current > 0 ? false : run(load, apply),
    [run],
  );

  const invalidate = useCallback(() => {
    invalidatedAt.current = started.current;
  }, []);

  return useMemo(() => ({ run, tick, invalidate }), [run, tick, invalidate]);
}

/** Calls `callback` every `ms` milliseconds while the component is mounted; never for null. */
export function useEvery(ms: number | null, callback: () => void): void {
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => {
    if (ms === null) return undefined;
    const timer = setInterval(() => latest.current(), ms);
    return () => clearInterval(timer);
  }, [ms]);
}
