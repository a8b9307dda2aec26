import type { SecureStorage } from '../../platform/secure-storage';
import { isJsonRecord } from './json-record';

/** The storage entry of the numbers; `SessionStore.clear` removes it with the session. */
export const paymentNumbersKey = 'payment_numbers';

/** What the numbers need of the session: whether one is held right now. */
export interface SessionPresence {
  readonly isAuthenticated: boolean;
}

/**
 * The phone number last paid with through each provider, so that a repeat payment needs no
 * typing. Kept in secure storage beside the session and only while a session is held: another
 * mechanic logging in on the same phone never sees them.
 */
export class PaymentNumbers {
  constructor(
    private readonly storage: SecureStorage,
    private readonly session: SessionPresence,
  ) {}

  /** The number last used with the provider of this code; null when there is none. */
  async lastUsed(provider: string): Promise<string | null> {
    if (!this.session.isAuthenticated) return null;
    return (await this.readAll()).get(provider) ?? null;
  }

  async remember(provider: string, phone: string): Promise<void> {
    if (!this.session.isAuthenticated) return;
    const numbers = await this.readAll();
    numbers.set(provider, phone);
    await this.storage.write(paymentNumbersKey, JSON.stringify(Object.fromEntries(numbers)));
    // A logout that began meanwhile may have deleted the entry before this write landed.
    if (!this.session.isAuthenticated) await this.storage.delete(paymentNumbersKey);
  }

  // An entry that is not what this class writes counts as no number at all.
  private async readAll(): Promise<Map<string, string>> {
    const stored = await this.storage.read(paymentNumbersKey);
    const numbers = new Map<string, string>();
    if (stored === null) return numbers;
    let decoded: unknown;
    try {
      decoded = JSON.parse(stored);
    } catch {
      return numbers;
    }
    if (!isJsonRecord(decoded)) return numbers;
    for (const [provider, phone] of Object.entries(decoded)) {
      if (typeof phone === 'string') numbers.set(provider, phone);
    }
    return numbers;
  }
}
