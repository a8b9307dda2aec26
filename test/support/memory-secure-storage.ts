import type { SecureStorage } from '../../src/platform/secure-storage';

export type StorageOperation = 'read' | 'write' | 'delete';

export interface StorageCall {
  operation: StorageOperation;
  key: string;
  /** The value written, for a write. */
  value?: string;
}

interface Failure {
  operation: StorageOperation;
  key: string | null;
  error: Error;
}

/**
 * Secure storage in memory. Records every call in order (failed ones included), lets a test
 * look at the world from inside a call (`onCall`) and makes chosen operations fail.
 */
export class MemorySecureStorage implements SecureStorage {
  readonly entries: Map<string, string>;
  readonly calls: StorageCall[] = [];
  /** Runs at the start of every call, before it takes effect or fails. */
  onCall: ((call: StorageCall) => void) | null = null;

  private failures: Failure[] = [];

  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  /** Makes the operation fail, on one key or on every key (null), until `heal`. */
  failOn(
    operation: StorageOperation,
    key: string | null = null,
    error = new Error('stockage indisponible'),
  ): void {
    this.failures.push({ operation, key, error });
  }

  heal(): void {
    this.failures = [];
  }

  /** The calls as short texts: "read k", "write k=v", "delete k". */
  callLog(): string[] {
    return this.calls.map(({ operation, key, value }) =>
      operation === 'write' ? `write ${key}=${value}` : `${operation} ${key}`,
    );
  }

  async read(key: string): Promise<string | null> {
    this.enter({ operation: 'read', key });
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.enter({ operation: 'write', key, value });
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.enter({ operation: 'delete', key });
    this.entries.delete(key);
  }

  private enter(call: StorageCall): void {
    this.calls.push(call);
    this.onCall?.(call);
    const failure = this.failures.find(
      (candidate) =>
        candidate.operation === call.operation &&
        (candidate.key === null || candidate.key === call.key),
    );
    if (failure) throw failure.error;
  }
}
