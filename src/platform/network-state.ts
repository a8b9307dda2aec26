import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { networkStateOf, type ConnectionEvents, type NetworkState } from './network-watch';

export type { NetworkState } from './network-watch';

/** Offline only when the platform says it is not connected: `isInternetReachable` asks afar. */
export function isConnectedState(state: Pick<NetInfoState, 'isConnected'>): boolean {
  return state.isConnected !== false;
}

const netInfoEvents: ConnectionEvents = {
  current: () => null,
  subscribe: (report) => NetInfo.addEventListener((state) => report(isConnectedState(state))),
};

let device: NetworkState | null = null;

/** The device's network state, listened to from the first call on. */
export function deviceNetworkState(): NetworkState {
  device ??= networkStateOf(netInfoEvents);
  return device;
}
