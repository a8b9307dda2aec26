import type { SandboxClock } from '../clock';
import { ApiError } from '../http/errors';
import { normalizePhone } from './phones';

export const maxWrongPasswords = 5;
export const wrongPasswordWindowSeconds = 10 * 60;
export const throttledLogin = 'Trop de tentatives. Réessayez dans quelques minutes.';

/**
 * Wrong passwords per phone over the last ten minutes: after five, every login for that phone
 * is refused until the oldest of them is ten minutes old. Kept in memory, on the sandbox clock.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly clock: SandboxClock) {}

  /** Throws the 429 refusal while the phone has used up its attempts. */
  check(phone: string): void {
    if (this.recent(phone).length >= maxWrongPasswords) throw new ApiError(429, throttledLogin);
  }

  failed(phone: string): void {
    this.failures.set(normalizePhone(phone.trim()), [...this.recent(phone), this.clock.nowMs()]);
  }

  succeeded(phone: string): void {
    this.failures.delete(normalizePhone(phone.trim()));
  }

  clear(): void {
    this.failures.clear();
  }

  private recent(phone: string): number[] {
    const since = this.clock.nowMs() - wrongPasswordWindowSeconds * 1000;
    return (this.failures.get(normalizePhone(phone.trim())) ?? []).filter((at) => at > since);
  }
}
