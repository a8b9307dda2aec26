import {
  checkNotificationId,
  type LocalNotification,
  type LocalNotificationService,
} from './local-notification-service';

export * from './local-notification-service';

// The browser has no channels and no icon resources: the page's own icon is used.

function browserNotification(): typeof Notification | null {
  return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : null;
}

/**
 * The browser's notifications. The permission is asked only while the user has not answered;
 * without it nothing is shown, as on a phone where notifications are turned off.
 */
export function browserLocalNotifications(): LocalNotificationService {
  return {
    initialize: async () => undefined,
    createChannel: async () => undefined,
    requestPermission: async () => {
      const api = browserNotification();
      if (api === null) return false;
      if (api.permission === 'default') return (await api.requestPermission()) === 'granted';
      return api.permission === 'granted';
    },
    show: async (notification: LocalNotification) => {
      checkNotificationId(notification.id);
      const api = browserNotification();
      if (api === null || api.permission !== 'granted') return;
      // The tag makes a repeat of the same notification replace it rather than stack.
      new api(notification.title, { body: notification.body, tag: String(notification.id) });
    },
  };
}

export const deviceLocalNotifications: LocalNotificationService = browserLocalNotifications();
