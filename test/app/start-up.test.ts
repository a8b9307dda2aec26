/*
 * Runs the app's own start-up functions over an in-memory platform and checks what they leave
 * behind. `createServiceScope` has to hand back a scope whose session is already read, whether the
 * stored one is usable, empty or unreadable. `createUpdateController` has to put off loading its
 * updater until the first check. Log lines are collected in arrays, so the tests can see which
 * causes are reported and that tokens are not among them.
 */
import { ApiClient } from '../../src/torva-mechanic/core/api-client';
import { readSettings } from '../../src/torva-mechanic/core/config';
import { NotificationService } from '../../src/torva-mechanic/core/notification-service';
import { HomeCode } from '../../src/torva-mechanic/home-code';
import { SessionStore } from '../../src/torva-mechanic/core/session-store';
import { TorvaMechanicApi } from '../../src/torva-mechanic/core/torva-mechanic-api';
import { createServiceScope, createUpdateController } from '../../src/torva-mechanic/main';
import { FakeLocalNotifications } from '../support/fake-notifications';
import { FakeUpdater } from '../support/fake-updater';
import { MemorySecureStorage } from '../support/memory-secure-storage';

/**
 * `lines` is the same array the platform's log pushes to, so a test reads what start-up logged
 * after the fact. Settings come from an empty environment and therefore take their defaults.
 */
function platform(storage: MemorySecureStorage) {
  const lines: string[] = [];
  return {
    lines,
    platform: {
      settings: readSettings({}),
      storage,
      log: { log: (line: string) => lines.push(line) },
      localNotifications: new FakeLocalNotifications(),
      push: null,
    },
  };
}

// A stored session starts the notification service; stopping it ends its timer.
let notifications: NotificationService | null = null;

afterEach(async () => {
  // Tests that start logged out leave this null, hence the optional call.
  await notifications?.stop();
  notifications = null;
});

describe('start-up', () => {
  test('restores the stored session before the services exist', async () => {
    const storage = new MemorySecureStorage({ access_token: 'tok-a', refresh_token: 'tok-r' });
    const { platform: given } = platform(storage);
    const scope = await createServiceScope(given);
    // Created with the home's code, which a stored session loads at once.
    await scope.get(HomeCode).load();
    // Has to follow the load above, because the service enters the scope with the home's code.
    notifications = scope.get(NotificationService);
    const session = scope.get(SessionStore);
    expect(session.ready).toBe(true);
    expect(session.isAuthenticated).toBe(true);
    // The entry is marked as observed, as the session changes after the scope is built.
    expect(scope.entry(SessionStore).observed).toBe(true);
    expect(scope.get(TorvaMechanicApi)).toBeInstanceOf(TorvaMechanicApi);
    expect(notifications).toBeInstanceOf(NotificationService);
    // The default address that an empty environment gives.
    expect(scope.get(ApiClient).httpClient.defaults.baseURL).toBe('http://127.0.0.1:8787/v1');
  });

  // Start-up still finishes: the session is ready, just not authenticated.
  test('an empty stored access token starts logged out', async () => {
    const { platform: given } = platform(new MemorySecureStorage({ access_token: '' }));
    const session = (await createServiceScope(given)).get(SessionStore);
    expect(session.ready).toBe(true);
    expect(session.isAuthenticated).toBe(false);
  });

  test('an unreadable stored session starts logged out and logs the cause, not the tokens', async () => {
    const storage = new MemorySecureStorage({ access_token: 'secret-token' });
    // The access token can be read and the refresh token cannot. Half a session must not be used,
    // so the result is the same as having none.
    storage.failOn('read', 'refresh_token', new Error('keystore locked'));
    const { platform: given, lines } = platform(storage);
    const session = (await createServiceScope(given)).get(SessionStore);
    expect(session.ready).toBe(true);
    expect(session.isAuthenticated).toBe(false);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('keystore locked');
    expect(lines[0]).not.toContain('secret-token');
  });
});

describe('the updater behind the update controller', () => {
  test('loads at the first check, and again at the next one when its load failed', async () => {
    const updater = new FakeUpdater();
    // The first call rejects and later ones give the same updater, which tells a retried load from
    // a remembered failure.
    const load = jest
      .fn<Promise<FakeUpdater>, []>()
      .mockRejectedValueOnce(new Error('chunk load failed'))
      .mockResolvedValue(updater);
    const lines: string[] = [];
    const controller = createUpdateController(
      readSettings({}),
      { log: (line) => lines.push(line) },
      load,
    );
    expect(load).not.toHaveBeenCalled();

    // The check resolves although the load failed: the user gets a message on the controller, and
    // the cause goes to the log.
    await controller.check(true);
    expect(controller.errorMessage).toBe('Vérification impossible. Vérifiez votre connexion.');
    expect(lines.join('\n')).toContain('chunk load failed');

    const checked = controller.check(true);
    // Lets the second load resolve and reach the updater; before that, `checks[0]` below does not
    // exist.
    await new Promise((resolve) => setImmediate(resolve));
    expect(updater.checks).toHaveLength(1);
    updater.checks[0].resolve(null);
    await checked;
    expect(controller.errorMessage).toBeNull();
    // One failed load and one that worked.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
