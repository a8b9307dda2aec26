import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { SecureStorage } from '../../src/platform/secure-storage';
import { MemorySecureStorage } from '../support/memory-secure-storage';

// Reads wait until the test lets them through, as a slow keystore would.
const mockStorage = {
  backing: new MemorySecureStorage(),
  gate: Promise.resolve(),
};

const mockHeldStorage: SecureStorage = {
  read: async (key) => {
    await mockStorage.gate;
    return mockStorage.backing.read(key);
  },
  write: (key, value) => mockStorage.backing.write(key, value),
  delete: (key) => mockStorage.backing.delete(key),
};

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
const mockLaunchScreen = { keep: jest.fn(), hide: jest.fn() };
jest.mock('../../src/platform/launch-screen', () => ({ deviceLaunchScreen: mockLaunchScreen }));
jest.mock('../../src/platform/secure-storage', () => ({
  get deviceSecureStorage() {
    return mockHeldStorage;
  },
}));
// The notification service talks to the phone through these; its log lines stay in the test.
const mockLocalNotifications = {
  initialize: jest.fn(async () => undefined),
  createChannel: jest.fn(async () => undefined),
  requestPermission: jest.fn(async () => true),
  show: jest.fn(async () => undefined),
};
jest.mock('../../src/platform/local-notifications', () => ({
  deviceLocalNotifications: mockLocalNotifications,
}));
jest.mock('../../src/platform/debug-log', () => ({ deviceDebugLog: { log: jest.fn() } }));

// The notification service that a stored session started, to be stopped after each test.
const mockStarted: { notifications: { stop(): Promise<void> } | null } = { notifications: null };

afterEach(async () => {
  await mockStarted.notifications?.stop();
  mockStarted.notifications = null;
});

// The real root would start the screens; this one only shows what it was started over.
jest.mock('../../src/torva-mechanic/mechanic-app', () => {
  // The React the test renders with (start-up runs in its own module registry).
  const { createElement, Fragment, useEffect, useState } = require('react');
  const { Text } = jest.requireActual('react-native');
  const { SessionStore } = jest.requireActual('../../src/torva-mechanic/core/session-store');
  const { HomeCode } = jest.requireActual('../../src/torva-mechanic/home-code');
  const { useService } = jest.requireActual('../../src/torva-mechanic/service-scope');
  // The notification service comes with the home's code, which loads after this registry is
  // left: its class is the one of the registry at that time.
  function Started() {
    const { NotificationService } = require('../../src/torva-mechanic/core/notification-service');
    mockStarted.notifications = useService(NotificationService);
    return null;
  }
  return {
    MechanicApp: () => {
      const session = useService(SessionStore);
      const home = useService(HomeCode);
      const [loaded, setLoaded] = useState(false);
      useEffect(() => {
        void home.load().then(() => setLoaded(true));
      }, [home]);
      return createElement(
        Fragment,
        null,
        createElement(Text, null, `ready=${session.ready} signed-in=${session.isAuthenticated}`),
        loaded ? createElement(Started) : null,
      );
    },
  };
});

const savedEnv = process.env.EXPO_PUBLIC_API_BASE_URL;

afterEach(() => {
  if (savedEnv === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
  else process.env.EXPO_PUBLIC_API_BASE_URL = savedEnv;
});

/**
 * A fresh start-up module (settings are read once per process) and the root it registers.
 * React stays the one the testing library renders with.
 */
function freshStart() {
  const react = jest.requireActual('react');
  let main!: () => Promise<void>;
  let registered!: jest.Mock;
  jest.isolateModules(() => {
    jest.doMock('react', () => react);
    registered = require('expo').registerRootComponent;
    main = require('../../src/torva-mechanic/main').main;
  });
  const host = (): ComponentType => {
    // The last one: the home's code, loaded after the isolated start, may share the expo module.
    const [root] = registered.mock.calls.at(-1) ?? [];
    if (!root) throw new Error('no root component registered');
    return root as ComponentType;
  };
  return { main, host };
}

function held() {
  let release = () => {};
  mockStorage.gate = new Promise<void>((resolve) => (release = resolve));
  return release;
}

describe('main', () => {
  test('registers the root at once, draws nothing before the session is read', async () => {
    mockLaunchScreen.keep.mockClear();
    mockLaunchScreen.hide.mockClear();
    mockStorage.backing = new MemorySecureStorage({ access_token: 'a', refresh_token: 'r' });
    const release = held();
    const { main, host } = freshStart();
    const started = main();
    const Host = host();
    render(<Host />);
    // Everything start-up can do without the keystore's answer has been done by now.
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    expect(screen.toJSON()).toBeNull();
    // The platform's launch screen covers the wait.
    expect(mockLaunchScreen.keep).toHaveBeenCalledTimes(1);
    expect(mockLaunchScreen.hide).not.toHaveBeenCalled();

    release();
    await act(() => started);
    expect(screen.getByText('ready=true signed-in=true')).toBeOnTheScreen();
    // The stored session has started the notification service, which start-up did not wait for.
    expect(mockLocalNotifications.initialize).toHaveBeenCalledTimes(1);
    expect(mockLaunchScreen.hide).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['an unsafe API address', 'http://api.example.ci/v1', /doit utiliser https/],
    ['an API address off its version root', 'https://api.example.ci', /«\s\/v1\s»/],
  ])(
    '%s shows the settings error in the brand page and reads no session',
    async (_case, url, reason) => {
      process.env.EXPO_PUBLIC_API_BASE_URL = url;
      mockStorage.backing = new MemorySecureStorage({ access_token: 'a' });
      mockStorage.gate = Promise.resolve();
      const { main, host } = freshStart();
      await main();
      const Host = host();
      render(<Host />);
      expect(screen.getByText('Configuration invalide')).toBeOnTheScreen();
      expect(screen.getByText(reason)).toBeOnTheScreen();
      expect(screen.getByTestId('ds-brand-header')).toBeOnTheScreen();
      expect(mockStorage.backing.calls).toEqual([]);
    },
  );
});
