/*
 * Shows local notifications through a fake of the browser's `Notification` constructor and records
 * what is built and how often permission is asked. The fake keeps its permission on the
 * constructor, as browsers do, so an answer given once is seen by later calls. Refusal or missing
 * support must end quietly, while an id out of range is an error for the caller.
 */
import { browserLocalNotifications } from '../../src/platform/local-notifications.web';

const notification = (id: number, title = 'Paiement confirmé') => ({
  id,
  title,
  body: 'Votre accès est débloqué',
  channelId: 'torva_default',
  channelName: 'TORVA',
  importance: 'high' as const,
  priority: 'high' as const,
});

/** The browser's Notification constructor, with a permission and an answer the test sets. */
function fakeBrowser(
  permission: NotificationPermission,
  answer: NotificationPermission = permission,
) {
  // Each fake browser has its own two records, so a test that sets up a second one starts counting
  // from zero.
  const constructed: { title: string; options?: NotificationOptions }[] = [];
  const requests: number[] = [];
  // A plain function and not an arrow, because arrows can't be called with `new`.
  const FakeNotification = function (this: unknown, title: string, options?: NotificationOptions) {
    constructed.push({ title, options });
  } as unknown as { permission: NotificationPermission; requestPermission(): Promise<string> };
  FakeNotification.permission = permission;
  FakeNotification.requestPermission = async () => {
    requests.push(1);
    // The answer is stored before it is returned, so the next caller finds the permission settled.
    FakeNotification.permission = answer;
    return answer;
  };
  Object.defineProperty(globalThis, 'window', {
    configurable: true,
    value: { Notification: FakeNotification },
  });
  return { constructed, requests };
}

/**
 * Taken before a test replaces `window`. It is undefined where the environment has none, and then
 * the clean-up deletes the property instead of restoring it.
 */
const originalWindow = Object.getOwnPropertyDescriptor(globalThis, 'window');

afterEach(() => {
  if (originalWindow) Object.defineProperty(globalThis, 'window', originalWindow);
  else delete (globalThis as { window?: unknown }).window;
});

describe('browser notifications', () => {
  test('granted: the title and body, tagged with the id so that a repeat replaces it', async () => {
    const { constructed } = fakeBrowser('granted');
    const notifications = browserLocalNotifications();
    await notifications.show(notification(7));
    await notifications.show(notification(7));
    // Two notifications are built even for a repeat; it is the shared tag `7` that makes the
    // browser swap the first for the second.
    expect(constructed).toEqual([
      { title: 'Paiement confirmé', options: { body: 'Votre accès est débloqué', tag: '7' } },
      { title: 'Paiement confirmé', options: { body: 'Votre accès est débloqué', tag: '7' } },
    ]);
  });

  test('the permission is asked only while the user has not answered', async () => {
    const undecided = fakeBrowser('default', 'granted');
    expect(await browserLocalNotifications().requestPermission()).toBe(true);
    // The first call moved the permission from `default` to `granted`, so this one answers true
    // without a second request.
    expect(await browserLocalNotifications().requestPermission()).toBe(true);
    expect(undecided.requests).toHaveLength(1);

    const refused = fakeBrowser('denied');
    expect(await browserLocalNotifications().requestPermission()).toBe(false);
    expect(refused.requests).toHaveLength(0);
  });

  test('without the permission nothing is shown, and nothing fails', async () => {
    const { constructed } = fakeBrowser('denied');
    await browserLocalNotifications().show(notification(7));
    expect(constructed).toEqual([]);
  });

  test('a browser without notifications shows nothing', async () => {
    // A `window` without the constructor: reading its permission unguarded would throw.
    Object.defineProperty(globalThis, 'window', { configurable: true, value: {} });
    const notifications = browserLocalNotifications();
    expect(await notifications.requestPermission()).toBe(false);
    await expect(notifications.show(notification(1))).resolves.toBeUndefined();
  });

  test('an id outside the signed 32-bit range is refused, as on the phone', async () => {
    fakeBrowser('granted');
    // The largest signed 32-bit value is 2 ** 31 - 1 = 2,147,483,647, so this id is the first one
    // too high. Permission is granted, so the refusal can only come from the id.
    await expect(browserLocalNotifications().show(notification(2 ** 31))).rejects.toBeInstanceOf(
      RangeError,
    );
  });
});
