import { useCallback, useSyncExternalStore } from 'react';

import { deviceNetworkState } from '../platform/network-state';
import type { NetworkState } from '../platform/network-watch';
import { ApiClient } from './core/api-client';
import { InterventionTracker } from './core/intervention-tracker';
import { lenientId } from './core/json-record';
import { KeptBookings } from './core/kept-bookings';
import { mechanicOf } from './core/kyc-dossier';
import { Outbox } from './core/outbox';
import { SessionStore } from './core/session-store';
import { TorvaMechanicApi } from './core/torva-mechanic-api';
import { useServiceScope, type ServiceScope } from './service-scope';

/** What the home needs for a road without network; made when the home's code first runs. */
export class RoadServices {
  constructor(
    readonly network: NetworkState,
    readonly outbox: Outbox,
    readonly keptBookings: KeptBookings,
  ) {}
}

/**
 * The road services of this scope, made at the first call over the device's network state
 * and the session's storage: they load with the home, not before the login page.
 */
export function roadServicesOf(scope: ServiceScope): RoadServices {
  const held = scope.find(RoadServices);
  if (held !== null) return held;
  const session = scope.get(SessionStore);
  const client = scope.get(ApiClient);
  const network = deviceNetworkState();
  const services = new RoadServices(
    network,
    new Outbox(scope.get(TorvaMechanicApi), session.storage, session, network, {
      message: (error) => client.message(error),
      answerLimitMs: client.timeoutMs,
    }),
    new KeptBookings(session.storage, session),
  );
  scope.get(InterventionTracker).holdPositionsWhileOffline(network);
  void identifyMechanic(scope).catch(() => undefined);
  return scope.addLate(RoadServices, services);
}

/**
 * A session restored from before the app kept the mechanic's identifier learns it from the
 * profile, so that what it keeps survives a restart.
 */
async function identifyMechanic(scope: ServiceScope): Promise<void> {
  const session = scope.get(SessionStore);
  if (session.mechanicId !== null || !session.isAuthenticated) return;
  const generation = session.generation;
  const dossier = await scope.get(TorvaMechanicApi).kyc();
  const mechanicId = lenientId(mechanicOf(dossier).id);
  if (mechanicId !== null) await session.rememberMechanic(generation, mechanicId);
}

export function useRoadServices(): RoadServices {
  return roadServicesOf(useServiceScope());
}

/** Whether the device is online; the caller is drawn again at each change. */
export function useOnline(): boolean {
  const { network } = useRoadServices();
  return useSyncExternalStore(
    useCallback((listener: () => void) => network.addListener(listener), [network]),
    () => network.online,
  );
}
