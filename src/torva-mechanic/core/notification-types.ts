import type { DebugLog } from '../../platform/debug-log';
import type { LocalNotificationService } from '../../platform/local-notification-service';
import type { PushPlatform } from '../../platform/push-messaging-service';
import type { SecureStorage } from '../../platform/secure-storage';
import type { JsonRecord } from './json-record';

/** The backend as the notification engine sees it. */
export interface NotificationBackend {
  appConfig(): Promise<JsonRecord>;
  registerDevice(platform: string, token: string): Promise<void>;
  unregisterDevice(token: string): Promise<void>;
  latestNotifications(): Promise<JsonRecord[]>;
}

export interface NotificationSettings {
  channelId: string;
  channelName: string;
  /** The last-seen marker is stored under this prefix followed by "_last_notification_id". */
  keyPrefix: string;
}

export interface NotificationPlatform {
  storage: SecureStorage;
  local: LocalNotificationService;
  /** Null where the platform has no push messaging: polling is used. */
  push: PushPlatform | null;
  log: DebugLog;
}

/** Posts one notification on the app's channel. */
export type PostNotification = (id: number, title: string, body: string) => Promise<void>;

/** Thrown inside a start that a stop has overtaken; that start then ends quietly. */
export class StartAbandoned extends Error {}

/** Throws `StartAbandoned` once a stop has overtaken the start that calls it. */
export type StartCheck = () => void;
