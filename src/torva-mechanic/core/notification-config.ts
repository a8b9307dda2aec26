import type { FirebaseAppOptions } from '../../platform/push-messaging-service';
import {
  isAbsent,
  isJsonRecord,
  lenientId,
  textForm,
  textOrEmpty,
  type JsonRecord,
} from './json-record';

/** What start makes of the app configuration. */
export interface NotificationConfig {
  push: { enabled: boolean; options: JsonRecord | null };
  polling: { enabled: boolean; intervalSeconds: number };
}

/** Used when the app configuration cannot be fetched. */
export const fallbackConfig: JsonRecord = {
  notifications: {
    local: { enabled: true, poll_interval_seconds: 60 },
    fcm: { enabled: false },
  },
};

const defaultIntervalSeconds = 60;
const minIntervalSeconds = 15;
const maxIntervalSeconds = 3600;

/** Reads the app configuration; a present value that is not an object where one is expected throws. */
export function notificationConfigOf(config: JsonRecord): NotificationConfig {
  const notifications = objectAt(config, 'notifications') ?? {};
  const fcm = objectAt(notifications, 'fcm') ?? {};
  const local = objectAt(notifications, 'local') ?? { enabled: true };
  return {
    push: { enabled: fcm.enabled === true, options: objectAt(fcm, 'options') },
    polling: {
      enabled: local.enabled !== false,
      intervalSeconds: pollIntervalOf(local.poll_interval_seconds),
    },
  };
}

function objectAt(record: JsonRecord, key: string): JsonRecord | null {
  const value = record[key];
  if (isAbsent(value)) return null;
  if (!isJsonRecord(value)) throw new TypeError(`"${key}" is not an object: ${textForm(value)}`);
  return value;
}

/** Whole seconds between polls, bounded; 60 when the value is missing or not a whole number. */
export function pollIntervalOf(value: unknown): number {
  const seconds = lenientId(value) ?? defaultIntervalSeconds;
  return Math.min(maxIntervalSeconds, Math.max(minIntervalSeconds, seconds));
}

/** Firebase options given by the server, or null unless all four are there. */
export function optionsFromServer(options: JsonRecord | null): FirebaseAppOptions | null {
  if (options === null) return null;
  const appId = textOrEmpty(options.android_app_id);
  const apiKey = textOrEmpty(options.api_key);
  const messagingSenderId = textOrEmpty(options.messaging_sender_id);
  const projectId = textOrEmpty(options.project_id);
  if (!appId || !apiKey || !messagingSenderId || !projectId) return null;
  return { appId, apiKey, messagingSenderId, projectId };
}
