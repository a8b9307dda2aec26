import type { SecureStorage } from '../../platform/secure-storage';
import { paymentNumbersKey } from './payment-numbers';

export type SessionListener = () => void;

const accessTokenKey = 'access_token';
const refreshTokenKey = 'refresh_token';
const displayNameKey = 'display_name';

/**
 * The logged-in mechanic's session, kept in memory and in secure storage.
 *
 * Fields change before the storage work, so requests sent meanwhile already use the new
 * tokens; listeners are told only after it, so that a listener reading the storage sees
 * the new state.
 */
export class SessionStore {
  accessToken: string | null = null;
  refreshToken: string | null = null;
  displayName: string | null = null;
  ready = false;

  private listeners: SessionListener[] = [];

  constructor(private readonly storage: SecureStorage) {}

  get isAuthenticated(): boolean {
    return this.accessToken !== null && this.accessToken !== '';
  }

  async load(): Promise<void> {
    this.accessToken = await this.storage.read(accessTokenKey);
    this.refreshToken = await this.storage.read(refreshTokenKey);
    this.displayName = await this.storage.read(displayNameKey);
    this.ready = true;
    this.notify();
  }

  /** Start-up fallback when the stored session cannot be read: ready, with no session. */
  startWithoutSession(): void {
    this.accessToken = null;
    this.refreshToken = null;
    this.displayName = null;
    this.ready = true;
    this.notify();
  }

  /** Without a display name the stored one is left as it is. */
  async save(
    accessToken: string,
    refreshToken: string,
    displayName?: string | null,
  ): Promise<void> {
    this.accessToken = accessToken;
    this.refreshToken = refreshToken;
    this.displayName = displayName ?? null;
    await this.storage.write(accessTokenKey, accessToken);
    await this.storage.write(refreshTokenKey, refreshToken);
    if (displayName !== undefined && displayName !== null) {
      await this.storage.write(displayNameKey, displayName);
    }
    this.notify();
  }

  async clear(): Promise<void> {
    this.accessToken = null;
    this.refreshToken = null;
    this.displayName = null;
    // What the device remembers for this mechanic goes first, so that a clear cut short by a
    // storage failure never leaves it to the next one.
    await this.storage.delete(paymentNumbersKey);
    await this.storage.delete(accessTokenKey);
    await this.storage.delete(refreshTokenKey);
    await this.storage.delete(displayNameKey);
    this.notify();
  }

  /** Registers a listener; the result removes this registration. */
  addListener(listener: SessionListener): () => void {
    this.listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: SessionListener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  private notify(): void {
    // A snapshot, so that a listener removing itself does not make the next one skipped.
    for (const listener of [...this.listeners]) listener();
  }
}
