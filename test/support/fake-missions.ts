import type { UrlLauncher } from '../../src/platform/url-launcher';
import { ApiClient } from '../../src/torva-mechanic/core/api-client';
import {
  InterventionTracker,
  type SharingState,
} from '../../src/torva-mechanic/core/intervention-tracker';
import type { JsonRecord } from '../../src/torva-mechanic/core/json-record';
import { PaymentNumbers } from '../../src/torva-mechanic/core/payment-numbers';
import { SessionStore } from '../../src/torva-mechanic/core/session-store';
import { TorvaMechanicApi } from '../../src/torva-mechanic/core/torva-mechanic-api';
import type { ServiceEntry } from '../../src/torva-mechanic/service-scope';
import { MemorySecureStorage } from './memory-secure-storage';

type MissionOperations =
  | 'dispatchOffers'
  | 'bookings'
  | 'booking'
  | 'conversations'
  | 'messages'
  | 'sendMessage'
  | 'acceptDispatchOffer'
  | 'unlockDispatchOffer'
  | 'paymentProviders'
  | 'kyc'
  | 'setStatus'
  | 'submitFieldDiagnosis'
  | 'createSupplement'
  | 'declareServicePayment'
  | 'sendLocation';

/** The mission operations of the API, each a mock answering from the fields below. */
export class FakeMissionsApi implements Pick<TorvaMechanicApi, MissionOperations> {
  offers: unknown[] = [];
  bookingsList: unknown[] = [];
  /** Records served by `booking`, by id. */
  records = new Map<number, JsonRecord>();
  conversationsList: unknown[] = [];
  messagesList: unknown[] = [];
  providers: JsonRecord[] = [];
  /** The answer of `kyc`, whose mechanic's phone the phone dialog may start with. */
  dossier: JsonRecord = {};

  dispatchOffers = jest.fn(async () => [...this.offers]);
  bookings = jest.fn(async () => [...this.bookingsList]);
  booking = jest.fn(async (id: number) => {
    const record = this.records.get(id);
    if (!record) throw new Error(`Réservation ${id} introuvable`);
    return { ...record };
  });
  conversations = jest.fn(async () => [...this.conversationsList]);
  messages = jest.fn(async (_conversationId: number) => [...this.messagesList]);
  sendMessage = jest.fn(async (_conversationId: number, _text: string) => undefined);
  acceptDispatchOffer = jest.fn(async (_offerId: number): Promise<number> => 0);
  unlockDispatchOffer = jest.fn(
    async (
      _offerId: number,
      _phone: string | null | undefined,
      _provider: string,
    ): Promise<JsonRecord> => ({}),
  );
  paymentProviders = jest.fn(async () => this.providers.map((provider) => ({ ...provider })));
  kyc = jest.fn(async (): Promise<JsonRecord> => structuredClone(this.dossier));
  setStatus = jest.fn(async (id: number, status: string) => {
    const record = this.records.get(id);
    if (record) this.records.set(id, { ...record, status });
  });
  submitFieldDiagnosis = jest.fn(async (_id: number, _code: string): Promise<JsonRecord> => ({}));
  createSupplement = jest.fn(
    async (_id: number, _code: string, _reason: string): Promise<JsonRecord> => ({}),
  );
  declareServicePayment = jest.fn(
    async (_id: number, _amount: number, _method: string) => undefined,
  );
  sendLocation = jest.fn(async () => undefined);

  asApi(): TorvaMechanicApi {
    return this as unknown as TorvaMechanicApi;
  }
}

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
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** What the tracker tells the screens from now on. */
  tell(state: SharingState): void {
    this.sharing = state;
    for (const listener of [...this.listeners]) listener();
  }
}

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
  api: FakeMissionsApi,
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
