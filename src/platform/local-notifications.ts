import type { AndroidChannel, Notification } from '@notifee/react-native';

import {
  checkNotificationId,
  type LocalNotification,
  type LocalNotificationService,
  type NotificationChannel,
} from './local-notification-service';

export * from './local-notification-service';

type Notifee = typeof import('@notifee/react-native');

// Loaded on first use, so that a build without the native module fails at set-up, where the
// notification service reports it, rather than as the bundle loads.
const library = (): Notifee => require('@notifee/react-native');

// The library's AndroidImportance.HIGH, kept here so that mapping loads nothing.
const importanceHigh = 4;

/** "@mipmap/ic_launcher" → "ic_launcher": the library looks resources up by name. */
export function iconResourceName(resource: string): string {
  return resource.replace(/^@[a-z]+\//, '');
}

/**
 * The channel as the library takes it. It has no setting for a channel without description
 * other than leaving it out.
 */
function notifeeChannel(channel: NotificationChannel): AndroidChannel {
  return {
    id: channel.id,
    name: channel.name,
    ...(channel.description === null ? {} : { description: channel.description }),
    importance: importanceHigh,
    ...(channel.sound ? { sound: 'default' } : {}),
    vibration: channel.vibration,
    badge: channel.badge,
    lights: channel.lights,
  };
}

/**
 * The notification as the library takes it. Its one importance field sets both the importance
 * and, on Android before channels, the priority. Without a press action a tap would do
 * nothing: "default" opens the app, as a tap on a notification does on Android; the
 * notification is dismissed when tapped (the library's default).
 */
function notifeeNotification(notification: LocalNotification, smallIcon: string): Notification {
  checkNotificationId(notification.id);
  return {
    id: String(notification.id),
    title: notification.title,
    body: notification.body,
    android: {
      channelId: notification.channelId,
      importance: importanceHigh,
      smallIcon,
      pressAction: { id: 'default' },
    },
  };
}

let smallIcon = 'ic_launcher';

export const deviceLocalNotifications: LocalNotificationService = {
  // The library needs no initialisation; it only keeps the default icon for each notification.
  initialize: async ({ defaultIcon }) => {
    smallIcon = iconResourceName(defaultIcon);
  },
  createChannel: async (channel) => {
    await library().default.createChannel(notifeeChannel(channel));
  },
  requestPermission: async () => {
    const { default: notifee, AuthorizationStatus } = library();
    const { authorizationStatus } = await notifee.requestPermission();
    return (
      authorizationStatus === AuthorizationStatus.AUTHORIZED ||
      authorizationStatus === AuthorizationStatus.PROVISIONAL
    );
  },
  show: async (notification) => {
    await library().default.displayNotification(notifeeNotification(notification, smallIcon));
  },
};
