/** The session an in-flight action belongs to. */
export interface SessionSignal {
  readonly isAuthenticated: boolean;
  addListener(listener: () => void): () => void;
}

/** Actions that must outlive the screen that started them, by name. */
export const lastingActions = {
  /** A plan purchase or an invoice payment: one at a time, from any plan tab. */
  planPayment: 'plan-payment',
  /** The dashboard's availability switch. */
  availability: 'availability',
} as const;

const unlockPrefix = 'unlock-';

/** The payment of one offer's access, named by the offer's identifier in text form. */
export function unlockAction(offerId: string): string {
  return `${unlockPrefix}${offerId}`;
}

function isPayment(key: string): boolean {
  return key === lastingActions.planPayment || key.startsWith(unlockPrefix);
}

interface Running {
  detail: string | null;
  done: Promise<void>;
}

/**
 * What runs now of the actions that a rebuilt screen must not start again (a payment, the
 * availability change). Lives in the app-wide scope, so a screen built while one runs shows
 * its buttons busy and refuses a second tap.
 */
export class InFlightActions {
  private readonly running = new Map<string, Running>();
  private readonly listeners = new Set<() => void>();
  // By kind of screen, the instances built, oldest first.
  private readonly hosts = new Map<string, (() => unknown)[]>();

  /** Whether the action named `key` runs. */
  isRunning(key: string): boolean {
    return this.running.has(key);
  }

  /** Whether a payment runs: an offer's access, a plan or an invoice. */
  paymentRunning(): boolean {
    return [...this.running.keys()].some(isPayment);
  }

  /** What the running action of `key` was started for (e.g. which plan); null when none. */
  detail(key: string): string | null {
    return this.running.get(key)?.detail ?? null;
  }

  /** Resolves once no action of `key` runs (at once when none does). */
  async settled(key: string): Promise<void> {
    let entry = this.running.get(key);
    while (entry !== undefined) {
      await entry.done;
      entry = this.running.get(key);
    }
  }

  /**
   * Runs `action` under `key` unless one already runs; a second start then does nothing.
   * Resolves when the action has ended (at once for a refused start). A failure of the action
   * is passed on.
   */
  async run(key: string, action: () => Promise<void>, detail: string | null = null): Promise<void> {
    if (this.running.has(key)) return;
    let finish!: () => void;
    const entry: Running = { detail, done: new Promise<void>((resolve) => (finish = resolve)) };
    this.running.set(key, entry);
    this.notify();
    try {
      await action();
    } finally {
      // A session that ended meanwhile forgot this entry; a newer one may hold the key now.
      if (this.running.get(key) === entry) {
        this.running.delete(key);
        this.notify();
      }
      finish();
    }
  }

  /** Forgets what runs when the session ends: the next mechanic starts with free buttons. */
  bindSession(session: SessionSignal): () => void {
    return session.addListener(() => {
      if (session.isAuthenticated || this.running.size === 0) return;
      this.running.clear();
      this.notify();
    });
  }

  /**
   * Records a built screen of `kind` as the one a lasting action hands its outcome to, until
   * the returned function is called (when the screen goes); the newest instance wins.
   */
  addHost(kind: string, host: () => unknown): () => void {
    const built = this.hosts.get(kind) ?? [];
    built.push(host);
    this.hosts.set(kind, built);
    return () => {
      const left = (this.hosts.get(kind) ?? []).filter((entry) => entry !== host);
      if (left.length === 0) this.hosts.delete(kind);
      else this.hosts.set(kind, left);
    };
  }

  /** The newest screen of `kind` still built, as its host gives it; null when none is. */
  host(kind: string): unknown {
    const built = this.hosts.get(kind);
    return built === undefined ? null : built[built.length - 1]();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
