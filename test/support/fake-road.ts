/*
 * Wires the real outbox, kept bookings and road services over a switchable network and in-memory
 * sessions, while the test chooses the API. The outbox and the kept bookings share one session and
 * its storage; the outbox and the road services share one network, so a single switch is seen by
 * both.
 */
import type { KeptActionsApi } from '../../src/torva-mechanic/core/kept-actions';
import { KeptBookings } from '../../src/torva-mechanic/core/kept-bookings';
import { Outbox } from '../../src/torva-mechanic/core/outbox';
import { SessionStore } from '../../src/torva-mechanic/core/session-store';
import { TorvaMechanicApi } from '../../src/torva-mechanic/core/torva-mechanic-api';
import { HomeCode } from '../../src/torva-mechanic/home-code';
import { RoadServices } from '../../src/torva-mechanic/road-services';
import { ServiceScope, type ServiceEntry } from '../../src/torva-mechanic/service-scope';
import { SwitchedNetwork } from './fake-road-server';
import { MemorySecureStorage } from './memory-secure-storage';
import { quietClient } from './fake-missions';

/**
 * `network` is the very object inside `services`: call `set(false)` on it to go offline.
 */
export interface FakeRoad {
  network: SwitchedNetwork;
  services: RoadServices;
  entry: ServiceEntry;
}

/** A session of mechanic 7, held in memory. */
export function mechanicSession(storage = new MemorySecureStorage()): SessionStore {
  const session = new SessionStore(storage);
  // The fields are set directly, so the session is usable at once, with nothing to await.
  session.accessToken = 'acc';
  session.refreshToken = 'ref';
  session.mechanicId = 7;
  session.ready = true;
  return session;
}

/** The road services over a switched network, for a screen test. */
export function fakeRoad(
  api: KeptActionsApi,
  session: SessionStore = mechanicSession(),
  network = new SwitchedNetwork(),
): FakeRoad {
  const client = quietClient();
  const services = new RoadServices(
    network,
    new Outbox(api, session.storage, session, network, {
      // The client only words errors and gives the time limit; requests go through `api`.
      message: (error) => client.message(error),
      answerLimitMs: client.timeoutMs,
    }),
    new KeptBookings(session.storage, session),
  );
  return { network, services, entry: { type: RoadServices, value: services } };
}

/** For a scope that names none: road services over its API and session, online. */
export function defaultRoadEntry(services: ServiceEntry[]): ServiceEntry {
  // Matches the exact class, not a subclass, and the first entry wins.
  const find = <T>(type: abstract new (...args: never[]) => T): T | undefined =>
    services.find((entry) => entry.type === type)?.value as T | undefined;
  const api = find(TorvaMechanicApi) ?? unreachableApi();
  // Reuses the scope's own session where there is one, so both act for the same mechanic.
  return fakeRoad(api, find(SessionStore) ?? mechanicSession()).entry;
}

function unreachableApi(): KeptActionsApi {
  // A rejected promise rather than a throw, so it takes the caller's path for failed requests.
  const refuse = () => Promise.reject(new Error('no API in this test'));
  return {
    booking: refuse,
    setStatus: refuse,
    declareServicePayment: refuse,
    messages: refuse,
    sendMessage: refuse,
  };
}

/** The home's code as start-up holds it, loading nothing but the given network state. */
export function homeCodeOver(network = new SwitchedNetwork()): HomeCode {
  // The loader returns the caller's `network` itself, so the test can still switch it after
  // loading.
  return new HomeCode(new ServiceScope([]), async () => ({
    Shell: () => null,
    services: [],
    network,
  }));
}
