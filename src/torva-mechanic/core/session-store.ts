import type { SecureStorage } from '../../platform/secure-storage';
import { sessionMemoryKeys } from './device-memory';

export type SessionListener = () => void;

const accessTokenKey = 'access_token';
const refreshTokenKey = 'refresh_token';
const displayNameKey = 'display_name';
const mechanicIdKey = 'mechanic_id';

/**
 * The logged-in mechanic's session, kept in memory and in secure storage.
 *
 * Fields change before the storage work, so requests sent meanwhile already use the new
 * tokens; listeners are told only after it, so that a listener reading the storage sees
 * the new state.
 *
 * Each login, logout and start-up begins a new session, numbered by `generation`; what was
 * started in one session asks `isCurrent` before it acts on an answer.
 */
export class SessionStore {
  accessToken: string | null = null;
  refreshToken: string | null = null;
  displayName: string | null = null;
  /** The mechanic's user identifier, as the login gave it; what is kept for them carries it. */
  mechanicId: number | null = null;
  ready = false;
  /** The last session ended without the mechanic asking (a renewal refused, an account gone). */
  endedByItself = false;

  private listeners: SessionListener[] = [];
  private currentGeneration = 0;

  /** `storage` also keeps, beside the session, what the device remembers for its mechanic. */
  constructor(readonly storage: SecureStorage) {}

  get isAuthenticated(): boolean {
    return this.accessToken !== null && this.accessToken !== '';
  }

  /** The number of the session held now; a renewal of its tokens keeps it. */
  get generation(): number {
    return this.currentGeneration;
  }

  /** Whether the session numbered `generation` is still the one held. */
  isCurrent(generation: number): boolean {
    return generation === this.currentGeneration;
  }

  async load(): Promise<void> {
    this.beginSession();
    this.accessToken = await this.storage.read(accessTokenKey);
    this.refreshToken = await this.storage.read(refreshTokenKey);
    this.displayName = await this.storage.read(displayNameKey);
    this.mechanicId = storedId(await this.storage.read(mechanicIdKey));
    this.ready = true;
    this.notify();
  }

  /** Start-up fallback when the stored session cannot be read: ready, with no session. */
  startWithoutSession(): void {
    this.beginSession();
    this.accessToken = null;
    this.refreshToken = null;
    this.displayName = null;
    this.mechanicId = null;
    this.ready = true;
    this.notify();
  }

  /** Begins a new session with these tokens; without a display name the stored one stays. */
  async save(
    accessToken: string,
    refreshToken: string,
    displayName?: string | null,
    mechanicId?: number | null,
  ): Promise<void> {
    const generation = this.beginSession();
    this.accessToken = accessToken;
    this.refreshToken = refreshToken;
    this.displayName = displayName ?? null;
    this.mechanicId = mechanicId ?? null;
    // What a session whose end was never written (an unreadable keystore at start) left must
    // not reach the mechanic who logs in now.
    for (const key of sessionMemoryKeys) await this.storage.delete(key);
    if (!this.isCurrent(generation)) return;
    if (mechanicId === undefined || mechanicId === null) await this.storage.delete(mechanicIdKey);
    else await this.storage.write(mechanicIdKey, String(mechanicId));
    if (!this.isCurrent(generation)) return;
    await this.write(generation, accessToken, refreshToken, displayName ?? null);
  }

  /** Learns the mechanic of the session held, when the login did not tell it. */
  async rememberMechanic(generation: number, mechanicId: number): Promise<void> {
    if (!this.isCurrent(generation)) return;
    this.mechanicId = mechanicId;
    await this.storage.write(mechanicIdKey, String(mechanicId));
    // A logout that began meanwhile may have deleted the entry before this write landed.
    if (!this.isCurrent(generation)) await this.storage.delete(mechanicIdKey);
  }

  /**
   * Replaces the tokens of the session numbered `generation`, which goes on; the display name
   * stays. Does nothing and answers false when that session has ended.
   */
  async renew(generation: number, accessToken: string, refreshToken: string): Promise<boolean> {
    if (!this.isCurrent(generation)) return false;
    this.accessToken = accessToken;
    this.refreshToken = refreshToken;
    await this.write(generation, accessToken, refreshToken, this.displayName);
    return true;
  }

  /**
   * Ends the session; `asked` when the mechanic asked for it (logout, deletion). The session
   * ends in memory, and the listeners are told, even when the storage fails: every entry is
   * deleted whatever the others do, and the first failure is then passed on.
   */
  async clear(asked = false): Promise<void> {
    this.endedByItself = !asked && this.isAuthenticated;
    this.beginSession();
    this.accessToken = null;
    this.refreshToken = null;
    this.displayName = null;
    this.mechanicId = null;
    // What the device remembers for this mechanic goes first.
    const failures: unknown[] = [];
    const keys = [
      ...sessionMemoryKeys,
      accessTokenKey,
      refreshTokenKey,
      displayNameKey,
      mechanicIdKey,
    ];
    for (const key of keys) {
      try {
        await this.storage.delete(key);
      } catch (error) {
        failures.push(error);
      }
    }
    this.notify();
    if (failures.length > 0) throw failures[0];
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

  private beginSession(): number {
    this.currentGeneration += 1;
    return this.currentGeneration;
  }

  /**
   * Stores the tokens of the session numbered `generation`, then notifies. Stops at once when
   * another session began meanwhile: what it would write belongs to an ended session, and a
   * logout's deletions must not be overwritten by it.
   */
  private async write(
    generation: number,
    accessToken: string,
    refreshToken: string,
    displayName: string | null,
  ): Promise<void> {
    await this.storage.write(accessTokenKey, accessToken);
    if (!this.isCurrent(generation)) return;
    await this.storage.write(refreshTokenKey, refreshToken);
    if (!this.isCurrent(generation)) return;
    if (displayName !== null) await this.storage.write(displayNameKey, displayName);
    if (this.isCurrent(generation)) this.notify();
  }

  private notify(): void {
    // A snapshot, so that a listener removing itself does not make the next one skipped.
    for (const listener of [...this.listeners]) listener();
  }
}

function storedId(text: string | null): number | null {
  if (text === null || !/^\d+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}
