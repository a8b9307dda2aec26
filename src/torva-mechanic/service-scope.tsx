import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

/** A change-notifying service: its readers are rebuilt on every notification. */
export interface Observable {
  addListener(listener: () => void): () => void;
}

// Services are looked up by their class.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceType<T> = abstract new (...args: any[]) => T;

export interface ServiceEntry<T = unknown> {
  type: ServiceType<T>;
  value: T;
  observed?: boolean;
}

/**
 * The app-wide services, created once and never replaced: by start-up, and those only the home
 * uses with the home's code.
 */
export class ServiceScope {
  private readonly entries: ServiceEntry[] = [];
  private readonly changes = new Map<ServiceEntry, ChangeCounter>();

  constructor(entries: ServiceEntry[]) {
    this.provide(entries);
  }

  /** Adds services created later; a type already held is never replaced. */
  provide(entries: ServiceEntry[]): void {
    for (const entry of entries) {
      if (this.entries.some((held) => held.type === entry.type)) {
        throw new Error(`A service of type ${entry.type.name} is already in scope`);
      }
      this.entries.push(entry);
      if (entry.observed) this.changes.set(entry, new ChangeCounter(entry.value as Observable));
    }
  }

  entry<T>(type: ServiceType<T>): ServiceEntry<T> {
    const found = this.entries.find((candidate) => candidate.type === type);
    if (!found) throw new Error(`No service of type ${type.name} in scope`);
    return found as ServiceEntry<T>;
  }

  get<T>(type: ServiceType<T>): T {
    return this.entry(type).value;
  }

  /** Counts the notifications of an observed service; null for a plain one. */
  changesOf(entry: ServiceEntry): ChangeCounter | null {
    return this.changes.get(entry) ?? null;
  }
}

/**
 * Counts a service's notifications from the moment the scope exists, so that a reader
 * subscribing after its first build still sees a change that happened in between.
 */
class ChangeCounter {
  count = 0;
  private readonly readers = new Set<() => void>();

  constructor(service: Observable) {
    service.addListener(() => {
      this.count += 1;
      this.readers.forEach((reader) => reader());
    });
  }

  subscribe = (reader: () => void): (() => void) => {
    this.readers.add(reader);
    return () => this.readers.delete(reader);
  };
}

const unchanging = { count: 0, subscribe: () => () => undefined };

const ScopeContext = createContext<ServiceScope | null>(null);

export function ServiceScopeProvider(props: { scope: ServiceScope; children: ReactNode }) {
  return <ScopeContext.Provider value={props.scope}>{props.children}</ScopeContext.Provider>;
}

/** The service of the given type; an observed service rebuilds the caller when it notifies. */
export function useService<T>(type: ServiceType<T>): T {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('useService outside of the service scope');
  const entry = scope.entry(type);
  const changes = scope.changesOf(entry) ?? unchanging;
  useSyncExternalStore(changes.subscribe, () => changes.count);
  return entry.value;
}

/** The service of the given type, without rebuilding the caller when it notifies. */
export function useServiceUnobserved<T>(type: ServiceType<T>): T {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('useService outside of the service scope');
  return scope.get(type);
}
