import type { DebugLog } from '../../platform/debug-log';
import type {
  LocationPermission,
  LocationService,
  Position,
  PositionSubscription,
} from '../../platform/location';
import type { NetworkState } from '../../platform/network-watch';
import { gotNoAnswer } from './api-client';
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
 * How long a permission request may go unanswered before the share counts as refused: a
 * browser prompt left open would otherwise hold every later follow and stop behind it.
 */
export const permissionAnswerLimitMs = 20_000;

/**
 * What the tracker does for the screens: sharing a booking's positions, or unable to share
 * one (location refused, or the stream could not start), or nothing.
 */
export type SharingState =
  | { kind: 'idle' }
  | { kind: 'sharing'; bookingId: number }
  | { kind: 'unavailable'; bookingId: number };

const idle: SharingState = { kind: 'idle' };

/**
 * Shares the mechanic's position for one booking at a time. `follow` and `stop` run one
 * after another, in the order they were asked for, whatever the outcome of the previous one.
 * It never starts a share while the session is logged out, and tells its listeners whether
 * it really shares.
 */
export class InterventionTracker {
  private subscription: PositionSubscription | null = null;
  private followed: number | null = null;
  private chain: Promise<void> = Promise.resolve();
  private state: SharingState = idle;
  private readonly listeners = new Set<() => void>();
  // Until bound, there is no session to end.
  private authenticated: () => boolean = () => true;
  // After a refusal the permission is asked again only when the mechanic asks for it.
  private refused = false;
  private network: NetworkState | null = null;
  /** The newest position not sent for want of network; older ones are of no use to the client. */
  private held: { bookingId: number; position: Position } | null = null;
  private sends = 0;

  constructor(
    private readonly api: Pick<TorvaMechanicApi, 'sendLocation'>,
    private readonly location: LocationService,
    private readonly log: DebugLog,
  ) {}

  /** The share as it really runs; a new object at each change. */
  get sharing(): SharingState {
    return this.state;
  }

  /** Called after each change of `sharing`; gives the removal. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stops sharing each time the session changes to logged out, and starts none meanwhile. */
  bindSession(session: SessionChanges, isAuthenticated: () => boolean): void {
    this.authenticated = isAuthenticated;
    session.addListener(() => {
      if (!isAuthenticated()) void this.stop();
    });
  }

  /**
   * While the device is offline no position is sent: only the newest one waits, and goes when
   * the network returns (the client needs where the mechanic is, not where they were).
   */
  holdPositionsWhileOffline(network: NetworkState): void {
    this.network = network;
    network.addListener(() => {
      const held = this.held;
      if (!network.online || held === null) return;
      this.held = null;
      if (held.bookingId === this.followed) this.send(held.bookingId, held.position);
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

  /** The mechanic asks to share after a refusal: the permission is asked again. */
  allowLocation(bookingId: number): Promise<void> {
    return this.run(() => {
      this.refused = false;
      return this.followNow(bookingId);
    });
  }

  /** Without an id stops whatever is followed; with one, only that booking. */
  stop(bookingId?: number | null): Promise<void> {
    return this.run(async () => {
      const unavailable = this.state.kind === 'unavailable' && this.state.bookingId === bookingId;
      if (bookingId === undefined || bookingId === null || bookingId === this.followed) {
        await this.cancel();
        this.setState(idle);
      } else if (unavailable) {
        this.setState(idle);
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
    if (!this.authenticated()) {
      this.setState(idle);
      return;
    }
    let permission = await this.location.checkPermission();
    if (permission === 'denied' && !this.refused) permission = await this.askPermission();
    if (permission !== 'granted') {
      this.refused = true;
      this.setState({ kind: 'unavailable', bookingId });
      return;
    }
    this.refused = false;
    // The session may have ended while the permission was asked.
    if (!this.authenticated()) {
      this.setState(idle);
      return;
    }
    this.followed = bookingId;
    try {
      this.subscription = await this.location.openPositionStream(
        interventionTrackingSettings(`#${bookingId}`),
        (position) => this.send(bookingId, position),
        (error) => this.log.log(`[suivi] GPS : ${String(error)}`),
      );
    } catch (error) {
      this.followed = null;
      this.setState({ kind: 'unavailable', bookingId });
      throw error;
    }
    if (!this.authenticated()) {
      // Logged out while the stream opened: no foreground service may stay behind.
      await this.cancel();
      return;
    }
    this.setState({ kind: 'sharing', bookingId });
  }

  /** The answer to the permission request, or "denied" when none comes in time. */
  private askPermission(): Promise<LocationPermission> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const unanswered = new Promise<LocationPermission>((resolve) => {
      timer = setTimeout(() => resolve('denied'), permissionAnswerLimitMs);
    });
    return Promise.race([this.location.requestPermission(), unanswered]).finally(() =>
      clearTimeout(timer),
    );
  }

  private setState(next: SharingState): void {
    if (next.kind === this.state.kind && sharedBooking(next) === sharedBooking(this.state)) return;
    this.state = next;
    // A snapshot, so that a listener removing itself does not skip the next one.
    for (const listener of [...this.listeners]) listener();
  }

  private send(bookingId: number, position: Position): void {
    if (this.network !== null && !this.network.online) {
      this.held = { bookingId, position };
      return;
    }
    this.held = null;
    this.sends += 1;
    const sent = this.sends;
    // Not awaited, so a slow upload never holds back the next position; a lost one is
    // followed by the next, or waits for the network when it is the newest.
    this.api
      .sendLocation(
        bookingId,
        position.latitude,
        position.longitude,
        position.accuracy,
        position.heading,
        position.speed * metresPerSecondToKmPerHour,
      )
      .catch((error: unknown) => {
        if (gotNoAnswer(error) && sent === this.sends && this.followed === bookingId) {
          this.held = { bookingId, position };
        }
      });
  }

  private async cancel(): Promise<void> {
    if (this.subscription !== null) await this.subscription.cancel();
    this.subscription = null;
    this.followed = null;
    this.held = null;
    // A known refusal stays until the next decision, so that a card does not flicker.
    if (this.state.kind === 'sharing') this.setState(idle);
  }
}

function sharedBooking(state: SharingState): number | null {
  return state.kind === 'idle' ? null : state.bookingId;
}
