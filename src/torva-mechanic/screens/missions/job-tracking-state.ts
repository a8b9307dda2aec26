import { useCallback, useSyncExternalStore } from 'react';

import type { InterventionTracker } from '../../core/intervention-tracker';

/**
 * What the GPS card says for an active booking: shared for real, or not shared because the
 * location was refused or the stream could not start; null while the tracker has no answer.
 */
export type GpsCard = 'active' | 'inactive' | null;

export interface JobTracking {
  gps: GpsCard;
  start(): void;
  stop(): Promise<void>;
}

/** The position sharing of one booking, as the tracker does it. */
export function useJobTracking(tracker: InterventionTracker, bookingId: number): JobTracking {
  const sharing = useSyncExternalStore(
    useCallback((listener: () => void) => tracker.addListener(listener), [tracker]),
    () => tracker.sharing,
  );
  const start = useCallback(() => void tracker.follow(bookingId), [tracker, bookingId]);
  const stop = useCallback(() => tracker.stop(bookingId), [tracker, bookingId]);
  const shownBooking = sharing.kind === 'idle' ? null : sharing.bookingId;
  const gps: GpsCard =
    shownBooking !== bookingId ? null : sharing.kind === 'sharing' ? 'active' : 'inactive';
  return { gps, start, stop };
}
