import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

import type { KeptAction } from '../../core/kept-actions';
import type { KeptBooking } from '../../core/kept-bookings';
import type { Settled } from '../../core/outbox';
import { nothingSentText } from '../../home-code';
import { useOnline, useRoadServices } from '../../road-services';
import { useMessageBar } from '../widgets/message-bar';

export { useOnline, useRoadServices } from '../../road-services';
export { nothingSentText } from '../../home-code';

/** The kept actions, oldest first; the caller is drawn again at each change. */
export function usePendingActions(): readonly KeptAction[] {
  const { outbox } = useRoadServices();
  return useSyncExternalStore(
    useCallback((listener: () => void) => outbox.addListener(listener), [outbox]),
    () => outbox.pending,
  );
}

/** The copies of the bookings under way; the caller is drawn again at each change. */
export function useKeptBookings(): readonly KeptBooking[] {
  const { keptBookings } = useRoadServices();
  return useSyncExternalStore(
    useCallback((listener: () => void) => keptBookings.addListener(listener), [keptBookings]),
    () => keptBookings.all(),
  );
}

/** Runs `listener` for each kept action that leaves the outbox while the caller is shown. */
export function useSettledActions(listener: (settled: Settled) => void): void {
  const { outbox } = useRoadServices();
  const current = useRef(listener);
  current.current = listener;
  useEffect(() => outbox.onSettled((settled) => current.current(settled)), [outbox]);
}

/**
 * For an action that may not wait: true, with "Pas de réseau : rien n’a été envoyé." in the
 * message bar, while the device is offline; the caller then sends nothing.
 */
export function useOfflineRefusal(): () => boolean {
  const { network } = useRoadServices();
  const bar = useMessageBar();
  return useCallback(() => {
    if (network.online) return false;
    bar.show(nothingSentText);
    return true;
  }, [network, bar]);
}

/** Whether the device is offline, for screens that draw the offline line. */
export function useOffline(): boolean {
  return !useOnline();
}
