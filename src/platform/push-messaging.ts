import type { Messaging, RemoteMessage } from '@react-native-firebase/messaging';

import type {
  FirebaseAppOptions,
  PushAuthorization,
  PushMessage,
  PushMessaging,
  PushPermissionRequest,
  PushPlatform,
  PushSubscription,
} from './push-messaging-service';

export * from './push-messaging-service';

type FirebaseApp = typeof import('@react-native-firebase/app');
type FirebaseMessaging = typeof import('@react-native-firebase/messaging');

// Loaded on first use: a build without the native modules then falls back to polling
// instead of failing as the bundle loads.
const firebaseApp = (): FirebaseApp => require('@react-native-firebase/app');
const firebaseMessaging = (): FirebaseMessaging => require('@react-native-firebase/messaging');

// The library's values (AUTHORIZED = 1, …), kept here so that reading them loads nothing.
const authorizationStatus = {
  notDetermined: -1,
  denied: 0,
  authorized: 1,
  provisional: 2,
  ephemeral: 3,
} as const;

/**
 * What Firebase's initialisation is given. The library insists on a database address and a
 * storage bucket, which push messaging does not use: both are left empty.
 */
function firebaseAppOptions(options: FirebaseAppOptions) {
  return {
    appId: options.appId,
    apiKey: options.apiKey,
    messagingSenderId: options.messagingSenderId,
    projectId: options.projectId,
    databaseURL: '',
    storageBucket: '',
  };
}

/**
 * The permission request as the library takes it. On Android it asks nothing and answers
 * "authorized": the notification permission itself is asked by the local notifications.
 */
function firebasePermissions(request: PushPermissionRequest) {
  return {
    alert: request.alert,
    badge: request.badge,
    sound: request.sound,
    provisional: request.provisional,
    criticalAlert: request.critical,
    announcement: request.announcement,
    carPlay: request.carDisplay,
  };
}

function authorizationOf(status: number): PushAuthorization {
  switch (status) {
    case authorizationStatus.authorized:
    case authorizationStatus.ephemeral:
      return 'authorized';
    case authorizationStatus.provisional:
      return 'provisional';
    case authorizationStatus.denied:
      return 'denied';
    default:
      return 'notDetermined';
  }
}

function pushMessageOf(message: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return {
    notification: message.notification
      ? { title: message.notification.title ?? null, body: message.notification.body ?? null }
      : null,
    data,
    messageId: message.messageId ?? null,
  };
}

function subscription(unsubscribe: () => void): PushSubscription {
  return { cancel: async () => unsubscribe() };
}

function messagingOf(messaging: Messaging): PushMessaging {
  const { deleteToken, getToken, onMessage, onTokenRefresh, requestPermission } =
    firebaseMessaging();
  return {
    requestPermission: async (request) =>
      authorizationOf(await requestPermission(messaging, firebasePermissions(request))),
    // Android shows nothing by itself for a message received in the foreground, and the
    // library sets this presentation only from its build-time file on iOS: nothing to do here.
    setForegroundPresentation: async () => undefined,
    token: async () => (await getToken(messaging)) || null,
    onTokenRefresh: (listener) => subscription(onTokenRefresh(messaging, listener)),
    onForegroundMessage: (listener) =>
      subscription(onMessage(messaging, (message) => listener(pushMessageOf(message)))),
    deleteToken: () => deleteToken(messaging),
  };
}

/**
 * Firebase on the device. A build carrying the Firebase file has its default app set up by the
 * native side before any code runs; a build given the options at build time sets it up here.
 */
export function devicePushPlatform(built: FirebaseAppOptions | null): PushPlatform | null {
  return {
    hasDefaultApp: () => firebaseApp().getApps().length > 0,
    setUpFromBuild: async () => {
      if (built === null) throw new Error('This build carries no Firebase configuration');
      await firebaseApp().initializeApp(firebaseAppOptions(built));
    },
    setUpWith: async (options) => {
      await firebaseApp().initializeApp(firebaseAppOptions(options));
    },
    messaging: () => messagingOf(firebaseMessaging().getMessaging(firebaseApp().getApp())),
  };
}
