/*
 * Stands in for the backend facade: each operation is a jest mock, so a test can inspect its calls
 * or replace its answer. Reads take their answer from public fields at call time, so a field
 * changed between two calls shows in the second. Only `setStatus` and `setAvailability` write to
 * those fields; the other actions resolve with a fixed answer and change nothing.
 */
import type { JsonRecord } from '../../src/torva-mechanic/core/json-record';
import type { TorvaMechanicApi } from '../../src/torva-mechanic/core/torva-mechanic-api';

/**
 * Feeds the `Pick` that `FakeApi` implements, so the compiler checks these mocks against the real
 * signatures. An operation added to the fake needs its name here to be checked too.
 */
type FakedOperations =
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
  | 'updateKycProfile'
  | 'uploadKycDocument'
  | 'submitKyc'
  | 'notifications'
  | 'reviews'
  | 'setStatus'
  | 'submitFieldDiagnosis'
  | 'createSupplement'
  | 'declareServicePayment'
  | 'sendLocation'
  | 'subscription'
  | 'availability'
  | 'setAvailability'
  | 'leadFees'
  | 'subscribe'
  | 'payInvoice';

/** A request that pays for something (an offer's access, an invoice): its outcome, empty. */
function paymentRequest() {
  // A new mock at each call, so unlocking an offer and paying an invoice keep separate call
  // records.
  return jest.fn(
    async (
      _id: number,
      _phone: string | null | undefined,
      _provider: string,
    ): Promise<JsonRecord> => ({}),
  );
}

/** The backend facade for screen tests: each operation a mock answering from the fields below. */
export class FakeApi implements Pick<TorvaMechanicApi, FakedOperations> {
  offers: unknown[] = [];
  bookingsList: unknown[] = [];
  /** Records served by `booking`, by id. */
  records = new Map<number, JsonRecord>();
  conversationsList: unknown[] = [];
  messagesList: unknown[] = [];
  providers: JsonRecord[] = [];
  /** The answer of `kyc`, whose mechanic's phone the phone dialog may start with. */
  dossier: JsonRecord = {};
  notificationList: unknown[] = [];
  reviewsAnswer: JsonRecord = {};
  overview: JsonRecord = {};
  fees: JsonRecord = {};
  available = false;

  /**
   * The array is copied, so a caller that sorts or empties it leaves the field intact; the items
   * inside are still shared.
   */
  dispatchOffers = jest.fn(async () => [...this.offers]);
  bookings = jest.fn(async () => [...this.bookingsList]);
  booking = jest.fn(async (id: number) => {
    const record = this.records.get(id);
    // An unknown id rejects here, while `setStatus` ignores it.
    if (!record) throw new Error(`Réservation ${id} introuvable`);
    return { ...record };
  });
  conversations = jest.fn(async () => [...this.conversationsList]);
  /**
   * The id is not looked at: all conversations answer with the same list.
   */
  messages = jest.fn(async (_conversationId: number) => [...this.messagesList]);
  sendMessage = jest.fn(async (_conversationId: number, _text: string) => undefined);
  acceptDispatchOffer = jest.fn(async (_offerId: number): Promise<number> => 0);
  unlockDispatchOffer = paymentRequest();
  paymentProviders = jest.fn(async () => this.providers.map((provider) => ({ ...provider })));
  /**
   * A deep copy, since a spread would leave nested objects shared with the field.
   */
  kyc = jest.fn(async (): Promise<JsonRecord> => structuredClone(this.dossier));
  updateKycProfile = jest.fn(
    async (
      _experienceYears: number | null | undefined,
      _professionalReferences: string,
      _workshopAddress: string,
    ): Promise<void> => undefined,
  );
  uploadKycDocument = jest.fn(
    async (
      _bytes: Uint8Array,
      _contentType: string,
      _fileName: string,
      _documentType: string,
    ): Promise<JsonRecord> => ({}),
  );
  submitKyc = jest.fn(async (): Promise<void> => undefined);
  notifications = jest.fn(async (): Promise<unknown[]> => [...this.notificationList]);
  reviews = jest.fn(async (_mechanicId: number): Promise<JsonRecord> => ({
    ...this.reviewsAnswer,
  }));
  setStatus = jest.fn(async (id: number, status: string) => {
    const record = this.records.get(id);
    // Replaces the record instead of changing it, so the object the test put in the map keeps its
    // old status. No order of steps is enforced: "accepted" can go straight to "completed".
    // `bookingsList` is untouched, so `bookings` still answers with what the test put there.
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
  subscription = jest.fn(async () => ({ ...this.overview }));
  availability = jest.fn(async () => this.available);
  setAvailability = jest.fn(
    async (available: boolean, _latitude?: number | null, _longitude?: number | null) => {
      // The next `availability` call answers with this value; the coordinates are dropped.
      this.available = available;
    },
  );
  leadFees = jest.fn(async () => ({ ...this.fees }));
  subscribe = jest.fn(
    async (
      _planId: number,
      _phone?: string | null,
      _provider?: string | null,
    ): Promise<JsonRecord> => ({}),
  );
  payInvoice = paymentRequest();

  asApi(): TorvaMechanicApi {
    // The same object under another type, so the test's fields and mocks stay in effect behind it.
    return this as unknown as TorvaMechanicApi;
  }
}
