import type { DebugLog } from '../../platform/debug-log';
import {
  isNotificationId,
  type LocalNotificationService,
} from '../../platform/local-notification-service';
import type {
  FirebaseAppOptions,
  PushMessage,
  PushPlatform,
  PushSubscription,
} from '../../platform/push-messaging-service';
import type { SecureStorage } from '../../platform/secure-storage';
import {
  isAbsent,
  isJsonRecord,
  lenientId,
  textForm,
  textOrEmpty,
  type JsonRecord,
} from './json-record';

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

/** What start makes of the app configuration. */
export interface NotificationConfig {
  push: { enabled: boolean; options: JsonRecord | null };
  polling: { enabled: boolean; intervalSeconds: number };
}

/** Used when the app configuration cannot be fetched. */
const fallbackConfig: JsonRecord = {
  notifications: {
    local: { enabled: true, poll_interval_seconds: 60 },
    fcm: { enabled: false },
  },
};

const defaultIntervalSeconds = 60;
const minIntervalSeconds = 15;
const maxIntervalSeconds = 3600;
/** From this many fresh notifications on, one summary is posted instead. */
const summaryThreshold = 4;
const launcherIcon = '@mipmap/ic_launcher';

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

/** A record counts as read when "is_read" is true, or 1 whether as a number or as text. */
export function isRead(record: JsonRecord): boolean {
  return record.is_read === true || (!isAbsent(record.is_read) && textForm(record.is_read) === '1');
}

function idOf(record: JsonRecord): number {
  return lenientId(record.id) ?? 0;
}

/** The highest id of the records, 0 for none. A loop: spreading a long list overflows the stack. */
export function newestId(records: readonly JsonRecord[]): number {
  if (records.length === 0) return 0;
  let newest = idOf(records[0]);
  for (const record of records) newest = Math.max(newest, idOf(record));
  return newest;
}

/** A stable signed 32-bit number for a message that names no notification. */
function messageHash(message: PushMessage): number {
  const text = message.messageId ?? JSON.stringify(message);
  let hash = 0;
  for (let index = 0; index < text.length; index += 1) {
    hash = (Math.imul(hash, 31) + text.charCodeAt(index)) | 0;
  }
  return hash;
}

/** Thrown inside a start that a stop has overtaken; that start then ends quietly. */
class StartAbandoned extends Error {}

/**
 * Brings the backend's notifications to the phone, by push when the server turns it on and the
 * device can, else by polling with a stored marker of the newest notification seen. Runs while
 * a session exists: start and stop never fail.
 */
export class NotificationServiceBase {
  private localReady = false;
  private started = false;
  /** Renewed at every stop, so that a poll left running by the previous session blocks no other. */
  private pollCycle = { busy: false };
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private subscriptions: PushSubscription[] = [];
  private pushToken: string | null = null;
  /** A registration still under way, so that a stop meanwhile can undo it. */
  private pendingRegistration: { token: string; done: Promise<boolean> } | null = null;
  /** Moves on at every stop; a start or a poll begun before it gives up. */
  private generation = 0;

  constructor(
    private readonly settings: NotificationSettings,
    private readonly backend: NotificationBackend,
    private readonly platform: NotificationPlatform,
  ) {}

  get lastSeenKey(): string {
    return `${this.settings.keyPrefix}_last_notification_id`;
  }

  /** Starts whenever the test holds, stops when it no longer does; evaluated at once too. */
  bindSession(
    session: { addListener(listener: () => void): unknown },
    isAuthenticated: () => boolean,
  ): void {
    const sync = () => {
      if (isAuthenticated()) void this.start();
      else if (this.started) void this.stop();
    };
    session.addListener(sync);
    sync();
  }

  async start(): Promise<void> {
    if (this.started) return;
    // Before the first wait, so that a second start meanwhile does nothing.
    this.started = true;
    const generation = this.generation;
    const current = () => {
      if (generation !== this.generation) throw new StartAbandoned();
    };
    try {
      await this.initLocal();
      current();
      const config = notificationConfigOf(await this.loadConfig());
      current();
      if (config.push.enabled && (await this.startFirebase(config.push.options, current))) return;
      current();
      if (!config.polling.enabled) return;
      await this.startPolling(config.polling.intervalSeconds, current);
    } catch (error) {
      if (error instanceof StartAbandoned || generation !== this.generation) return;
      this.platform.log.log(`[notifications] démarrage impossible : ${String(error)}`);
      this.started = false;
    }
  }

  /** Ends delivery and unregisters the device; call it while the session still holds its tokens. */
  async stop(): Promise<void> {
    this.generation += 1;
    this.pollCycle = { busy: false };
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
    const subscriptions = this.subscriptions;
    this.subscriptions = [];
    for (const subscription of subscriptions) await subscription.cancel().catch(() => undefined);
    const token = await this.takePushToken();
    if (token !== null) {
      await this.backend.unregisterDevice(token).catch(() => undefined);
      await this.deletePushToken().catch(() => undefined);
    }
    try {
      await this.platform.storage.delete(this.lastSeenKey);
    } catch (error) {
      this.platform.log.log(`[notifications] repère non effacé : ${String(error)}`);
    }
    this.started = false;
  }

  private async takePushToken(): Promise<string | null> {
    const token = this.pushToken;
    this.pushToken = null;
    if (token !== null || this.pendingRegistration === null) return token;
    const pending = this.pendingRegistration;
    return (await pending.done) ? pending.token : null;
  }

  private async deletePushToken(): Promise<void> {
    await this.platform.push?.messaging().deleteToken();
  }

  private async initLocal(): Promise<void> {
    if (this.localReady) return;
    const { local } = this.platform;
    await local.initialize({ defaultIcon: launcherIcon });
    await local.createChannel({
      id: this.settings.channelId,
      name: this.settings.channelName,
      description: null,
      importance: 'high',
      sound: true,
      vibration: true,
      badge: true,
      lights: false,
    });
    // Delivery goes on either way: a refusal only keeps the notifications out of sight.
    await local.requestPermission();
    this.localReady = true;
  }

  private async loadConfig(): Promise<JsonRecord> {
    try {
      return await this.backend.appConfig();
    } catch {
      return fallbackConfig;
    }
  }

  /** True when push mode is on. */
  private async startFirebase(options: JsonRecord | null, current: () => void): Promise<boolean> {
    const { push } = this.platform;
    if (push === null) return false;
    try {
      if (!push.hasDefaultApp()) {
        try {
          await push.setUpFromBuild();
        } catch {
          const fromServer = optionsFromServer(options);
          if (fromServer === null) return false;
          await push.setUpWith(fromServer);
        }
        current();
      }
      const messaging = push.messaging();
      const permission = await messaging.requestPermission({
        alert: true,
        badge: true,
        sound: true,
        provisional: false,
        critical: false,
        announcement: false,
        carDisplay: false,
      });
      current();
      if (permission === 'denied') return false;
      await messaging.setForegroundPresentation({ alert: true, badge: true, sound: true });
      const token = await messaging.token();
      current();
      if (!token) return false;
      await this.register(token);
      current();
      this.pushToken = token;
      this.subscriptions.push(
        messaging.onTokenRefresh((renewed) => {
          this.pushToken = renewed;
          this.backend.registerDevice('android', renewed).catch(() => undefined);
        }),
        messaging.onForegroundMessage((message) => void this.showPush(message)),
      );
      return true;
    } catch (error) {
      if (error instanceof StartAbandoned) throw error;
      this.platform.log.log(
        `[notifications] Firebase indisponible, repli local : ${String(error)}`,
      );
      return false;
    }
  }

  private async register(token: string): Promise<void> {
    const registration = this.backend.registerDevice('android', token);
    this.pendingRegistration = {
      token,
      done: registration.then(
        () => true,
        () => false,
      ),
    };
    try {
      await registration;
    } finally {
      this.pendingRegistration = null;
    }
  }

  private async showPush(message: PushMessage): Promise<void> {
    if (message.notification === null) return;
    const id = lenientId(message.data.notification_id ?? '') ?? messageHash(message);
    try {
      await this.show(id, message.notification.title ?? '', message.notification.body ?? '');
    } catch (error) {
      this.platform.log.log(`[notifications] affichage impossible : ${String(error)}`);
    }
  }

  private async startPolling(intervalSeconds: number, current: () => void): Promise<void> {
    await this.poll(true);
    current();
    this.pollTimer = setInterval(() => void this.poll(false), intervalSeconds * 1000);
  }

  /** One look at the notifications; a tick that comes while one runs does nothing. */
  private async poll(initial = false): Promise<void> {
    const cycle = this.pollCycle;
    if (cycle.busy) return;
    cycle.busy = true;
    const generation = this.generation;
    // A poll overtaken by a stop neither shows nor writes anything more.
    const current = () => generation === this.generation;
    try {
      const records = await this.backend.latestNotifications();
      const newest = newestId(records);
      const stored = await this.platform.storage.read(this.lastSeenKey);
      if (!current()) return;
      const lastSeen = stored === null ? null : lenientId(stored);
      if (lastSeen === null || (initial && lastSeen === 0)) {
        // Whatever exists when polling begins counts as seen.
        await this.platform.storage.write(this.lastSeenKey, String(newest));
        return;
      }
      const fresh = this.showableOf(
        records.filter((record) => idOf(record) > lastSeen && !isRead(record)),
      ).sort((a, b) => idOf(a) - idOf(b));
      if (fresh.length < summaryThreshold) {
        for (const record of fresh) {
          if (!current()) return;
          await this.show(idOf(record), textOrEmpty(record.title), textOrEmpty(record.body));
        }
      } else {
        const latest = fresh[fresh.length - 1];
        await this.show(
          isNotificationId(newest) ? newest : idOf(latest),
          `${fresh.length} nouvelles notifications`,
          textOrEmpty(latest.title),
        );
      }
      if (current() && lastSeen < newest) {
        await this.platform.storage.write(this.lastSeenKey, String(newest));
      }
    } catch (error) {
      // A poll overtaken by a stop fails for want of a session: nothing worth telling.
      if (current())
        this.platform.log.log(`[notifications] vérification impossible : ${String(error)}`);
    } finally {
      cycle.busy = false;
    }
  }

  /** The records the phone can post; the others are logged and left behind the marker. */
  private showableOf(records: JsonRecord[]): JsonRecord[] {
    return records.filter((record) => {
      if (isNotificationId(idOf(record))) return true;
      this.platform.log.log(
        `[notifications] notification ignorée, identifiant hors limites : ${idOf(record)}`,
      );
      return false;
    });
  }

  private async show(id: number, title: string, body: string): Promise<void> {
    await this.platform.local.show({
      id,
      title,
      body,
      channelId: this.settings.channelId,
      channelName: this.settings.channelName,
      importance: 'high',
      priority: 'high',
    });
  }
}
