/*
 * Checks what the device notification adapter hands to notifee, with the library's own jest mock
 * in place of the native module. Fixtures in the app's terms go in through the adapter, and the
 * recorded library calls show how they were translated. The mock is shared by the tests, so its
 * call records are cleared before each one.
 */
import notifee from '@notifee/react-native';

import { deviceLocalNotifications, iconResourceName } from '../../src/platform/local-notifications';

// Jest hoists this call above the imports, which is why the factory loads the mock with an inline
// require.
jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock'));

const channel = {
  id: 'torva_default',
  name: 'TORVA',
  description: null,
  importance: 'high' as const,
  sound: true,
  vibration: true,
  badge: true,
  lights: false,
};

/**
 * The id goes in as a number and reaches the library as text: 12 becomes '12'.
 */
const notification = (id: number) => ({
  id,
  title: 'Nouvelle demande',
  body: 'Batterie à plat',
  channelId: 'torva_default',
  channelName: 'TORVA',
  importance: 'high' as const,
  priority: 'high' as const,
});

// AndroidImportance.HIGH of the library.
const high = 4;

// Clears recorded calls but keeps the mock's answers; the refusal test below counts on starting
// with no calls.
beforeEach(() => jest.clearAllMocks());

describe('device local notifications', () => {
  test('the channel: high importance, sound, vibration and badge, no lights, no description', async () => {
    await deviceLocalNotifications.createChannel(channel);
    expect(notifee.createChannel).toHaveBeenCalledWith({
      id: 'torva_default',
      name: 'TORVA',
      importance: high,
      sound: 'default',
      vibration: true,
      badge: true,
      lights: false,
    });
  });

  test('a notification on the channel with the launcher icon; a tap opens the app', async () => {
    await deviceLocalNotifications.initialize({ defaultIcon: '@mipmap/ic_launcher' });
    await deviceLocalNotifications.show(notification(12));
    expect(notifee.displayNotification).toHaveBeenCalledWith({
      id: '12',
      title: 'Nouvelle demande',
      body: 'Batterie à plat',
      android: {
        channelId: 'torva_default',
        importance: high,
        smallIcon: 'ic_launcher',
        pressAction: { id: 'default' },
      },
    });
  });

  // The first two lie one step outside the signed 32-bit range, 2147483648 and -2147483649; 1.5
  // lies inside it but is no integer.
  test.each([2 ** 31, -(2 ** 31) - 1, 1.5])('refuses the id %p', async (id) => {
    await expect(deviceLocalNotifications.show(notification(id))).rejects.toBeInstanceOf(
      RangeError,
    );
    expect(notifee.displayNotification).not.toHaveBeenCalled();
  });

  test('accepts the ends of the signed 32-bit range', async () => {
    await deviceLocalNotifications.show(notification(2 ** 31 - 1));
    await deviceLocalNotifications.show(notification(-(2 ** 31)));
    expect(notifee.displayNotification).toHaveBeenCalledTimes(2);
  });

  test('the permission answer is read', async () => {
    expect(await deviceLocalNotifications.requestPermission()).toBe(true);
    // Status 0 is the library's "denied". It is queued for one call, so the request above still
    // got the mock's default answer.
    (notifee.requestPermission as jest.Mock).mockResolvedValueOnce({ authorizationStatus: 0 });
    expect(await deviceLocalNotifications.requestPermission()).toBe(false);
  });

  test.each([
    ['@mipmap/ic_launcher', 'ic_launcher'],
    ['@drawable/ic_stat', 'ic_stat'],
    ['ic_launcher', 'ic_launcher'],
  ])('icon %s is looked up as %s', (resource, name) => {
    expect(iconResourceName(resource)).toBe(name);
  });
});
