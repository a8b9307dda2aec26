import { useCallback, useEffect, useRef, useState } from 'react';

import { useBusyActions } from './busy-actions';
import { useEvery, useLatestLoad } from './latest-load';
import { usePullRefresh } from './pull-refresh';
import { useScreenServices } from './screen-services';
import { useSeenByMechanic, useTabSelected } from './tab-visibility';

/** A screen's data: the three states that the page scaffold draws, each its own way. */
export type Remote<T> =
  /** The first load runs: named progress, nothing else. */
  | { phase: 'first-load' }
  /** Nothing ever arrived: "Connexion impossible." and "Réessayer", never an empty page. */
  | { phase: 'never-arrived'; error: unknown }
  /** The last value received; `stale` with the error of the last reload, which failed. */
  | { phase: 'ready'; value: T; stale: boolean; error: unknown };

export interface RemoteOptions<T> {
  /** Period of the silent reloads while the screen exists; none by default. */
  every?: number;
  /**
   * With each value shown (the newest, on a screen still there), e.g. to feed the tracker;
   * `periodic` for the answer of a tick.
   */
  onArrive?(value: T, periodic: boolean): void;
  /** After each load that was not overtaken, however it ended (not after the ticks). */
  onEnd?(): void;
  /**
   * Failures of the first load, the reloads and the retries go to the message bar while the
   * mechanic sees the screen; the ticks' failures are always silent.
   */
  announceFailures?: boolean;
  /**
   * For a screen the home keeps alive: a silent reload, as a tick, each time its tab is
   * selected again.
   */
  tickWhenSelected?: boolean;
}

export interface RemoteData<T> {
  remote: Remote<T>;
  /** The value last received, or null; for decisions taken right after a reload. */
  latest(): T | null;
  /** Loads again, keeping what is shown until the answer; never rejects. */
  reload(): Promise<void>;
  /** A silent reload, as the periodic ones: nothing while a load runs, no message. */
  tick(): Promise<void>;
  /** "Réessayer": a reload that a second tap does not start twice. */
  retry(): Promise<void>;
  retrying: boolean;
  /** The pull-down gesture: the indicator stays until the reload has ended. */
  refresh(): Promise<void>;
  refreshing: boolean;
  /** Answers of the loads already running will be dropped (a local change made them stale). */
  invalidate(): void;
}

/**
 * One screen's data over `fetch`, which gets the value last received (to keep what a failed
 * part had). Loads at once; only the newest answer is shown, nothing once the screen has gone.
 */
export function useRemote<T>(
  fetch: (previous: T | null) => Promise<T>,
  options: RemoteOptions<T> = {},
): RemoteData<T> {
  const { showError } = useScreenServices();
  const seen = useSeenByMechanic();
  const loads = useLatestLoad();
  const busy = useBusyActions();
  const [remote, setRemote] = useState<Remote<T>>({ phase: 'first-load' });
  const held = useRef<T | null>(null);
  const current = useRef({ fetch, options });
  current.current = { fetch, options };

  const arrive = useCallback((value: T, periodic: boolean) => {
    held.current = value;
    setRemote({ phase: 'ready', value, stale: false, error: null });
    current.current.options.onArrive?.(value, periodic);
  }, []);

  const fail = useCallback((error: unknown) => {
    setRemote((shown) =>
      shown.phase === 'ready'
        ? { ...shown, stale: true, error }
        : { phase: 'never-arrived', error },
    );
  }, []);

  const load = useCallback(
    async (periodic: boolean) => {
      const start = periodic ? loads.tick : loads.run;
      let ended: boolean;
      try {
        ended = await start(
          () => current.current.fetch(held.current),
          (value) => arrive(value, periodic),
        );
      } catch (error) {
        // Reached only by the newest load, on a screen still there.
        ended = true;
        fail(error);
        if (!periodic && current.current.options.announceFailures && seen()) showError(error);
      }
      if (ended && !periodic) current.current.options.onEnd?.();
    },
    [arrive, fail, loads, seen, showError],
  );

  const reload = useCallback(() => load(false), [load]);
  const tick = useCallback(() => load(true), [load]);

  useEffect(() => {
    void reload();
  }, [reload]);

  useEvery(options.every ?? null, () => void tick());
  useTabSelected(() => {
    if (current.current.options.tickWhenSelected) void tick();
  });

  const { refreshing, refresh } = usePullRefresh(reload);

  return {
    remote,
    latest: () => held.current,
    reload,
    tick,
    retry: () => busy.run('retry', reload),
    retrying: busy.isBusy('retry'),
    refresh,
    refreshing,
    invalidate: loads.invalidate,
  };
}
