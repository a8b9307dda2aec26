import type { SandboxClock } from '../clock';

/**
 * Attempts per key over a sliding window of the sandbox clock, kept in memory. An attempt is
 * counted in the same synchronous step as the check, so requests that arrive together cannot all
 * pass it before the first of them is counted.
 */
export class RecentAttempts {
  private readonly attempts = new Map<string, { id: number; at: number }[]>();
  private lastId = 0;
  private lastSweepMs = 0;

  constructor(
    private readonly clock: SandboxClock,
    readonly limit: number,
    readonly windowSeconds: number,
  ) {}

  /** Counts an attempt and gives its id, or null (counting nothing) when the key has used up its attempts. */
  take(key: string): number | null {
    if (this.isExhausted(key)) return null;
    return this.add(key);
  }

  /** Counts an attempt whatever the count already is. */
  add(key: string): number {
    this.sweep();
    const id = ++this.lastId;
    this.attempts.set(key, [...this.recent(key), { id, at: this.clock.nowMs() }]);
    return id;
  }

  isExhausted(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  /** Forgets the attempts counted up to the given one; those counted after it stay. */
  forgetUpTo(key: string, id: number): void {
    const later = this.recent(key).filter((attempt) => attempt.id > id);
    if (later.length === 0) this.attempts.delete(key);
    else this.attempts.set(key, later);
  }

  forget(key: string): void {
    this.attempts.delete(key);
  }

  clear(): void {
    this.attempts.clear();
    this.lastSweepMs = 0;
  }

  private recent(key: string) {
    const since = this.clock.nowMs() - this.windowSeconds * 1000;
    return (this.attempts.get(key) ?? []).filter((attempt) => attempt.at > since);
  }

  // Keys nobody tried for a whole window are dropped, so that a stream of new phones cannot fill memory.
  private sweep(): void {
    const now = this.clock.nowMs();
    if (now - this.lastSweepMs < this.windowSeconds * 1000) return;
    this.lastSweepMs = now;
    for (const key of [...this.attempts.keys()]) {
      if (this.recent(key).length === 0) this.attempts.delete(key);
    }
  }
}

const tenMinutes = 10 * 60;

/** The limits that stand between a guesser and an account, per normalised phone. */
export class AttemptLimits {
  /** Logins, counted from the start of each one; a successful login forgets those before it. */
  readonly logins: RecentAttempts;
  /** Password-reset codes asked for, account or not. */
  readonly codeRequests: RecentAttempts;
  /** Wrong reset codes, whichever code they were tried against. */
  readonly wrongCodes: RecentAttempts;

  constructor(clock: SandboxClock) {
    this.logins = new RecentAttempts(clock, 5, tenMinutes);
    this.codeRequests = new RecentAttempts(clock, 3, tenMinutes);
    this.wrongCodes = new RecentAttempts(clock, 5, tenMinutes);
  }

  clear(): void {
    this.logins.clear();
    this.codeRequests.clear();
    this.wrongCodes.clear();
  }
}
