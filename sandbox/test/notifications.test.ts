/** @jest-environment node */
import type { JsonObject } from '../../e2e/support/sandbox-client';
import { settingsFromEnvironment } from '../src/settings';
import { startTestSandbox, sandboxPerTest } from './support/test-sandbox';

/**
 * Checks over HTTP that the app configuration reports the notification modes from the sandbox's
 * settings, that they can be changed while it runs, and that notifications created on demand are
 * listed in order. The tests share one sandbox, which is reset before each of them, so modes set
 * by one test do not reach the next. The interval of 30 passed here is the value that both the
 * default and the reset are compared with.
 */
const sb = sandboxPerTest({ pollIntervalSeconds: 30 });
const options = {
  android_app_id: '1:42:android:ab',
  api_key: 'AIza-test',
  messaging_sender_id: '42',
  project_id: 'torva-sandbox',
};

async function served(): Promise<JsonObject> {
  return (await sb.client.api('GET', '/app-config?app=partner')).body;
}

async function notifications(): Promise<JsonObject[]> {
  return (await sb.api('GET', '/notifications')).body.notifications as JsonObject[];
}

describe('notification modes of the app configuration', () => {
  test('polling at the interval of the settings, push off, by default', async () => {
    expect(await served()).toEqual({
      app: 'partner',
      notifications: {
        fcm: { enabled: false },
        local: { enabled: true, poll_interval_seconds: 30 },
      },
    });
  });

  test('push on with options, polling off, another interval; a reset restores the settings', async () => {
    const changed = await sb.client.setNotificationModes({
      pushEnabled: true,
      pushOptions: options,
      pollingEnabled: false,
      pollIntervalSeconds: 15,
    });
    const expected = {
      app: 'partner',
      notifications: {
        fcm: { enabled: true, options },
        local: { enabled: false, poll_interval_seconds: 15 },
      },
    };
    expect(changed).toEqual(expected);
    expect(await served()).toEqual(expected);

    // Parts left out stay as they are.
    await sb.client.setNotificationModes({ pushOptions: null });
    // A null removes the options but leaves push enabled. The partial match would also pass with
    // options still present, so their absence needs its own check.
    expect((await served()).notifications).toMatchObject({ fcm: { enabled: true } });
    expect(((await served()).notifications as JsonObject).fcm).not.toHaveProperty('options');

    await sb.client.reset();
    expect((await served()).notifications).toEqual({
      fcm: { enabled: false },
      local: { enabled: true, poll_interval_seconds: 30 },
    });
  });

  test('incomplete options and a zero interval are refused', async () => {
    // The client rejects on a refusal and the catch turns that into its message. An accepted
    // change would yield an object instead, on which toMatch fails.
    const incomplete = await sb.client
      .setNotificationModes({ pushOptions: { ...options, api_key: '' } })
      .catch((error: Error) => error.message);
    expect(incomplete).toMatch(/answered 422/);
    const zero = await sb.client
      .setNotificationModes({ pollIntervalSeconds: 0 })
      .catch((error: Error) => error.message);
    expect(zero).toMatch(/answered 422/);
  });

  test('the settings come from the environment; partial Firebase options stop the start', () => {
    expect(
      settingsFromEnvironment({
        SANDBOX_POLLING_ENABLED: 'off',
        SANDBOX_FCM_APP_ID: options.android_app_id,
        SANDBOX_FCM_API_KEY: options.api_key,
        SANDBOX_FCM_SENDER_ID: options.messaging_sender_id,
        SANDBOX_FCM_PROJECT_ID: options.project_id,
      }),
    ).toEqual({ pollingEnabled: false, pushOptions: options });
    // One of the four Firebase values is enough to make the settings throw.
    expect(() => settingsFromEnvironment({ SANDBOX_FCM_API_KEY: 'k' })).toThrow('SANDBOX_FCM');
  });

  test('a sandbox started with options serves them', async () => {
    // The shared sandbox was started without push options, so this case needs its own, closed in
    // the finally block even when an expectation fails.
    const pushing = await startTestSandbox({ pushEnabled: true, pushOptions: options });
    try {
      const config = await pushing.client.api('GET', '/app-config');
      expect(config.body.notifications).toMatchObject({ fcm: { enabled: true, options } });
    } finally {
      await pushing.sandbox.close();
    }
  });
});

describe('notifications on demand', () => {
  test('a batch is kept oldest first, read ones marked read, listed newest first', async () => {
    // The inbox is not empty after a reset, so the count is compared with what was there before.
    const before = await notifications();
    const ids = await sb.client.createNotifications([
      { title: 'Un', body: 'premier' },
      { title: 'Deux', body: 'lu', isRead: true },
      { title: 'Trois', body: 'dernier' },
    ]);
    // The comparator matters: the default sort compares as text and would put 10 before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    const listed = await notifications();
    expect(listed).toHaveLength(before.length + 3);
    expect(listed.slice(0, 3).map((entry) => [entry.id, entry.title, entry.is_read])).toEqual([
      [ids[2], 'Trois', 0],
      [ids[1], 'Deux', 1],
      [ids[0], 'Un', 0],
    ]);
  });
});
