import type { SecureStorage } from '../../platform/secure-storage';
import { keptBookingsKey } from './device-memory';
import { isJsonRecord, lenientId, recordsIn, textForm, type JsonRecord } from './json-record';
import { bookingFields } from './record-fields';

/** The statuses of a booking under way: its copy is kept while it is in one of them. */
const underWayStatuses = new Set(['accepted', 'on_the_way', 'arrived', 'in_progress']);

/** What the job under way needs without network; the client's last name stays on the server. */
const keptFields: readonly string[] = bookingFields.filter((key) => key !== 'client_last_name');

/** No kept text is longer: what is kept stays small whatever the server sent. */
const longestKeptText = 1_000;

/** A copy is written again for a newer load only this much later, when nothing else changed. */
const rewriteAfterMs = 60_000;

/** The last record received of a booking under way, and when it was received (device time). */
export interface KeptBooking {
  record: JsonRecord;
  savedAt: number;
}

/** What the copies need of the session: who is logged in, and since when. */
export interface KeptBookingsSession {
  readonly generation: number;
  readonly mechanicId: number | null;
  isCurrent(generation: number): boolean;
  addListener(listener: () => void): () => void;
}

/**
 * For the session held, the last record received of each booking in a status under way, so
 * that the job under way stays readable without network: replaced at each successful load,
 * dropped once the booking leaves those statuses, kept in secure storage beside the session
 * (whose every end removes it).
 */
export class KeptBookings {
  private kept: KeptBooking[] = [];
  private generation: number;
  private restored: Promise<void> = Promise.resolve();
  private writes: Promise<void> = Promise.resolve();
  private writtenAt = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly storage: SecureStorage,
    private readonly session: KeptBookingsSession,
  ) {
    this.generation = session.generation;
    session.addListener(() => {
      if (!session.isCurrent(this.generation)) this.restart();
    });
    this.restart();
  }

  ready(): Promise<void> {
    return this.restored;
  }

  /** Called after each change of the copies; gives the removal. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The copies, in the order of the last list received; a new array at each change. */
  all(): readonly KeptBooking[] {
    return this.kept;
  }

  one(bookingId: number): KeptBooking | null {
    return this.kept.find((kept) => lenientId(kept.record.id) === bookingId) ?? null;
  }

  /** A whole bookings list arrived: it holds every booking under way, and only those stay. */
  keepList(bookings: unknown[]): void {
    const savedAt = Date.now();
    const next = recordsIn(bookings)
      .filter((booking) => isUnderWay(booking) && lenientId(booking.id) !== null)
      .map((booking) => ({ record: keptCopy(booking), savedAt }));
    this.replace(next, savedAt);
  }

  /** One booking arrived: its copy is replaced, or dropped when it is no longer under way. */
  keepOne(booking: JsonRecord): void {
    const bookingId = lenientId(booking.id);
    if (bookingId === null) return;
    const savedAt = Date.now();
    const others = this.kept.filter((kept) => lenientId(kept.record.id) !== bookingId);
    const at = this.kept.findIndex((kept) => lenientId(kept.record.id) === bookingId);
    if (!isUnderWay(booking)) {
      if (at >= 0) this.replace(others, savedAt);
      return;
    }
    const copy = { record: keptCopy(booking), savedAt };
    const next = [...others];
    next.splice(at < 0 ? next.length : at, 0, copy);
    this.replace(next, savedAt);
  }

  private replace(next: KeptBooking[], savedAt: number): void {
    const same =
      JSON.stringify(next.map((kept) => kept.record)) ===
      JSON.stringify(this.kept.map((kept) => kept.record));
    this.kept = next;
    this.changed();
    if (same && savedAt - this.writtenAt < rewriteAfterMs) return;
    this.writtenAt = savedAt;
    this.persist(this.generation);
  }

  private restart(): void {
    this.generation = this.session.generation;
    this.kept = [];
    this.writtenAt = 0;
    this.changed();
    const generation = this.generation;
    this.restored = this.restore(generation);
  }

  private async restore(generation: number): Promise<void> {
    let stored: string | null;
    try {
      stored = await this.storage.read(keptBookingsKey);
    } catch {
      return;
    }
    const mechanicId = this.session.mechanicId;
    if (stored === null || mechanicId === null || !this.session.isCurrent(generation)) return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(stored);
    } catch {
      return;
    }
    if (!isJsonRecord(decoded) || decoded.mechanicId !== mechanicId) return;
    // Copies received since start-up are newer than the stored ones.
    if (this.kept.length > 0) return;
    this.kept = recordsIn(decoded.bookings)
      .filter((kept) => isJsonRecord(kept.record) && typeof kept.savedAt === 'number')
      .map((kept) => ({
        record: keptCopy(kept.record as JsonRecord),
        savedAt: kept.savedAt as number,
      }))
      .filter((kept) => isUnderWay(kept.record));
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** One write after another, the last holding the newest copies; none for an ended session. */
  private persist(generation: number): void {
    const mechanicId = this.session.mechanicId;
    if (mechanicId === null) return;
    this.writes = this.writes.then(async () => {
      if (!this.session.isCurrent(generation)) return;
      try {
        await this.storage.write(
          keptBookingsKey,
          JSON.stringify({ mechanicId, bookings: this.kept }),
        );
        // A logout that began meanwhile may have deleted the entry before this write landed.
        if (!this.session.isCurrent(generation)) await this.storage.delete(keptBookingsKey);
      } catch {
        // The copies stay in memory for this run.
      }
    });
  }
}

function isUnderWay(booking: JsonRecord): boolean {
  return typeof booking.status === 'string' && underWayStatuses.has(booking.status);
}

/** The kept keys only, each a plain value; long texts cut. */
function keptCopy(booking: JsonRecord): JsonRecord {
  const copy: JsonRecord = {};
  for (const key of keptFields) {
    const value = booking[key];
    if (typeof value === 'string') copy[key] = value.slice(0, longestKeptText);
    else if (typeof value === 'number' || typeof value === 'boolean' || value === null) {
      copy[key] = value;
    } else if (value !== undefined) copy[key] = textForm(value).slice(0, longestKeptText);
  }
  return copy;
}

/** "Hors connexion : informations du 02/01 à 14:32", local time of the copy's load. */
export function keptCopyLine(savedAt: number): string {
  const at = new Date(savedAt);
  const two = (value: number) => String(value).padStart(2, '0');
  return `Hors connexion : informations du ${two(at.getDate())}/${two(at.getMonth() + 1)} à ${two(at.getHours())}:${two(at.getMinutes())}`;
}
