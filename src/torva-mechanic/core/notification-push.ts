/*
 * Turns push delivery on and off for the notification engine. A start sets up Firebase if needed,
 * asks permission, gets a token and registers it with the backend, and only then listens for
 * renewed tokens and foreground messages. A false result means the caller must use polling. The
 * token and the registration under way are shared with stop, which can therefore undo a start it
 * interrupts. The start check runs after the slow steps, so an overtaken start ends before it
 * subscribes.
 */
import type { PushMessage, PushSubscription } from '../../platform/push-messaging-service';
import { lenientId, type JsonRecord } from './json-record';
import { optionsFromServer } from './notification-config';
import {
  StartAbandoned,
  type NotificationBackend,
  type NotificationPlatform,
  type PostNotification,
  type StartCheck,
} from './notification-types';

/** A stable signed 32-bit number for a message that names no notification. */
function messageHash(message: PushMessage): number {
  const text = message.messageId ?? JSON.stringify(message);
  let hash = 0;
  for (let index = 0; index < text.length; index += 1) {
    // Math.imul and "| 0" wrap each step to signed 32 bits, so long texts cannot overflow. For
    // "ab": 97, then 97 * 31 + 98 = 3105.
    hash = (Math.imul(hash, 31) + text.charCodeAt(index)) | 0;
  }
  return hash;
}

/** Delivery by push: Firebase set up, the device registered, foreground messages posted. */
export class PushDelivery {
  private subscriptions: PushSubscription[] = [];
  private pushToken: string | null = null;
  /** A registration still under way, so that a stop meanwhile can undo it. */
  private pendingRegistration: { token: string; done: Promise<boolean> } | null = null;

  constructor(
    private readonly backend: NotificationBackend,
    private readonly platform: NotificationPlatform,
    private readonly post: PostNotification,
  ) {}

  /** True when push mode is on; false sends the start on to polling. */
  async start(options: JsonRecord | null, current: StartCheck): Promise<boolean> {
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
        // Stays outside the inner try, whose catch would take StartAbandoned for a failed setup
        // and go on to the server's options.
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
      // Set only once registration succeeded and no stop came meanwhile; until then a stop finds
      // the token through pendingRegistration.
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
      // Must reach the caller: returning false here would send a stopped start on to polling.
      if (error instanceof StartAbandoned) throw error;
      this.platform.log.log(
        `[notifications] Firebase indisponible, repli local : ${String(error)}`,
      );
      return false;
    }
  }

  /** Stops listening and unregisters the device, a registration under way included; never fails. */
  async stop(): Promise<void> {
    const subscriptions = this.subscriptions;
    // Emptied before the first await, so an overlapping stop does not cancel the same
    // subscriptions again.
    this.subscriptions = [];
    for (const subscription of subscriptions) await subscription.cancel().catch(() => undefined);
    const token = await this.takePushToken();
    if (token !== null) {
      await this.backend.unregisterDevice(token).catch(() => undefined);
      await this.deletePushToken().catch(() => undefined);
    }
  }

  private async takePushToken(): Promise<string | null> {
    const token = this.pushToken;
    this.pushToken = null;
    if (token !== null || this.pendingRegistration === null) return token;
    // Held locally because register clears the field when it finishes. A failed registration gives
    // null, leaving nothing to unregister.
    const pending = this.pendingRegistration;
    return (await pending.done) ? pending.token : null;
  }

  private async deletePushToken(): Promise<void> {
    await this.platform.push?.messaging().deleteToken();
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
    // An absent or unreadable id falls back to the hash, so the same message gets the same number
    // again.
    const id = lenientId(message.data.notification_id ?? '') ?? messageHash(message);
    try {
      await this.post(id, message.notification.title ?? '', message.notification.body ?? '');
    } catch (error) {
      this.platform.log.log(`[notifications] affichage impossible : ${String(error)}`);
    }
  }
}
