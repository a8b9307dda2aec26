import type { NetworkState } from '../../src/platform/network-watch';
import { HttpError } from '../../src/torva-mechanic/core/http-client';
import type { JsonRecord } from '../../src/torva-mechanic/core/json-record';
import type { KeptActionsApi } from '../../src/torva-mechanic/core/kept-actions';

/** How the server meets the next request: it acts and answers, or fails one way or another. */
export type Fate =
  /** Acts, but the answer never comes (the client times out). */
  | 'lost'
  /** Never reaches the server. */
  | 'unreached'
  /** Acts, and its answer never comes at all: the client's own limit must end the wait. */
  | 'late'
  /** Answers with this status and acts on nothing. */
  | { status: number; message?: string };

const nextSteps: Record<string, string> = {
  accepted: 'on_the_way',
  on_the_way: 'arrived',
  arrived: 'in_progress',
  in_progress: 'completed',
};

/**
 * The part of the backend that kept actions meet: bookings moved one step at a time, a
 * payment declared once, messages appended. Every request is logged as "GET booking 12",
 * "PATCH 12 arrived", "POST 5 J’arrive."…; the fates given meet the next requests in turn.
 */
export class FakeRoadServer {
  readonly bookings = new Map<number, JsonRecord>();
  readonly messages = new Map<number, JsonRecord[]>();
  readonly log: string[] = [];
  private fates: Array<{ matches: RegExp; fate: Fate }> = [];
  private nextMessageId = 100;

  readonly api: KeptActionsApi = {
    booking: (id) =>
      this.handle(`GET booking ${id}`, () => {
        const booking = this.bookings.get(id);
        if (booking === undefined) throw refusal(404, 'Réservation introuvable.');
        return { ...booking };
      }),
    setStatus: (id, status) =>
      this.handle(`PATCH ${id} ${status}`, () => {
        const booking = this.bookings.get(id) ?? {};
        const from = String(booking.status);
        if (nextSteps[from] !== status) {
          throw refusal(409, `Passage impossible de « ${from} » à « ${status} ».`);
        }
        this.bookings.set(id, { ...booking, status });
      }),
    declareServicePayment: (id, amount, method) =>
      this.handle(`POST ${id} payment ${amount} ${method}`, () => {
        const booking = this.bookings.get(id) ?? {};
        if (booking.service_payment_declared_at != null) throw refusal(409, 'Déjà déclaré.');
        this.bookings.set(id, {
          ...booking,
          service_payment_declared_at: '2027-01-02T10:00:00Z',
          service_payment_declared_amount: amount,
        });
      }),
    messages: (conversationId) =>
      this.handle(`GET messages ${conversationId}`, () => [
        ...(this.messages.get(conversationId) ?? []),
      ]),
    sendMessage: (conversationId, text) =>
      this.handle(`POST ${conversationId} ${text}`, () => {
        this.nextMessageId += 1;
        const list = this.messages.get(conversationId) ?? [];
        this.messages.set(conversationId, [
          ...list,
          { id: this.nextMessageId, sender_id: 7, text, created_at: new Date().toISOString() },
        ]);
      }),
  };

  /** The next request whose log line matches meets `fate`. */
  meet(matches: RegExp, fate: Fate): void {
    this.fates.push({ matches, fate });
  }

  /** The log lines that match, e.g. the status requests of one booking. */
  requests(matches: RegExp): string[] {
    return this.log.filter((line) => matches.test(line));
  }

  private async handle<T>(line: string, act: () => T): Promise<T> {
    this.log.push(line);
    await Promise.resolve();
    const index = this.fates.findIndex(({ matches }) => matches.test(line));
    const fate = index < 0 ? null : this.fates.splice(index, 1)[0].fate;
    if (fate === 'unreached') throw noAnswer();
    if (fate === 'late') {
      act();
      return new Promise<T>(() => undefined);
    }
    if (fate === 'lost') {
      act();
      throw noAnswer();
    }
    if (fate !== null) throw refusal(fate.status, fate.message ?? 'Refusé.');
    return act();
  }
}

function noAnswer(): HttpError {
  return new HttpError('timeout of 35000ms exceeded', 'ETIMEDOUT');
}

function refusal(status: number, message: string): HttpError {
  return new HttpError(message, 'ERR_BAD_REQUEST', undefined, { status, data: { message } });
}

/** A network state that a test switches. */
export class SwitchedNetwork implements NetworkState {
  online = true;
  private readonly listeners = new Set<() => void>();

  set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
