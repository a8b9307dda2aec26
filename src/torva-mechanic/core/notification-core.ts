import type { JsonRecord } from './json-record';
import { fallbackConfig, notificationConfigOf } from './notification-config';
import { NotificationPolling } from './notification-polling';
import { PushDelivery } from './notification-push';
import {
  StartAbandoned,
  type NotificationBackend,
  type NotificationPlatform,
  type NotificationSettings,
} from './notification-types';

const launcherIcon = '@mipmap/ic_launcher';

/**
 * Brings the backend's notifications to the phone, by push when the server turns it on and the
 * device can, else by polling with a stored marker of the newest notification seen. Runs while
 * a session exists: start and stop never fail.
 */
export class NotificationServiceBase {
  private localReady = false;
  private started = false;
  /** Moves on at every stop; a start begun before it gives up. */
  private generation = 0;
  private readonly push: PushDelivery;
  private readonly polling: NotificationPolling;

  constructor(
    private readonly settings: NotificationSettings,
    private readonly backend: NotificationBackend,
    private readonly platform: NotificationPlatform,
  ) {
    const post = (id: number, title: string, body: string) => this.show(id, title, body);
    this.push = new PushDelivery(backend, platform, post);
    this.polling = new NotificationPolling(this.lastSeenKey, backend, platform, post);
  }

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
      if (config.push.enabled && (await this.push.start(config.push.options, current))) return;
      current();
      if (!config.polling.enabled) return;
      await this.polling.start(config.polling.intervalSeconds, current);
    } catch (error) {
      if (error instanceof StartAbandoned || generation !== this.generation) return;
      this.platform.log.log(`[notifications] démarrage impossible : ${String(error)}`);
      this.started = false;
    }
  }

  /** Ends delivery and unregisters the device; call it while the session still holds its tokens. */
  async stop(): Promise<void> {
    this.generation += 1;
    this.polling.stop();
    await this.push.stop();
    try {
      await this.platform.storage.delete(this.lastSeenKey);
    } catch (error) {
      this.platform.log.log(`[notifications] repère non effacé : ${String(error)}`);
    }
    this.started = false;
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
