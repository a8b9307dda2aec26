/** @jest-environment jsdom */
import NetInfo from '@react-native-community/netinfo';

import { deviceNetworkState, isConnectedState } from '../../src/platform/network-state';
import { browserConnectionEvents } from '../../src/platform/network-state.web';
import { networkStateOf } from '../../src/platform/network-watch';

describe('network state', () => {
  // Only a definite false counts as offline, so an unknown state does not block the user.
  test.each([
    [{ isConnected: false }, false],
    [{ isConnected: true }, true],
    // Not known yet, or connected without proof of reaching the internet: online.
    [{ isConnected: null }, true],
  ])('netinfo %j counts as online: %s', (state, online) => {
    expect(isConnectedState(state)).toBe(online);
  });

  // Both calls must return the same object, and the single registration counts for the two
  // together. A second adapter would add another netinfo listener.
  test('the device adapter listens to netinfo from its first use, once', () => {
    const network = deviceNetworkState();
    expect(deviceNetworkState()).toBe(network);
    const listen = jest.mocked(NetInfo.addEventListener);
    expect(listen).toHaveBeenCalledTimes(1);
    // Holding the registered listener lets the test play the part of netinfo.
    const report = listen.mock.calls[0][0];

    // No report has come in yet, and the adapter starts as online.
    expect(network.online).toBe(true);
    report({ isConnected: false } as Parameters<typeof report>[0]);
    expect(network.online).toBe(false);
    report({ isConnected: true, isInternetReachable: false } as Parameters<typeof report>[0]);
    expect(network.online).toBe(true);
  });

  test('the browser adapter follows navigator.onLine and its events; listeners hear changes only', () => {
    // The getter is replaced before the state is built, so the starting value is already false.
    const onLine = jest.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    const network = networkStateOf(browserConnectionEvents);
    const heard: boolean[] = [];
    // Starting from false, the events online, online, offline give [true, false]: the repeated
    // online changes nothing and is not announced.
    network.addListener(() => heard.push(network.online));
    expect(network.online).toBe(false);

    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    expect(heard).toEqual([true, false]);
    onLine.mockRestore();
  });
});
