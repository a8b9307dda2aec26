import { recordsIn, textForm, type JsonRecord } from './json-record';
import { offerState } from './mission-records';
import { onSessionEnd, type SessionEnds } from './session-end';

/** What keeps the sheets from coming: each is set by the part of the app that knows it. */
export interface AnnouncementConditions {
  /** The mechanic's availability as last read or set; unknown counts as unavailable. */
  available: boolean;
  /** A payment runs, from its first dialog to its outcome. */
  paying: boolean;
  /** The required-update screen covers the app. */
  updateRequired: boolean;
  /** A dialog other than the sheet is open: the next sheet waits for it to close. */
  otherDialogOpen: boolean;
}

/** The sheet to draw now: its offer as last listed, and whether it has left the list. */
export interface Announcement {
  offer: JsonRecord;
  gone: boolean;
}

function offerKey(offer: JsonRecord): string {
  return textForm(offer.id);
}

// A request that another mechanic holds, or that this one pays already, asks nothing of them.
function asksForAnAnswer(offer: JsonRecord): boolean {
  const state = offerState(offer);
  return state === 'locked' || state === 'free';
}

/**
 * Which new dispatch offers come to the mechanic as a "Nouvelle demande" sheet, one at a time.
 * Fed with every list of offers that arrives (a failed load says nothing and is not given);
 * the offers of the session's first list are already known and never announced, nor is any
 * offer twice. While the mechanic is unavailable, pays or faces a required update, new offers
 * are only taken note of; while another dialog is open, the next sheet waits its turn.
 */
export class OfferAnnouncements {
  private listed = false;
  private readonly seen = new Set<string>();
  private waiting: JsonRecord[] = [];
  private shown: Announcement | null = null;
  private conditions: AnnouncementConditions = {
    available: false,
    paying: false,
    updateRequired: false,
    otherDialogOpen: false,
  };
  private readonly listeners = new Set<() => void>();

  /** The sheet to draw now, or null. */
  get current(): Announcement | null {
    return this.shown;
  }

  /** The offers that wait for a sheet, oldest first. */
  get queued(): readonly JsonRecord[] {
    return this.waiting;
  }

  /** A list of offers has arrived, from any load. */
  offersLoaded(list: unknown[]): void {
    const offers = recordsIn(list);
    const keys = new Set(offers.map(offerKey));
    const firstList = !this.listed;
    this.listed = true;
    this.waiting = this.waiting
      .filter((offer) => keys.has(offerKey(offer)))
      .map((offer) => offers.find((listed) => offerKey(listed) === offerKey(offer)) ?? offer);
    if (this.shown !== null && !this.shown.gone) {
      const key = offerKey(this.shown.offer);
      const listed = offers.find((offer) => offerKey(offer) === key);
      this.shown =
        listed === undefined ? { ...this.shown, gone: true } : { offer: listed, gone: false };
    }
    for (const offer of offers) {
      const key = offerKey(offer);
      if (this.seen.has(key)) continue;
      this.seen.add(key);
      if (!firstList && !this.muted() && asksForAnAnswer(offer)) this.waiting.push(offer);
    }
    this.settle();
  }

  /** One of the conditions changed. */
  update(changes: Partial<AnnouncementConditions>): void {
    const next = { ...this.conditions, ...changes };
    const names = Object.keys(next) as (keyof AnnouncementConditions)[];
    if (names.every((name) => next[name] === this.conditions[name])) return;
    this.conditions = next;
    this.settle();
  }

  /** The sheet shown has been answered or closed: the next one may come. */
  answered(): void {
    if (this.shown === null) return;
    this.shown = null;
    this.settle();
  }

  /** Forgets everything: the next session starts from its own first list. */
  reset(): void {
    this.listed = false;
    this.seen.clear();
    this.waiting = [];
    this.shown = null;
    this.conditions = { ...this.conditions, available: false, paying: false };
    this.notify();
  }

  /** Resets when the session ends. */
  bindSession(session: SessionEnds): () => void {
    return onSessionEnd(session, () => this.reset());
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private muted(): boolean {
    const { available, paying, updateRequired } = this.conditions;
    return !available || paying || updateRequired;
  }

  // Always notifies: the sheet shown may have new texts even when nothing else moved.
  private settle(): void {
    // What waited while the mechanic could not answer is left in the lists, unannounced.
    if (this.muted()) this.waiting = [];
    if (this.shown === null && !this.conditions.otherDialogOpen && !this.muted()) {
      const [next, ...rest] = this.waiting;
      if (next !== undefined) {
        this.shown = { offer: next, gone: false };
        this.waiting = rest;
      }
    }
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
