/*
 * Turns calls from the app into HTTP requests through the client's `httpClient` and checks the
 * outer shape of what comes back. Most methods go through one of three private helpers: `send`
 * drops the answer, `object` insists on a JSON object, and `listUnder` takes an array out of such
 * an object. The three payment methods add a step, `payment`, which runs `object` under a key
 * supplied by `paymentKeys`, the one piece of state kept here beside the client. Failures are not
 * caught in this class, so they reach the caller as rejected promises.
 */
import type { ApiClient } from './api-client';
import type { HttpRequest } from './http-client';
import { isAbsent, isJsonRecord, recordOrEmpty, strictId, type JsonRecord } from './json-record';
import { PaymentKeys, type PaymentRequest } from './payment-keys';

const unexpectedAnswer = 'Réponse inattendue du serveur.';

/** The typed operations of the backend; one request per call (two for a document upload). */
export class TorvaMechanicApi {
  /**
   * The default for `paymentKeys` reads `client`, so `client` must stay the earlier parameter.
   * `sessionCheck` is wrapped in a function and therefore runs when the key store asks for it, not
   * during construction.
   */
  constructor(
    readonly client: ApiClient,
    /** The payments' Idempotency-Keys, kept for a repeat of a payment that had no answer. */
    readonly paymentKeys = new PaymentKeys(() => client.sessionCheck()),
  ) {}

  /**
   * Hands the answer back without saving any of it; storing the session is left to the caller.
   */
  async login(phone: string, password: string): Promise<JsonRecord> {
    return this.object('POST', '/auth/login', {
      data: {
        phone,
        password,
        device_name: this.client.deviceName,
        expected_role: 'mechanic',
      },
    });
  }

  async register(
    firstName: string,
    lastName: string,
    phone: string,
    password: string,
    email: string | null | undefined,
    zone: string,
  ): Promise<JsonRecord> {
    // The shorthand names are also the JSON keys, so renaming a parameter such as `firstName`
    // would change the request. A missing email is sent as null rather than left out.
    return this.object('POST', '/auth/register/mechanic', {
      data: {
        firstName,
        lastName,
        phone,
        password,
        email: email ?? null,
        zone,
        device_name: this.client.deviceName,
      },
    });
  }

  async availability(): Promise<boolean> {
    const body = await this.object('GET', '/mechanics/me/availability');
    // Strict comparison: a missing value, 1 or the text "true" all read as unavailable.
    return body.is_available === true;
  }

  async setAvailability(
    available: boolean,
    latitude?: number | null,
    longitude?: number | null,
  ): Promise<void> {
    // `??` replaces just null and undefined, so a coordinate of 0 is sent as 0.
    return this.send('PATCH', '/mechanics/me/availability', {
      data: { is_available: available, latitude: latitude ?? null, longitude: longitude ?? null },
    });
  }

  async kyc(): Promise<JsonRecord> {
    return this.object('GET', '/mechanics/me/kyc');
  }

  async updateKycProfile(
    experienceYears: number | null | undefined,
    professionalReferences: string,
    workshopAddress: string,
  ): Promise<void> {
    return this.send('PATCH', '/mechanics/me/kyc/profile', {
      data: {
        experience_years: experienceYears ?? null,
        workshop_address: workshopAddress,
        professional_references: professionalReferences,
      },
    });
  }

  /** Stores the file, then records it as a KYC document; gives the storage answer with "document_id". */
  async uploadKycDocument(
    bytes: Uint8Array,
    contentType: string,
    fileName: string,
    documentType: string,
  ): Promise<JsonRecord> {
    // The upload must come first, since its answer supplies the storage key recorded below. The
    // length header counts the bytes of the view, not of its buffer: a 10-byte view on a 1000-byte
    // buffer sends 10. The file name is percent-encoded because a header cannot carry every
    // character: "pièce 1.pdf" becomes "pi%C3%A8ce%201.pdf".
    const stored = await this.object('POST', '/mechanics/me/kyc/storage/upload', {
      params: { document_type: documentType },
      // A tight copy: a transport may send the whole buffer under a view.
      data: bytes.slice(),
      headers: {
        'content-type': contentType,
        'content-length': String(bytes.length),
        'x-file-name': encodeURIComponent(fileName),
      },
    });
    // If this second request fails, the call rejects although the file is already stored, and
    // calling again uploads it again. The name goes unencoded in JSON; type and size fall back to
    // the caller's values when the storage answer lacks them.
    const recorded = await this.client.httpClient.post<unknown>('/mechanics/me/kyc/documents', {
      document_type: documentType,
      storage_provider: stored.storage_provider ?? null,
      storage_key: stored.storage_key ?? null,
      original_name: fileName,
      mime_type: isAbsent(stored.mime_type) ? contentType : stored.mime_type,
      file_size: isAbsent(stored.file_size) ? bytes.length : stored.file_size,
    });
    // Placed after the spread, so this `document_id` replaces one the storage answer may hold.
    return { ...stored, document_id: recordOrEmpty(recorded.data).document_id ?? null };
  }

  async submitKyc(): Promise<void> {
    return this.send('POST', '/mechanics/me/kyc/submit');
  }

  async bookings(): Promise<unknown[]> {
    return this.listUnder('bookings', '/bookings');
  }

  async booking(bookingId: number): Promise<JsonRecord> {
    return this.object('GET', `/bookings/${decimal(bookingId)}`);
  }

  async setStatus(bookingId: number, status: string): Promise<void> {
    return this.send('PATCH', `/bookings/${decimal(bookingId)}/status`, { data: { status } });
  }

  async submitFieldDiagnosis(bookingId: number, confirmedFaultCode: string): Promise<JsonRecord> {
    return this.object('POST', `/bookings/${decimal(bookingId)}/field-diagnosis`, {
      data: {
        confirmed_fault_code: confirmedFaultCode,
        resolution: null,
        duration_minutes: null,
        resolved: null,
      },
    });
  }

  async createSupplement(
    bookingId: number,
    confirmedFaultCode: string,
    reason: string,
  ): Promise<JsonRecord> {
    return this.object('POST', `/bookings/${decimal(bookingId)}/supplements`, {
      data: { confirmed_fault_code: confirmedFaultCode, reason },
    });
  }

  async declareServicePayment(bookingId: number, amount: number, method: string): Promise<void> {
    return this.send('POST', `/bookings/${decimal(bookingId)}/service-payment`, {
      data: { amount, method },
    });
  }

  async dispatchOffers(): Promise<unknown[]> {
    return this.listUnder('offers', '/mechanic/dispatch-offers');
  }

  /** Gives the identifier of the booking created for the accepted offer. */
  async acceptDispatchOffer(offerId: number): Promise<number> {
    // An answer that is not an object rejects after the request has gone out, so a rejection does
    // not prove the offer is still open.
    const body = await this.object('POST', `/mechanic/dispatch-offers/${decimal(offerId)}/accept`);
    return strictId(body.booking_id);
  }

  async unlockDispatchOffer(
    offerId: number,
    phone: string | null | undefined,
    providerCode: string,
  ): Promise<JsonRecord> {
    // One `payer` object feeds both the body and the description given to `paymentKeys`, so the
    // two cannot disagree on provider or phone.
    const payer = { provider: providerCode, phone: phone ?? null };
    return this.payment(`/mechanic/dispatch-offers/${decimal(offerId)}/unlock`, payer, {
      prefix: 'lead-',
      id: offerId,
      ...payer,
    });
  }

  async paymentProviders(): Promise<JsonRecord[]> {
    const providers = await this.listUnder('providers', '/payment-providers');
    // One entry that is not an object rejects the whole list.
    return providers.map(copiedRecord);
  }

  async leadFees(): Promise<JsonRecord> {
    return this.object('GET', '/mechanic/lead-fees');
  }

  async subscription(): Promise<JsonRecord> {
    return this.object('GET', '/mechanic/subscription');
  }

  /** A free plan is subscribed without phone and provider. */
  async subscribe(
    planId: number,
    phone?: string | null,
    providerCode?: string | null,
  ): Promise<JsonRecord> {
    // Both values become null when omitted, so a free plan still sends the two keys.
    const payer = { provider: providerCode ?? null, phone: phone ?? null };
    return this.payment(
      '/mechanic/subscriptions',
      { plan_id: planId, ...payer },
      { prefix: 'plan-', id: planId, ...payer },
    );
  }

  async payInvoice(
    invoiceId: number,
    phone: string | null | undefined,
    providerCode: string,
  ): Promise<JsonRecord> {
    const payer = { provider: providerCode, phone: phone ?? null };
    return this.payment(`/mechanic/invoices/${decimal(invoiceId)}/payment`, payer, {
      prefix: 'invoice-',
      id: invoiceId,
      ...payer,
    });
  }

  async diagnosticCatalog(): Promise<JsonRecord> {
    return this.object('GET', '/diagnostic-catalog');
  }

  async reviews(mechanicId: number): Promise<JsonRecord> {
    return this.object('GET', `/mechanics/${decimal(mechanicId)}/reviews`);
  }

  async notifications(): Promise<unknown[]> {
    return this.listUnder('notifications', '/notifications');
  }

  async conversations(): Promise<unknown[]> {
    return this.listUnder('conversations', '/conversations');
  }

  async messages(conversationId: number): Promise<unknown[]> {
    return this.listUnder('messages', `/conversations/${decimal(conversationId)}/messages`);
  }

  async sendMessage(conversationId: number, text: string): Promise<void> {
    return this.send('POST', `/conversations/${decimal(conversationId)}/messages`, {
      data: { text },
    });
  }

  async sendLocation(
    bookingId: number,
    latitude: number,
    longitude: number,
    accuracy: number,
    heading: number,
    speed: number,
  ): Promise<void> {
    // `bookingId` is sent in camel case, unlike `plan_id` above.
    return this.send('POST', '/tracking/location', {
      data: { bookingId, latitude, longitude, accuracy, heading, speed },
    });
  }

  /**
   * A payment request, under the Idempotency-Key of this payment: the key of its last try
   * while that try has had no answer, else a new one.
   */
  private payment(path: string, data: JsonRecord, payment: PaymentRequest): Promise<JsonRecord> {
    // Called for its check alone. A plan's identifier travels in the body, not the path, so
    // nothing else here would stop a fraction or NaN before a key is requested.
    decimal(payment.id);
    return this.paymentKeys.send(payment, (key) =>
      this.object('POST', path, { headers: { 'Idempotency-Key': key }, data }),
    );
  }

  private async send(method: string, url: string, request: HttpRequest = {}): Promise<void> {
    // `method` and `url` come after the spread, so `request` cannot override them.
    await this.client.httpClient.request({ ...request, method, url });
  }

  private async object(
    method: string,
    url: string,
    request: HttpRequest = {},
  ): Promise<JsonRecord> {
    const response = await this.client.httpClient.request<unknown>({ ...request, method, url });
    // An empty or non-object body rejects here; an operation whose answer does not matter should
    // use `send`.
    return copiedRecord(response.data);
  }

  private async listUnder(key: string, url: string): Promise<unknown[]> {
    const body = await this.object('GET', url);
    const list = body[key];
    // An absent list counts as empty, while a present value of another type is an error. Entries
    // are not checked, hence `unknown[]`.
    if (isAbsent(list)) return [];
    if (!Array.isArray(list)) throw new TypeError(unexpectedAnswer);
    return [...list];
  }
}

/** A fresh copy of an answer that must be a JSON object; anything else is a type error. */
export function copiedRecord(value: unknown): JsonRecord {
  if (!isJsonRecord(value)) throw new TypeError(unexpectedAnswer);
  // The copy is shallow: nested objects are still shared with the original answer.
  return { ...value };
}

/** An identifier in a path: a whole number, never anything that could change the path. */
function decimal(id: number): string {
  // Refuses NaN, 1.5 and anything beyond 9007199254740991; 1e21, for instance, would print as
  // "1e+21". Zero and negative whole numbers pass. The path is built before the request, so a
  // refusal sends nothing.
  if (!Number.isSafeInteger(id)) throw new TypeError(`Identifiant invalide : ${id}`);
  return String(id);
}
