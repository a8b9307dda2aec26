import { createContext, useContext, useEffect, useReducer, type ReactNode } from 'react';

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

/** The app-wide services, created once by start-up and never replaced. */
export class ServiceScope {
  private readonly entries: ReadonlyArray<ServiceEntry>;

  constructor(entries: ServiceEntry[]) {
    this.entries = [...entries];
  }

  entry<T>(type: ServiceType<T>): ServiceEntry<T> {
    const found = this.entries.find((candidate) => candidate.type === type);
    if (!found) throw new Error(`No service of type ${type.name} in scope`);
    return found as ServiceEntry<T>;
  }

  get<T>(type: ServiceType<T>): T {
    return this.entry(type).value;
  }
}

const ScopeContext = createContext<ServiceScope | null>(null);

export function ServiceScopeProvider(props: { scope: ServiceScope; children: ReactNode }) {
  return <ScopeContext.Provider value={props.scope}>{props.children}</ScopeContext.Provider>;
}

/** The service of the given type; an observed service rebuilds the caller when it notifies. */
export function useService<T>(type: ServiceType<T>): T {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('useService outside of the service scope');
  const entry = scope.entry(type);
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    if (!entry.observed) return undefined;
    return (entry.value as Observable).addListener(rebuild);
  }, [entry]);
  return entry.value;
}
