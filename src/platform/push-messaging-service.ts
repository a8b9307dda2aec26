/** The options of a Firebase app, as a build or the server gives them. */
export interface FirebaseAppOptions {
  appId: string;
  apiKey: string;
  messagingSenderId: string;
  projectId: string;
}

/** What is asked of the user; only some platforms can express each option. */
export interface PushPermissionRequest {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  provisional: boolean;
  critical: boolean;
  announcement: boolean;
  carDisplay: boolean;
}

export type PushAuthorization = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** A push message received while the app is in the foreground. */
export interface PushMessage {
  /** Null when the message carries no notification part. */
  notification: { title: string | null; body: string | null } | null;
  data: Record<string, string>;
  /** The messaging service's own id of the message, when it gives one. */
  messageId: string | null;
}

export interface PushSubscription {
  cancel(): Promise<void>;
}

/** The messaging service of the default Firebase app. */
export interface PushMessaging {
  requestPermission(request: PushPermissionRequest): Promise<PushAuthorization>;
  /** How push messages received in the foreground are presented by the system itself. */
  setForegroundPresentation(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
  /** The device's push token; null when it has none. */
  token(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): PushSubscription;
  onForegroundMessage(listener: (message: PushMessage) => void): PushSubscription;
  deleteToken(): Promise<void>;
}

/** Firebase as the app sees it: the default app, set up once per process, and its messaging. */
export interface PushPlatform {
  hasDefaultApp(): boolean;
  /** Sets the default app up from the build's own configuration; fails when the build has none. */
  setUpFromBuild(): Promise<void>;
  setUpWith(options: FirebaseAppOptions): Promise<void>;
  messaging(): PushMessaging;
}
