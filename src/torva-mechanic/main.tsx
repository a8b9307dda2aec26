import { registerRootComponent } from 'expo';
import { useEffect, useSyncExternalStore, type ReactElement } from 'react';

import { AppUpdateController, type Updater } from '../app-update/update-controller';
import { deviceDebugLog, type DebugLog } from '../platform/debug-log';
import { deviceLaunchScreen } from '../platform/launch-screen';
import {
  deviceLocalNotifications,
  type LocalNotificationService,
} from '../platform/local-notifications';
import { devicePushPlatform, type PushPlatform } from '../platform/push-messaging';
import { deviceSecureStorage, type SecureStorage } from '../platform/secure-storage';
import { ApiClient } from './core/api-client';
import { appSettings, SettingsError, type AppSettings } from './core/config';
import { SessionStore } from './core/session-store';
import { TorvaMechanicApi } from './core/torva-mechanic-api';
import { HomeCode } from './home-code';
import { MechanicApp } from './mechanic-app';
import { InFlightActions } from './screens/kit/in-flight-actions';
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
  api.paymentKeys.bindSession(session);
  const inFlight = new InFlightActions();
  inFlight.bindSession(session);

  const scope = new ServiceScope([
    { type: SessionStore, value: session, observed: true },
    { type: ApiClient, value: client },
    { type: TorvaMechanicApi, value: api },
    // Outlives the screens: a payment in flight keeps its buttons busy on a rebuilt tab.
    { type: InFlightActions, value: inFlight, observed: true },
  ]);
  const home = new HomeCode(scope, () =>
    import('./home').then((module) => ({
      Shell: module.HomeShell,
      services: module.createHomeServices(session, api, platform),
      network: module.deviceNetworkState(),
    })),
  );
  scope.provide([{ type: HomeCode, value: home }]);
  // A stored session starts the home's services (notifications among them) now; start-up does
  // not wait for them.
  if (session.isAuthenticated) void home.load().catch(() => undefined);
  return scope;
}

/**
 * The update controller over this build's updater; the first check is the gate's business.
 * The updater loads at that first check, after the first frame (a bundle of its own on the web).
 */
export function createUpdateController(
  settings: AppSettings,
  log: DebugLog,
  load: () => Promise<Updater> = () =>
    import('./device-updater').then((module) => module.deviceUpdater(settings, log)),
): AppUpdateController {
  return new AppUpdateController(loadedOnFirstUse(load), log);
}

/** An updater that is loaded when first asked; a failed load is tried again at the next ask. */
function loadedOnFirstUse(load: () => Promise<Updater>): Updater {
  let loading: Promise<Updater> | null = null;
  const updater = () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  return {
    installed: async () => (await updater()).installed(),
    check: async (installed) => (await updater()).check(installed),
    install: async (manifest, progress) => (await updater()).install(manifest, progress),
  };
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
    // A build that cannot reach its API safely stops here rather than talk to it.
    const message =
      error instanceof SettingsError
        ? error.message
        : 'Les réglages de cette version sont illisibles.';
    // Only a build made with bad settings shows it: its code is not loaded otherwise.
    const { SettingsErrorScreen } = await import('./screens/settings-error-screen');
    show(<SettingsErrorScreen message={message} />);
    return;
  }
  const scope = await createServiceScope({
    settings,
    storage: deviceSecureStorage,
    log: deviceDebugLog,
    localNotifications: deviceLocalNotifications,
    push: devicePushPlatform(settings.firebase),
  });
  const updateController = createUpdateController(settings, deviceDebugLog);
  show(
    <ServiceScopeProvider scope={scope}>
      <MechanicApp updateController={updateController} />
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
