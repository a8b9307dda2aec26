/** An Android notification channel, created once per process. */
export interface NotificationChannel {
  id: string;
  name: string;
  /** Null: the channel has no description. */
  description: string | null;
  importance: 'high';
  sound: boolean;
  vibration: boolean;
  badge: boolean;
  lights: boolean;
}

/** A notification posted on the phone; every option not named here stays at the platform's default. */
export interface LocalNotification {
  /** A repeat of the same id replaces the notification shown, it never stacks. */
  id: number;
  title: string;
  body: string;
  channelId: string;
  channelName: string;
  importance: 'high';
  priority: 'high';
}

export interface LocalNotificationService {
  /** Sets the service up, with a resource name such as "@mipmap/ic_launcher" as default small icon. */
  initialize(settings: { defaultIcon: string }): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Asks for the permission to post notifications; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Posts the notification; refuses an id outside the signed 32-bit range. */
  show(notification: LocalNotification): Promise<void>;
}

const int32Min = -(2 ** 31);
const int32Max = 2 ** 31 - 1;

/** Android notification ids are Java ints. */
export function isNotificationId(id: number): boolean {
  return Number.isInteger(id) && id >= int32Min && id <= int32Max;
}

export function checkNotificationId(id: number): void {
  if (!isNotificationId(id)) {
    throw new RangeError(`Notification id out of the signed 32-bit range: ${id}`);
  }
}
