import {
  checkNotificationId,
  type LocalNotification,
  type LocalNotificationService,
  type NotificationChannel,
} from '../../src/platform/local-notification-service';
import type {
  FirebaseAppOptions,
  PushAuthorization,
  PushMessage,
  PushMessaging,
  PushPermissionRequest,
  PushPlatform,
  PushSubscription,
} from '../../src/platform/push-messaging-service';
import type { JsonRecord } from '../../src/torva-mechanic/core/json-record';
import type { NotificationBackend } from '../../src/torva-mechanic/core/notification-types';

/** Local notifications that record what they are asked, in order, in `events`. */
export class FakeLocalNotifications implements LocalNotificationService {
  /** This fake's own calls, in order. */
  readonly calls: string[] = [];

  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  /** Makes `show` fail with this error while it is set. */
  showFailure: Error | null = null;

  /** `events` may be shared with other fakes to see the order of calls across them. */
  constructor(readonly events: string[] = []) {}

  private note(call: string): void {
    this.calls.push(call);
    this.events.push(call);
  }

  async initialize(settings: { defaultIcon: string }): Promise<void> {
    this.note(`initialize:${settings.defaultIcon}`);
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.note(`channel:${channel.id}`);
    this.channels.push(channel);
  }

  async requestPermission(): Promise<boolean> {
    this.note('permission');
    return false;
  }

  async show(notification: LocalNotification): Promise<void> {
    if (this.showFailure) throw this.showFailure;
    // As the platform does.
    checkNotificationId(notification.id);
    this.note(`show:${notification.id}`);
    this.shown.push(notification);
  }

  /** What was shown, as "id title / body". */
  shownTexts(): string[] {
    return this.shown.map(({ id, title, body }) => `${id} ${title} / ${body}`);
  }
}

interface Subscriber<T> {
  listener: (value: T) => void;
  cancelled: boolean;
}

/** Firebase in memory: each answer can be set, and every call lands in `events`. */
export class FakePush implements PushPlatform, PushMessaging {
  /** This fake's own calls, in order. */
  readonly calls: string[] = [];

  appSetUp = false;
  /** Whether the build carries a configuration of its own. */
  builtIn = true;
  authorization: PushAuthorization = 'authorized';
  deviceToken: string | null = 'fcm-token-1';
  /** Makes `messaging()` throw while it is set. */
  messagingFailure: Error | null = null;
  readonly setUpOptions: FirebaseAppOptions[] = [];
  readonly permissionRequests: PushPermissionRequest[] = [];
  private readonly tokenSubscribers: Subscriber<string>[] = [];
  private readonly messageSubscribers: Subscriber<PushMessage>[] = [];

  constructor(readonly events: string[] = []) {}

  private note(call: string): void {
    this.calls.push(call);
    this.events.push(call);
  }

  hasDefaultApp(): boolean {
    return this.appSetUp;
  }

  async setUpFromBuild(): Promise<void> {
    this.note('setUpFromBuild');
    if (!this.builtIn) throw new Error('no google-services file');
    this.appSetUp = true;
  }

  async setUpWith(options: FirebaseAppOptions): Promise<void> {
    this.note('setUpWith');
    this.setUpOptions.push(options);
    this.appSetUp = true;
  }

  messaging(): PushMessaging {
    if (this.messagingFailure) throw this.messagingFailure;
    return this;
  }

  async requestPermission(request: PushPermissionRequest): Promise<PushAuthorization> {
    this.note('requestPermission');
    this.permissionRequests.push(request);
    return this.authorization;
  }

  async setForegroundPresentation(): Promise<void> {
    this.note('presentation');
  }

  async token(): Promise<string | null> {
    this.note('token');
    return this.deviceToken;
  }

  onTokenRefresh(listener: (token: string) => void): PushSubscription {
    return this.subscribe(this.tokenSubscribers, listener, 'tokens');
  }

  onForegroundMessage(listener: (message: PushMessage) => void): PushSubscription {
    return this.subscribe(this.messageSubscribers, listener, 'messages');
  }

  async deleteToken(): Promise<void> {
    this.note('deleteToken');
  }

  /** The platform renews the token. */
  renewToken(token: string): void {
    for (const subscriber of this.tokenSubscribers) {
      if (!subscriber.cancelled) subscriber.listener(token);
    }
  }

  /** A message arrives while the app is in the foreground. */
  receive(message: Partial<PushMessage>): void {
    const full: PushMessage = { notification: null, data: {}, messageId: null, ...message };
    for (const subscriber of this.messageSubscribers) {
      if (!subscriber.cancelled) subscriber.listener(full);
    }
  }

  get openSubscriptions(): number {
    return [...this.tokenSubscribers, ...this.messageSubscribers].filter((s) => !s.cancelled)
      .length;
  }

  private subscribe<T>(
    list: Subscriber<T>[],
    listener: (value: T) => void,
    name: string,
  ): PushSubscription {
    const subscriber = { listener, cancelled: false };
    list.push(subscriber);
    return {
      cancel: async () => {
        this.note(`cancel:${name}`);
        subscriber.cancelled = true;
      },
    };
  }
}

/** An answer that the test releases (or fails) when it chooses. */
export interface Held<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function held<T>(): Held<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

type Answer<T> = T | Error | (() => Promise<T>);

/** The notification backend in memory; each operation answers with what the test set. */
export class FakeNotificationBackend implements NotificationBackend {
  /** This fake's own calls, in order. */
  readonly calls: string[] = [];

  config: Answer<JsonRecord> = {
    notifications: { local: { enabled: true, poll_interval_seconds: 60 }, fcm: { enabled: false } },
  };
  records: Answer<JsonRecord[]> = [];
  registration: Answer<void> = undefined;
  unregistration: Answer<void> = undefined;

  constructor(readonly events: string[] = []) {}

  private note(call: string): void {
    this.calls.push(call);
    this.events.push(call);
  }

  appConfig(): Promise<JsonRecord> {
    this.note('appConfig');
    return answer(this.config);
  }

  registerDevice(platform: string, token: string): Promise<void> {
    this.note(`register:${platform}:${token}`);
    return answer(this.registration);
  }

  unregisterDevice(token: string): Promise<void> {
    this.note(`unregister:${token}`);
    return answer(this.unregistration);
  }

  latestNotifications(): Promise<JsonRecord[]> {
    this.note('poll');
    return answer(this.records);
  }

  get polls(): number {
    return this.calls.filter((call) => call === 'poll').length;
  }
}

async function answer<T>(given: Answer<T>): Promise<T> {
  if (given instanceof Error) throw given;
  if (typeof given === 'function') return (given as () => Promise<T>)();
  return given;
}
