import type { SecureStorage } from '../../platform/secure-storage';
import { isJsonRecord } from './json-record';

/** The storage entry of the numbers; `SessionStore.clear` removes it with the session. */
export const paymentNumbersKey = 'payment_numbers';

/** What the numbers need of the session: whether one is held right now. */
export interface SessionPresence {
  readonly isAuthenticated: boolean;
}

/** The provider paid with last and the number given to it: a payment made again in one tap. */
export interface Wallet {
  provider: string;
  phone: string;
}

/** What the entry holds: each provider's last number, and which provider was used last. */
interface StoredNumbers {
  numbers: Map<string, string>;
  last: string | null;
}

/**
 * The phone number last paid with through each provider, and the provider used last, so that a
 * repeat payment needs no typing. Kept in secure storage beside the session and only while a
 * session is held: another mechanic logging in on the same phone never sees them.
 */
export class PaymentNumbers {
  constructor(
    private readonly storage: SecureStorage,
    private readonly session: SessionPresence,
  ) {}

  /** The number last used with the provider of this code; null when there is none. */
  async lastUsed(provider: string): Promise<string | null> {
    if (!this.session.isAuthenticated) return null;
    return (await this.readAll()).numbers.get(provider) ?? null;
  }

  /** The provider used last with its number; null when it took no number or none is known. */
  async lastWallet(): Promise<Wallet | null> {
    if (!this.session.isAuthenticated) return null;
    const { numbers, last } = await this.readAll();
    const phone = last === null ? undefined : numbers.get(last);
    return last === null || phone === undefined ? null : { provider: last, phone };
  }

  /** A payment was made through `provider`, with `phone` when the provider takes one. */
  async remember(provider: string, phone: string | null): Promise<void> {
    if (!this.session.isAuthenticated) return;
    const stored = await this.readAll();
    if (phone !== null) stored.numbers.set(provider, phone);
    stored.last = provider;
    await this.storage.write(
      paymentNumbersKey,
      JSON.stringify({ last: stored.last, numbers: Object.fromEntries(stored.numbers) }),
    );
    // A logout that began meanwhile may have deleted the entry before this write landed.
    if (!this.session.isAuthenticated) await this.storage.delete(paymentNumbersKey);
  }

  // An entry that is not what this class writes counts as no number at all. An entry of the
  // numbers alone (written before the provider was remembered) keeps its numbers.
  private async readAll(): Promise<StoredNumbers> {
    const stored = await this.storage.read(paymentNumbersKey);
    const none: StoredNumbers = { numbers: new Map(), last: null };
    if (stored === null) return none;
    let decoded: unknown;
    try {
      decoded = JSON.parse(stored);
    } catch {
      return none;
    }
    if (!isJsonRecord(decoded)) return none;
    if (!isJsonRecord(decoded.numbers)) return { numbers: phonesIn(decoded), last: null };
    return {
      numbers: phonesIn(decoded.numbers),
      last: typeof decoded.last === 'string' ? decoded.last : null,
    };
  }
}

function phonesIn(record: Record<string, unknown>): Map<string, string> {
  const numbers = new Map<string, string>();
  for (const [provider, phone] of Object.entries(record)) {
    if (typeof phone === 'string') numbers.set(provider, phone);
  }
  return numbers;
}
