import { lenientId, recordsIn, textForm, textOrEmpty } from './json-record';
import { onSessionEnd, type SessionEnds } from './session-end';

/** How long after an unlock that awaits its confirmation its booking is looked for. */
export const wonMissionWatchMs = 10 * 60_000;

interface Watch {
  /** The bookings listed before the unlock; null until a list has been seen. */
  before: Set<string> | null;
  until: number;
}

/**
 * Follows the access payments that await a confirmation on the phone: the booking a confirmed
 * one creates is the first new "accepted" booking a later list shows, within ten minutes. Fed
 * with every list of bookings that arrives; tells its listeners when a booking is won and while
 * it waits (the missions list then reloads faster).
 */
export class WonMissionWatch {
  private known: Set<string> | null = null;
  private watches: Watch[] = [];
  private won: number[] = [];
  private expiry: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Whether an unlock still awaits its booking. */
  get waiting(): boolean {
    this.expire();
    return this.watches.length > 0;
  }

  /** An unlock was answered as awaiting its confirmation. */
  unlockPending(): void {
    this.expire();
    this.watches.push({
      before: this.known === null ? null : new Set(this.known),
      until: this.now() + wonMissionWatchMs,
    });
    this.scheduleExpiry();
    this.notify();
  }

  /** A list of bookings has arrived, from any load. */
  bookingsLoaded(list: unknown[]): void {
    this.expire();
    const bookings = recordsIn(list);
    const keys = new Set(bookings.map((booking) => textForm(booking.id)));
    let changed = false;
    for (const watch of this.watches) {
      // A watch started before any list takes this one as what was there before.
      if (watch.before === null) watch.before = keys;
    }
    for (const booking of bookings) {
      const id = lenientId(booking.id);
      if (id === null || textOrEmpty(booking.status) !== 'accepted') continue;
      const key = textForm(booking.id);
      const index = this.watches.findIndex(
        (watch) => watch.before !== null && !watch.before.has(key),
      );
      if (index < 0) continue;
      // Each booking ends one watch, the oldest: two unlocks win two bookings.
      this.watches.splice(index, 1);
      for (const watch of this.watches) watch.before?.add(key);
      this.won.push(id);
      changed = true;
    }
    this.known = keys;
    if (changed) {
      this.scheduleExpiry();
      this.notify();
    }
  }

  /** The next booking won and not yet handed out, or null. */
  takeWon(): number | null {
    return this.won.shift() ?? null;
  }

  /** Forgets everything (the session ended). */
  reset(): void {
    this.known = null;
    this.watches = [];
    this.won = [];
    this.scheduleExpiry();
    this.notify();
  }

  bindSession(session: SessionEnds): () => void {
    return onSessionEnd(session, () => this.reset());
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private expire(): void {
    const now = this.now();
    this.watches = this.watches.filter((watch) => watch.until > now);
  }

  // One timer, for the watch that ends first, so that the faster reloads stop on time.
  private scheduleExpiry(): void {
    if (this.expiry !== null) clearTimeout(this.expiry);
    this.expiry = null;
    if (this.watches.length === 0) return;
    const first = Math.min(...this.watches.map((watch) => watch.until));
    this.expiry = setTimeout(
      () => {
        this.expiry = null;
        this.expire();
        this.scheduleExpiry();
        this.notify();
      },
      Math.max(0, first - this.now()),
    );
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
