import type { DebugLog } from '../../platform/debug-log';
import type { LocationService, Position, PositionSubscription } from '../../platform/location';
import { activeBookingId } from './mission-records';
import type { TorvaMechanicApi } from './torva-mechanic-api';
import { interventionTrackingSettings } from './tracking-settings';

export { activeBookingId } from './mission-records';

/** The session as the tracker sees it: something that tells when it changes. */
export interface SessionChanges {
  addListener(listener: () => void): () => void;
}

const metresPerSecondToKmPerHour = 3.6;

/**
 * Shares the mechanic's position for one booking at a time. `follow` and `stop` run one
 * after another, in the order they were asked for, whatever the outcome of the previous one.
 */
export class InterventionTracker {
  private subscription: PositionSubscription | null = null;
  private followed: number | null = null;
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly api: TorvaMechanicApi,
    private readonly location: LocationService,
    private readonly log: DebugLog,
  ) {}

  /** Stops sharing each time the session changes to logged out. */
  bindSession(session: SessionChanges, isAuthenticated: () => boolean): void {
    session.addListener(() => {
      if (!isAuthenticated()) void this.stop();
    });
  }

  /** Follows the first booking in an active status, or stops when there is none. */
  syncWith(bookings: unknown[]): Promise<void> {
    const bookingId = activeBookingId(bookings);
    return bookingId === null ? this.stop() : this.follow(bookingId);
  }

  follow(bookingId: number): Promise<void> {
    return this.run(() => this.followNow(bookingId));
  }

  /** Without an id stops whatever is followed; with one, only that booking. */
  stop(bookingId?: number | null): Promise<void> {
    return this.run(async () => {
      if (bookingId === undefined || bookingId === null || bookingId === this.followed) {
        await this.cancel();
      }
    });
  }

  private run(operation: () => Promise<void>): Promise<void> {
    this.chain = this.chain.then(operation).catch((error: unknown) => {
      this.log.log(`[suivi] ${String(error)}`);
    });
    return this.chain;
  }

  private async followNow(bookingId: number): Promise<void> {
    if (this.followed === bookingId && this.subscription !== null) return;
    await this.cancel();
    let permission = await this.location.checkPermission();
    if (permission === 'denied') permission = await this.location.requestPermission();
    if (permission !== 'granted') return;
    this.followed = bookingId;
    this.subscription = await this.location.openPositionStream(
      interventionTrackingSettings(`#${bookingId}`),
      (position) => this.send(bookingId, position),
      (error) => this.log.log(`[suivi] GPS : ${String(error)}`),
    );
  }

  private send(bookingId: number, position: Position): void {
    // Not awaited, so a slow upload never holds back the next position; a lost one is
    // simply followed by the next.
    this.api
      .sendLocation(
        bookingId,
        position.latitude,
        position.longitude,
        position.accuracy,
        position.heading,
        position.speed * metresPerSecondToKmPerHour,
      )
      .catch(() => undefined);
  }

  private async cancel(): Promise<void> {
    if (this.subscription !== null) await this.subscription.cancel();
    this.subscription = null;
    this.followed = null;
  }
}
