import { registerRootComponent } from 'expo';
import { useEffect, useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { deviceDebugLog, type DebugLog } from '../platform/debug-log';
import { deviceLaunchScreen } from '../platform/launch-screen';
import {
  deviceLocalNotifications,
  type LocalNotificationService,
} from '../platform/local-notifications';
import { deviceLocation } from '../platform/location';
import { devicePushPlatform, type PushPlatform } from '../platform/push-messaging';
import { deviceSecureStorage, type SecureStorage } from '../platform/secure-storage';
import { ApiClient } from './core/api-client';
import { appSettings, type AppSettings } from './core/config';
import { InterventionTracker } from './core/intervention-tracker';
import { MechanicBackend, NotificationService } from './core/notification-service';
import { SessionStore } from './core/session-store';
import { TorvaMechanicApi } from './core/torva-mechanic-api';
import { MechanicApp } from './mechanic-app';
import { ServiceScope, ServiceScopeProvider } from './service-scope';

export interface StartUpPlatform {
  settings: AppSettings;
  storage: SecureStorage;
  log: DebugLog;
  localNotifications: LocalNotificationService;
  /** Null where the platform has no push messaging. */
  push: PushPlatform | null;
}

/** Restores the session, then creates every long-lived service once, in start-up order. */
export async function createServiceScope(platform: StartUpPlatform): Promise<ServiceScope> {
  const session = new SessionStore(platform.storage);
  try {
    await session.load();
  } catch (error) {
    // An unreadable keystore must not lock the mechanic out: start logged out.
    platform.log.log(
      `[session] stored session unreadable, starting without one: ${describe(error)}`,
    );
    session.startWithoutSession();
  }
  const client = new ApiClient(session, {
    baseUrl: platform.settings.apiBaseUrl,
    deviceName: platform.settings.deviceName,
  });
  const api = new TorvaMechanicApi(client);
  const notifications = new NotificationService(new MechanicBackend(api), {
    storage: platform.storage,
    local: platform.localNotifications,
    push: platform.push,
    log: platform.log,
  });
  // A stored session starts the service now; start-up does not wait for it.
  notifications.bindSession(session, () => session.isAuthenticated);
  const tracker = new InterventionTracker(api, deviceLocation, platform.log);
  // Only listens: a logout stops the sharing.
  tracker.bindSession(session, () => session.isAuthenticated);

  return new ServiceScope([
    { type: SessionStore, value: session, observed: true },
    { type: ApiClient, value: client },
    { type: TorvaMechanicApi, value: api },
    { type: NotificationService, value: notifications },
    { type: InterventionTracker, value: tracker },
  ]);
}

/** Entry point: registers the root at once, then starts the app once the services exist. */
export async function main(): Promise<void> {
  // The platform needs its root component now; its launch screen stays up until start-up ends.
  deviceLaunchScreen.keep();
  registerRootComponent(AppHost);
  let settings: AppSettings;
  try {
    settings = appSettings();
  } catch (error) {
    show(<SettingsError message={describe(error)} />);
    return;
  }
  const scope = await createServiceScope({
    settings,
    storage: deviceSecureStorage,
    log: deviceDebugLog,
    localNotifications: deviceLocalNotifications,
    push: devicePushPlatform(settings.firebase),
  });
  show(
    <ServiceScopeProvider scope={scope}>
      <MechanicApp />
    </ServiceScopeProvider>,
  );
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

let root: ReactElement | null = null;
const rootListeners = new Set<() => void>();

function show(element: ReactElement): void {
  root = element;
  rootListeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  rootListeners.add(listener);
  return () => rootListeners.delete(listener);
}

function AppHost(): ReactElement | null {
  const shown = useSyncExternalStore(subscribe, () => root);
  useEffect(() => {
    if (shown) deviceLaunchScreen.hide();
  }, [shown]);
  return shown;
}

/** A build with an unusable API address stops here rather than talk to it. */
function SettingsError(props: { message: string }) {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>Configuration invalide</Text>
      <Text>{props.message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 24, gap: 8 },
  title: { fontSize: 20, fontWeight: '600' },
});
