import type { NetworkState } from '../../platform/network-watch';
import type { SecureStorage } from '../../platform/secure-storage';
import { outboxKey } from './device-memory';
import {
  answeredWithin,
  attempt,
  fitsChat,
  keptActionOf,
  laneOf,
  messageTooLongText,
  type ActionRequest,
  type Attempt,
  type KeptAction,
  type KeptActionsApi,
} from './kept-actions';

/** At most this many actions wait; a new one beyond makes the oldest give way. */
export const keptActionsAtMost = 50;
/** The first new attempt after no answer; each next one waits twice as long… */
export const firstRetryMs = 2_000;
/** …up to this. */
export const longestRetryMs = 60_000;

export const oldestDroppedText =
  'Trop d’actions en attente de réseau : la plus ancienne a été abandonnée.';

/** How the outbox tells an error to the mechanic, and how long it waits for an answer. */
export interface OutboxOptions {
  message(error: unknown): string;
  /** After this, a request counts as unanswered (the transport's own time-out). */
  answerLimitMs: number;
}

/** What the outbox needs of the session: who is logged in, and since when. */
export interface OutboxSession {
  readonly generation: number;
  readonly mechanicId: number | null;
  isCurrent(generation: number): boolean;
  addListener(listener: () => void): () => void;
}

/** How a submitted action went: sent and taken, or kept to be sent when it can. */
export type Submitted = 'sent' | 'kept';

/** An action that has left the outbox: in effect, or dropped with the reason to show. */
export interface Settled {
  action: KeptAction;
  outcome: 'done' | 'dropped';
  /** The reason of a drop, for the message bar. */
  message: string | null;
}

/** Each action's first attempt, for the one that submitted it. */
type FirstAttempt = (outcome: Attempt | 'kept') => void;

/**
 * Actions that may wait for the network: status steps, the payment declaration, chat
 * messages. Each is kept in secure storage until it is in effect on the server, then sent
 * once, in the order taken within its booking or conversation, and only under the session and
 * the mechanic that took it. Before a kept action is sent again the server's state is read: it
 * may have arrived already though its answer was lost.
 */
export class Outbox {
  private actions: KeptAction[] = [];
  private shown: readonly KeptAction[] = [];
  private generation: number;
  private readonly inFlight = new Set<string>();
  private readonly retries = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly delays = new Map<string, number>();
  private readonly firstAttempts = new Map<string, FirstAttempt>();
  /** Messages of the server already matched to a kept message, by conversation lane. */
  private readonly matched = new Map<string, Set<number>>();
  private readonly listeners = new Set<() => void>();
  private readonly settledListeners = new Set<(settled: Settled) => void>();
  private restored: Promise<void> = Promise.resolve();
  private writes: Promise<void> = Promise.resolve();
  private nextId = 0;
  private readonly api: KeptActionsApi;
  private readonly message: (error: unknown) => string;

  constructor(
    api: KeptActionsApi,
    private readonly storage: SecureStorage,
    private readonly session: OutboxSession,
    private readonly network: NetworkState,
    options: OutboxOptions,
  ) {
    this.api = answeredWithin(api, options.answerLimitMs);
    this.message = options.message;
    this.generation = session.generation;
    session.addListener(() => {
      if (!session.isCurrent(this.generation)) this.restart();
    });
    network.addListener(() => {
      if (network.online) this.sendAll(true);
    });
    this.restart();
  }

  /**
   * The kept actions, oldest first, but for those whose first sending is still waiting for its
   * answer (they are not waiting for the network yet); a new array at each change.
   */
  get pending(): readonly KeptAction[] {
    return this.shown;
  }

  /** Called after each change of `pending`; gives the removal. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called for each action that leaves the outbox; gives the removal. */
  onSettled(listener: (settled: Settled) => void): () => void {
    this.settledListeners.add(listener);
    return () => this.settledListeners.delete(listener);
  }

  /** The stored actions of this session have been read. */
  ready(): Promise<void> {
    return this.restored;
  }

  /**
   * Sends `request` now when it can, else keeps it. Resolves "sent" once it is in effect,
   * "kept" when it waits (offline, behind actions of its booking or conversation, or without
   * an answer); rejects with the server's refusal, which drops it, or at once, keeping nothing,
   * for a message longer than the chat can send.
   */
  async submit(request: ActionRequest): Promise<Submitted> {
    if (request.kind === 'message' && !fitsChat(request.text)) {
      throw new RefusedAction(messageTooLongText);
    }
    await this.restored;
    const generation = this.generation;
    // Unknown (a session restored from before the app knew it): kept, but not across a restart.
    const mechanicId = this.session.mechanicId;
    const action = { ...request, id: this.newId(), mechanicId, takenAt: Date.now() } as KeptAction;
    const lane = laneOf(action);
    const waitsBehind = this.actions.some((kept) => laneOf(kept) === lane);
    if (!waitsBehind) this.forgetRetry(lane);
    if (this.actions.length >= keptActionsAtMost) this.dropOldest();
    // Sent at once, it is shown as waiting only if that first sending gets no answer.
    const first =
      this.network.online && !waitsBehind
        ? new Promise<Attempt | 'kept'>((resolve) => this.firstAttempts.set(action.id, resolve))
        : null;
    this.actions = [...this.actions, action];
    this.changed();
    await this.persist(generation);
    this.sendLane(lane);
    if (first === null) return 'kept';
    const outcome = await first;
    if (outcome === 'kept' || outcome.kind === 'again') return 'kept';
    if (outcome.kind === 'done') return 'sent';
    throw new RefusedAction(outcome.message);
  }

  /** Takes a kept action back before it is sent; false when it is being sent right now. */
  async cancel(id: string): Promise<boolean> {
    const cancelled = this.actions.find((action) => action.id === id);
    if (cancelled === undefined || this.inFlight.has(id)) return false;
    const before = this.actions.length;
    this.actions = this.actions.filter((action) => action.id !== id);
    if (this.actions.length === before) return false;
    if (!this.actions.some((action) => laneOf(action) === laneOf(cancelled))) {
      this.forgetRetry(laneOf(cancelled));
    }
    this.changed();
    await this.persist(this.generation);
    return true;
  }

  /** Starts over for the session held now: what another session kept is never sent. */
  private restart(): void {
    this.generation = this.session.generation;
    this.actions = [];
    for (const timer of this.retries.values()) clearTimeout(timer);
    this.retries.clear();
    this.delays.clear();
    this.inFlight.clear();
    this.matched.clear();
    for (const resolve of this.firstAttempts.values()) resolve('kept');
    this.firstAttempts.clear();
    this.changed();
    const generation = this.generation;
    this.restored = this.restore(generation).then(() => {
      if (this.session.isCurrent(generation)) this.sendAll(false);
    });
  }

  private async restore(generation: number): Promise<void> {
    let stored: string | null;
    try {
      stored = await this.storage.read(outboxKey);
    } catch {
      return;
    }
    const mechanicId = this.session.mechanicId;
    if (!this.session.isCurrent(generation) || stored === null || mechanicId === null) return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(stored);
    } catch {
      return;
    }
    if (!Array.isArray(decoded)) return;
    const restored = decoded
      .map(keptActionOf)
      .filter((action): action is KeptAction => action?.mechanicId === mechanicId)
      .slice(-keptActionsAtMost);
    this.actions = [...restored, ...this.actions];
    this.changed();
  }

  private sendAll(afresh: boolean): void {
    if (afresh) {
      for (const timer of this.retries.values()) clearTimeout(timer);
      this.retries.clear();
      this.delays.clear();
    }
    for (const lane of new Set(this.actions.map(laneOf))) this.sendLane(lane);
  }

  /** Sends the oldest action of `lane`, then the next, while online and answered. */
  private sendLane(lane: string): void {
    const head = this.actions.find((action) => laneOf(action) === lane);
    if (head === undefined || this.inFlight.has(head.id) || this.retries.has(lane)) return;
    if (!this.network.online) {
      this.firstAttempts.get(head.id)?.('kept');
      if (this.firstAttempts.delete(head.id)) this.changed();
      return;
    }
    const generation = this.generation;
    this.inFlight.add(head.id);
    // Only the first send of an action taken online goes without reading the truth first.
    const readFirst = !this.firstAttempts.has(head.id);
    void attempt(this.api, head, readFirst, this.message, this.matchedIn(lane)).then((outcome) =>
      this.attempted(generation, lane, head, outcome),
    );
  }

  private async attempted(
    generation: number,
    lane: string,
    action: KeptAction,
    outcome: Attempt,
  ): Promise<void> {
    if (!this.session.isCurrent(generation) || generation !== this.generation) return;
    this.inFlight.delete(action.id);
    const first = this.firstAttempts.get(action.id);
    this.firstAttempts.delete(action.id);
    if (outcome.kind === 'again') {
      first?.(outcome);
      this.retryLater(lane);
      if (first !== undefined) this.changed();
      return;
    }
    this.delays.delete(lane);
    const wasKept = this.actions.some((kept) => kept.id === action.id);
    this.actions = this.actions.filter((kept) => kept.id !== action.id);
    this.changed();
    await this.persist(generation);
    // Taken back by the mechanic while it was being sent: it was sent all the same.
    if (first !== undefined) first(outcome);
    else if (wasKept) this.settle(action, outcome);
    this.sendLane(lane);
  }

  private retryLater(lane: string): void {
    const delay = this.delays.get(lane) ?? firstRetryMs;
    this.delays.set(lane, Math.min(delay * 2, longestRetryMs));
    const timer = setTimeout(() => {
      this.retries.delete(lane);
      this.sendLane(lane);
    }, delay);
    this.retries.set(lane, timer);
  }

  private forgetRetry(lane: string): void {
    clearTimeout(this.retries.get(lane));
    this.retries.delete(lane);
    this.delays.delete(lane);
  }

  private settle(action: KeptAction, outcome: Attempt): void {
    const settled: Settled = {
      action,
      outcome: outcome.kind === 'done' ? 'done' : 'dropped',
      message: outcome.kind === 'dropped' ? outcome.message : null,
    };
    for (const listener of [...this.settledListeners]) listener(settled);
  }

  private dropOldest(): void {
    const oldest = this.actions.find((action) => !this.inFlight.has(action.id));
    if (oldest === undefined) return;
    this.actions = this.actions.filter((action) => action !== oldest);
    this.settle(oldest, { kind: 'dropped', message: oldestDroppedText });
  }

  private matchedIn(lane: string): Set<number> {
    let matched = this.matched.get(lane);
    if (matched === undefined) {
      matched = new Set();
      this.matched.set(lane, matched);
    }
    return matched;
  }

  /**
   * Writes the kept actions of a known mechanic, one write after another so that the last
   * one holds the newest state; nothing once the session has ended (its end removed them).
   */
  private persist(generation: number): Promise<void> {
    this.writes = this.writes.then(async () => {
      if (!this.session.isCurrent(generation)) return;
      const kept = this.actions.filter((action) => action.mechanicId !== null);
      try {
        await this.storage.write(outboxKey, JSON.stringify(kept));
        // A logout that began meanwhile may have deleted the entry before this write landed.
        if (!this.session.isCurrent(generation)) await this.storage.delete(outboxKey);
      } catch {
        // Kept in memory all the same: they are sent unless the app stops first.
      }
    });
    return this.writes;
  }

  private changed(): void {
    this.shown = this.actions.filter((action) => !this.firstAttempts.has(action.id));
    for (const listener of [...this.listeners]) listener();
  }

  private newId(): string {
    this.nextId += 1;
    return `${Date.now().toString(36)}-${this.nextId}`;
  }
}

/** The server refused a submitted action: its message, to show. */
export class RefusedAction extends Error {}
