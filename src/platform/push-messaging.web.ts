import type { FirebaseAppOptions, PushPlatform } from './push-messaging-service';

export * from './push-messaging-service';

// The browser build has no push messaging: the notifications come by polling.
export function devicePushPlatform(_built: FirebaseAppOptions | null): PushPlatform | null {
  return null;
}
