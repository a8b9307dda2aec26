/*
 * Supplies the services the dashboard and plan tabs need, with the API answered from fields a test
 * can set at any time. Reads return copies of those fields, while availability is the one value
 * that also flows back: setting it changes what the next read returns. `homeServices` wraps the
 * fake API together with a tracker, a session and a client, and creates whichever of these the
 * test leaves out.
 */
import { ApiClient } from '../../src/torva-mechanic/core/api-client';
import { InterventionTracker } from '../../src/torva-mechanic/core/intervention-tracker';
import type { JsonRecord } from '../../src/torva-mechanic/core/json-record';
import { SessionStore } from '../../src/torva-mechanic/core/session-store';
import { TorvaMechanicApi } from '../../src/torva-mechanic/core/torva-mechanic-api';
import type { ServiceEntry } from '../../src/torva-mechanic/service-scope';
import { FakeTracker, paymentNumbersEntry, quietClient } from './fake-missions';
import { MemorySecureStorage } from './memory-secure-storage';

/**
 * Because the class implements a `Pick` over this union, adding a name here fails type checking
 * until the fake has that operation.
 */
type HomeOperations =
  | 'bookings'
  | 'dispatchOffers'
  | 'subscription'
  | 'availability'
  | 'setAvailability'
  | 'leadFees'
  | 'paymentProviders'
  | 'kyc'
  | 'subscribe'
  | 'payInvoice';

/** The operations of the dashboard and plan tabs, each a mock answering from the fields below. */
export class FakeHomeApi implements Pick<TorvaMechanicApi, HomeOperations> {
  bookingsList: unknown[] = [];
  offers: unknown[] = [];
  overview: JsonRecord = {};
  fees: JsonRecord = {};
  available = false;
  providers: JsonRecord[] = [];
  dossier: JsonRecord = {};

  bookings = jest.fn(async () => [...this.bookingsList]);
  dispatchOffers = jest.fn(async () => [...this.offers]);
  subscription = jest.fn(async () => ({ ...this.overview }));
  availability = jest.fn(async () => this.available);
  setAvailability = jest.fn(
    async (available: boolean, _latitude?: number | null, _longitude?: number | null) => {
      // Keeps the new value for later `availability` calls: after `setAvailability(true)`, the
      // next read gives true. The coordinates are not kept, but the mock's recorded arguments
      // still show them.
      this.available = available;
    },
  );
  kyc = jest.fn(async (): Promise<JsonRecord> => structuredClone(this.dossier));
  leadFees = jest.fn(async () => ({ ...this.fees }));
  /**
   * Copies each provider as well as the list, so changing a returned provider leaves `providers`
   * intact.
   */
  paymentProviders = jest.fn(async () => this.providers.map((provider) => ({ ...provider })));
  subscribe = jest.fn(
    async (
      _planId: number,
      _phone?: string | null,
      _provider?: string | null,
    ): Promise<JsonRecord> => ({}),
  );
  payInvoice = jest.fn(
    async (
      _invoiceId: number,
      _phone: string | null | undefined,
      _provider: string,
    ): Promise<JsonRecord> => ({}),
  );

  asApi(): TorvaMechanicApi {
    return this as unknown as TorvaMechanicApi;
  }
}

/** A logged-in session with the given display name. */
export async function sessionNamed(displayName: string | null): Promise<SessionStore> {
  const session = new SessionStore(new MemorySecureStorage());
  // Awaited so that the caller receives the session only once the save has finished.
  await session.save('access', 'refresh', displayName);
  return session;
}

/**
 * Pass a tracker or session explicitly when the test must drive it, since the defaults are
 * reachable only through the returned entries. The default client has a session store of its own,
 * separate from `options.session`, and the payment numbers count as authenticated whatever the
 * session holds.
 */
export function homeServices(
  api: FakeHomeApi,
  options: { tracker?: FakeTracker; session?: SessionStore; client?: ApiClient } = {},
): ServiceEntry[] {
  return [
    { type: ApiClient, value: options.client ?? quietClient() },
    { type: TorvaMechanicApi, value: api.asApi() },
    {
      type: InterventionTracker,
      value: (options.tracker ?? new FakeTracker()) as unknown as InterventionTracker,
    },
    {
      type: SessionStore,
      value: options.session ?? new SessionStore(new MemorySecureStorage()),
      observed: true,
    },
    paymentNumbersEntry(),
  ];
}
