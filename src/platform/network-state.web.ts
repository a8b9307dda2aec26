/*
 * Adapts the browser's connectivity signals to `networkStateOf` and shares one resulting state
 * across the page.
 */
import { networkStateOf, type ConnectionEvents, type NetworkState } from './network-watch';

export type { NetworkState } from './network-watch';

/** The browser's connection flag and its "online" and "offline" events. */
export const browserConnectionEvents: ConnectionEvents = {
  // Read once, when the state is created; after that only the events move it.
  current: () => window.navigator.onLine,
  subscribe: (report) => {
    // Kept as constants because removal needs the same function references that were added.
    const online = () => report(true);
    const offline = () => report(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};

let device: NetworkState | null = null;

export function deviceNetworkState(): NetworkState {
  // Later calls reuse the first state, so the window listeners are added once.
  device ??= networkStateOf(browserConnectionEvents);
  return device;
}
