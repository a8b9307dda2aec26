import type { UrlLauncher } from '../../src/platform/url-launcher';
import { ApiClient } from '../../src/torva-mechanic/core/api-client';
import {
  InterventionTracker,
  type SharingState,
} from '../../src/torva-mechanic/core/intervention-tracker';
import { PaymentNumbers } from '../../src/torva-mechanic/core/payment-numbers';
import { SessionStore } from '../../src/torva-mechanic/core/session-store';
import { TorvaMechanicApi } from '../../src/torva-mechanic/core/torva-mechanic-api';
import type { ServiceEntry } from '../../src/torva-mechanic/service-scope';
import { FakeApi } from './fake-api';
import { MemorySecureStorage } from './memory-secure-storage';

/** A free offer: accepted at one tap. */
export const freeOffer = {
  id: 1,
  fault_code: 'battery_weak',
  estimated_service_amount: 15000,
  distance_km: 2.5,
};

/** A locked offer: its access fee is paid first. */
export const lockedOffer = {
  id: 2,
  access_required: true,
  category_name: 'Batterie',
  amount: 12000,
  access_fee: 1000,
};

/** A tracker whose calls are recorded; it shares what `follow` asks unless told otherwise. */
export class FakeTracker implements Pick<
  InterventionTracker,
  | 'syncWith'
  | 'follow'
  | 'stop'
  | 'allowLocation'
  | 'addListener'
  | 'sharing'
  | 'holdPositionsWhileOffline'
> {
  sharing: SharingState = { kind: 'idle' };
  private readonly listeners = new Set<() => void>();

  syncWith = jest.fn(async (_bookings: unknown[]) => undefined);
  follow = jest.fn(async (bookingId: number) => this.tell({ kind: 'sharing', bookingId }));
  stop = jest.fn(async (_bookingId?: number | null) => undefined);
  allowLocation = jest.fn(async (bookingId: number) => this.tell({ kind: 'sharing', bookingId }));
  holdPositionsWhileOffline = jest.fn();

  addListener(listener: () => void): () => void {
    // Being a set, it holds a listener added twice only once, and the first removal drops it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** What the tracker tells the screens from now on. */
  tell(state: SharingState): void {
    // Set before the listeners run, because they receive no argument and have to read `sharing`
    // themselves.
    this.sharing = state;
    // Iterates over a copy, so listeners that subscribe or unsubscribe while being called do not
    // change who is notified in this round.
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Both calls succeed by default; the `jest.Mock` types let a test override them, for instance to
 * make `open` resolve to false.
 */
export function fakeLauncher(): UrlLauncher & { open: jest.Mock; canOpen: jest.Mock } {
  return { canOpen: jest.fn(async () => true), open: jest.fn(async () => true) };
}

/** A real client for its error texts; it never sends anything here. */
export function quietClient(): ApiClient {
  return new ApiClient(new SessionStore(new MemorySecureStorage()), {
    baseUrl: 'http://127.0.0.1:9/v1',
    deviceName: 'test',
  });
}

/** Numbers remembered in a storage of their own, for a mechanic who stays logged in. */
export function paymentNumbersEntry(
  numbers = new PaymentNumbers(new MemorySecureStorage(), { isAuthenticated: true }),
): ServiceEntry {
  return { type: PaymentNumbers, value: numbers };
}

export function missionServices(
  api: FakeApi,
  tracker = new FakeTracker(),
  numbers?: PaymentNumbers,
): ServiceEntry[] {
  return [
    { type: ApiClient, value: quietClient() },
    { type: TorvaMechanicApi, value: api.asApi() },
    { type: InterventionTracker, value: tracker as unknown as InterventionTracker },
    paymentNumbersEntry(numbers),
  ];
}
