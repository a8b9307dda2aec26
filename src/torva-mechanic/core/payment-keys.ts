import { gotNoAnswer } from './api-client';
import { onSessionEnd, type SessionEnds } from './session-end';

/** What a repeat of a payment must match to be the same payment: what, which, how, who. */
export interface PaymentRequest {
  /** "lead-", "plan-" or "invoice-". */
  prefix: string;
  id: number;
  provider: string | null;
  phone: string | null;
}

interface SessionKeys {
  stillCurrent: () => boolean;
  keys: Map<string, string>;
}

/**
 * The Idempotency-Keys of the payments sent in this session that have had no answer yet. A
 * repeat of the same payment (same offer, plan or invoice, provider and number) sends the same
 * key, so that the backend answers it with the first payment rather than taking a second one.
 * Once a request with a key has had an answer, the next tap is a new payment with a new key.
 * Kept in memory only, with the session they were made in: once it has ended (a logout, another
 * login) none of them is sent again, and the next payment starts an empty set.
 */
export class PaymentKeys {
  private held: SessionKeys | null = null;

  constructor(
    private readonly sessionCheck: () => () => boolean,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Sends `request` with the key of this payment, and forgets the key once it was answered. */
  async send<T>(payment: PaymentRequest, request: (key: string) => Promise<T>): Promise<T> {
    const keys = this.keysOfThisSession();
    const repeat = JSON.stringify([payment.prefix, payment.id, payment.provider, payment.phone]);
    const key = keys.get(repeat) ?? `${payment.prefix}${payment.id}-${Math.floor(this.now())}`;
    keys.set(repeat, key);
    const answered = () => {
      if (keys.get(repeat) === key) keys.delete(repeat);
    };
    try {
      const answer = await request(key);
      answered();
      return answer;
    } catch (error) {
      if (!gotNoAnswer(error)) answered();
      throw error;
    }
  }

  /** How many keys are held in memory, of this session or an ended one not yet forgotten. */
  get size(): number {
    return this.held?.keys.size ?? 0;
  }

  /** Forgets every key (with the numbers they were made for) as soon as the session ends. */
  bindSession(session: SessionEnds): () => void {
    return onSessionEnd(session, () => (this.held = null));
  }

  private keysOfThisSession(): Map<string, string> {
    if (this.held === null || !this.held.stillCurrent()) {
      this.held = { stillCurrent: this.sessionCheck(), keys: new Map() };
    }
    return this.held.keys;
  }
}
