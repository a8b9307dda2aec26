import { useCallback, useSyncExternalStore } from 'react';

import type { NetworkState } from '../platform/network-watch';
import type { SecureStorage } from '../platform/secure-storage';
import type { InterventionTracker } from './core/intervention-tracker';
import { lenientId } from './core/json-record';
import { KeptBookings } from './core/kept-bookings';
import { mechanicOf } from './core/kyc-dossier';
import { Outbox } from './core/outbox';
import type { SessionStore } from './core/session-store';
import type { TorvaMechanicApi } from './core/torva-mechanic-api';
import { useService } from './service-scope';

/** What the home needs for a road without network; made with the home's code. */
export class RoadServices {
  constructor(
    readonly network: NetworkState,
    readonly outbox: Outbox,
    readonly keptBookings: KeptBookings,
  ) {}
}

/**
 * The outbox and the kept copies over the session's storage, and the position sharing told of
 * the network; a session restored from before the app kept the mechanic's identifier learns it.
 */
export function createRoadServices(
  session: SessionStore,
  api: TorvaMechanicApi,
  storage: SecureStorage,
  network: NetworkState,
  tracker: InterventionTracker,
): RoadServices {
  const { client } = api;
  const services = new RoadServices(
    network,
    new Outbox(api, storage, session, network, {
      message: (error) => client.message(error),
      answerLimitMs: client.timeoutMs,
    }),
    new KeptBookings(storage, session),
  );
  tracker.holdPositionsWhileOffline(network);
  void identifyMechanic(session, api).catch(() => undefined);
  return services;
}

/** Learns the mechanic's identifier from the profile when the session does not hold it. */
async function identifyMechanic(session: SessionStore, api: TorvaMechanicApi): Promise<void> {
  if (session.mechanicId !== null || !session.isAuthenticated) return;
  const generation = session.generation;
  const dossier = await api.kyc();
  const mechanicId = lenientId(mechanicOf(dossier).id);
  if (mechanicId !== null) await session.rememberMechanic(generation, mechanicId);
}

export function useRoadServices(): RoadServices {
  return useService(RoadServices);
}

/** Whether the device is online; the caller is drawn again at each change. */
export function useOnline(): boolean {
  const { network } = useRoadServices();
  return useSyncExternalStore(
    useCallback((listener: () => void) => network.addListener(listener), [network]),
    () => network.online,
  );
}
