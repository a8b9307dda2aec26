/**
 * Whether the device has a network connection. Only a device that says it has none counts as
 * offline: an unknown state, or a connection whose reach to the internet is unproven, is online.
 */
export interface NetworkState {
  readonly online: boolean;
  /** Called after each change of `online`; gives the removal. */
  addListener(listener: () => void): () => void;
}

/** What the platform tells of its connection, reduced to online or not. */
export interface ConnectionEvents {
  /** The state known now, or null before the platform has told anything. */
  current(): boolean | null;
  /** Calls back with the new connection flag at each change; gives the removal. */
  subscribe(report: (online: boolean) => void): () => void;
}

/** A network state over the platform's connection events, listened to from its creation. */
export function networkStateOf(events: ConnectionEvents): NetworkState {
  let online = events.current() ?? true;
  const listeners = new Set<() => void>();
  events.subscribe((now) => {
    if (now === online) return;
    online = now;
    // A snapshot, so that a listener removing itself does not skip the next one.
    for (const listener of [...listeners]) listener();
  });
  return {
    get online() {
      return online;
    },
    addListener(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
