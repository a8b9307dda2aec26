/*
 * Runs the push adapter against mocked Firebase app and messaging modules and checks the
 * translation in both directions. Going out, options and permission names must take the shape the
 * library expects. Coming back, statuses, tokens and messages must turn into the app's own values,
 * with null for what is absent. Answers are queued for a single call, after which the defaults of
 * the mock factories apply again.
 */
import * as firebaseApp from '@react-native-firebase/app';
import * as firebaseMessaging from '@react-native-firebase/messaging';

import { devicePushPlatform } from '../../src/platform/push-messaging';

jest.mock('@react-native-firebase/app', () => ({
  getApps: jest.fn(() => []),
  getApp: jest.fn(() => ({ name: '[DEFAULT]' })),
  initializeApp: jest.fn(async () => ({ name: '[DEFAULT]' })),
}));

/**
 * The "mock" prefix is what lets a hoisted jest.mock factory refer to this variable. The factory
 * reads it inside inner functions, thus only when they are called, after this line has run.
 */
const mockUnsubscribe = jest.fn();
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({ messaging: true })),
  requestPermission: jest.fn(async () => 1),
  getToken: jest.fn(async () => 'fcm-token'),
  deleteToken: jest.fn(async () => undefined),
  onTokenRefresh: jest.fn(() => mockUnsubscribe),
  onMessage: jest.fn(() => mockUnsubscribe),
}));

const app = jest.mocked(firebaseApp);
const messaging = jest.mocked(firebaseMessaging);

const options = { appId: '1:42:android:ab', apiKey: 'k', messagingSenderId: '42', projectId: 'p' };

beforeEach(() => jest.clearAllMocks());

describe('device push messaging', () => {
  test('the default app comes from the build when it was set up natively', () => {
    // The list holds an app for one call only. The second check finds the default empty list and
    // must say false, so the answer has to be read afresh and not remembered.
    app.getApps.mockReturnValueOnce([{ name: '[DEFAULT]' } as never]);
    expect(devicePushPlatform(null)!.hasDefaultApp()).toBe(true);
    expect(devicePushPlatform(null)!.hasDefaultApp()).toBe(false);
  });

  test('a build without options cannot set the app up by itself', async () => {
    await expect(devicePushPlatform(null)!.setUpFromBuild()).rejects.toThrow(/no Firebase/);
    expect(app.initializeApp).not.toHaveBeenCalled();
  });

  test('options, from the build or the server, with the two addresses push does not use left empty', async () => {
    await devicePushPlatform(options)!.setUpFromBuild();
    await devicePushPlatform(null)!.setUpWith(options);
    // Both ways of setting up must lead to the same library call. Comparing the full call list
    // also fails on an extra argument or a second call.
    const expected = { ...options, databaseURL: '', storageBucket: '' };
    expect(app.initializeApp.mock.calls).toEqual([[expected], [expected]]);
  });

  test('the permission request names every option the library knows', async () => {
    // Status 0 is the library's "denied", while the mock's default 1 would be "authorized".
    messaging.requestPermission.mockResolvedValueOnce(0);
    const answer = await devicePushPlatform(null)!.messaging().requestPermission({
      alert: true,
      badge: true,
      sound: true,
      provisional: false,
      critical: false,
      announcement: false,
      carDisplay: false,
    });
    expect(answer).toBe('denied');
    // Two options change their name on the way: critical becomes criticalAlert and carDisplay
    // becomes carPlay.
    expect(messaging.requestPermission).toHaveBeenCalledWith(
      { messaging: true },
      {
        alert: true,
        badge: true,
        sound: true,
        provisional: false,
        criticalAlert: false,
        announcement: false,
        carPlay: false,
      },
    );
  });

  // Callers get a single value for "no token": an empty text reads as null.
  test.each([
    ['fcm-token', 'fcm-token'],
    ['', null],
  ])('a token %p reads as %p', async (given, token) => {
    messaging.getToken.mockResolvedValueOnce(given);
    expect(await devicePushPlatform(null)!.messaging().token()).toBe(token);
  });

  test('a foreground message is read as title, body, data and id; cancelling unsubscribes', async () => {
    const received: unknown[] = [];
    const subscription = devicePushPlatform(null)!
      .messaging()
      .onForegroundMessage((message) => received.push(message));
    // The listener is the second argument of onMessage. Index 0 is this test's own registration
    // because the calls were cleared beforehand.
    const deliver = messaging.onMessage.mock.calls[0][1] as (message: unknown) => void;
    deliver({
      messageId: 'm-1',
      notification: { title: 'Paiement confirmé' },
      data: { notification_id: '12', extra: { nested: true } },
    });
    // Without a notification or an id the fields must be null; toEqual would not accept undefined
    // in their place. In the first message, the missing body is null too, and the nested data
    // value arrives as JSON text.
    deliver({ data: {} });
    expect(received).toEqual([
      {
        notification: { title: 'Paiement confirmé', body: null },
        data: { notification_id: '12', extra: '{"nested":true}' },
        messageId: 'm-1',
      },
      { notification: null, data: {}, messageId: null },
    ]);
    await subscription.cancel();
    expect(mockUnsubscribe).toHaveBeenCalledTimes(1);
  });
});
