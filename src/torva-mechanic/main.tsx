import { registerRootComponent } from 'expo';
import { useSyncExternalStore, type ReactElement } from 'react';

import { deviceDebugLog } from '../platform/debug-log';
import { deviceSecureStorage } from '../platform/secure-storage';
import { ApiClient } from './core/api-client';
import { appSettings } from './core/config';
import { SessionStore } from './core/session-store';
import { TorvaMechanicApi } from './core/torva-mechanic-api';
import { MechanicApp } from './mechanic-app';
import { ServiceScope, ServiceScopeProvider } from './service-scope';

/** Creates the services once, restores the session, then starts the UI. */
export async function main(): Promise<void> {
  // Registered at once so that the platform finds its root; it draws nothing until start-up ends.
  registerRootComponent(AppHost);
  const settings = appSettings();

  const session = new SessionStore(deviceSecureStorage);
  try {
    await session.load();
  } catch (error) {
    // An unreadable keystore must not lock the mechanic out: start logged out.
    deviceDebugLog.log(`[session] stored session unreadable, starting without one: ${errorName(error)}`);
    session.startWithoutSession();
  }
  const client = new ApiClient(session, {
    baseUrl: settings.apiBaseUrl,
    deviceName: settings.deviceName,
  });
  const api = new TorvaMechanicApi(client);

  const scope = new ServiceScope([
    { type: SessionStore, value: session, observed: true },
    { type: ApiClient, value: client },
    { type: TorvaMechanicApi, value: api },
  ]);
  show(
    <ServiceScopeProvider scope={scope}>
      <MechanicApp />
    </ServiceScopeProvider>,
  );
}

function errorName(error: unknown): string {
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
  return useSyncExternalStore(subscribe, () => root);
}
