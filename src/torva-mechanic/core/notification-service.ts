import { copiedRecord, type TorvaMechanicApi } from './torva-mechanic-api';
import type { JsonRecord } from './json-record';
import { NotificationServiceBase } from './notification-core';
import type { NotificationBackend, NotificationPlatform } from './notification-types';

/** The notification engine's requests, over the app's own API and its session. */
export class MechanicBackend implements NotificationBackend {
  constructor(private readonly api: TorvaMechanicApi) {}

  async appConfig(): Promise<JsonRecord> {
    const response = await this.api.client.httpClient.get<unknown>('/app-config', {
      params: { app: 'partner' },
    });
    return copiedRecord(response.data);
  }

  /** The body always says "android": the platform argument is not sent. */
  async registerDevice(_platform: string, token: string): Promise<void> {
    await this.api.client.httpClient.post('/me/devices', {
      platform: 'android',
      provider: 'fcm',
      token,
      device_name: 'TORVA Mécanicien',
    });
  }

  async unregisterDevice(token: string): Promise<void> {
    await this.api.client.httpClient.post('/me/devices/unregister', { token });
  }

  async latestNotifications(): Promise<JsonRecord[]> {
    return (await this.api.notifications()).map(copiedRecord);
  }
}

/** The app's notification service: its own channel and storage key. */
export class NotificationService extends NotificationServiceBase {
  constructor(backend: NotificationBackend, platform: NotificationPlatform) {
    super(
      { channelId: 'torva_default', channelName: 'TORVA', keyPrefix: 'torva_mechanic' },
      backend,
      platform,
    );
  }
}
