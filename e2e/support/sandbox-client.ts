import type { PackagedRelease } from '../../sandbox/src/domain/release-packages';

/**
 * Drives the sandbox marketplace from tests: logs in through the real API and calls the
 * sandbox-only endpoints (served in demo and test mode) instead of waiting for its delays.
 */

export type BookingStatus =
  | 'pending'
  | 'accepted'
  | 'on_the_way'
  | 'arrived'
  | 'in_progress'
  | 'completed'
  | 'cancelled'
  | 'disputed';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export interface ApiResult<T = JsonObject> {
  status: number;
  body: T;
}

export interface LoginAnswer {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  user: {
    id: number;
    role: 'mechanic' | 'client';
    firstName: string;
    lastName: string;
    phone: string;
  };
}

export interface SmsMessage {
  id: number;
  phone: string;
  text: string;
  /** The 6-digit code the text carries, if any. */
  code: string | null;
  created_at: string;
}

/** Any part left out is drawn at random from the catalogue and the seeded clients. */
export interface OfferInput {
  faultCode?: string;
  estimatedAmount?: number;
  distanceKm?: number | null;
  clientPhone?: string;
  description?: string | null;
  clientLat?: number;
  clientLng?: number;
}

export interface BookingInput extends OfferInput {
  /** The demo mechanic when left out. */
  mechanicPhone?: string;
  /** "accepted" when left out. */
  status?: BookingStatus;
}

export interface CreatedBooking {
  bookingId: number;
  conversationId: number;
  booking: JsonObject;
}

export interface Position {
  id: number;
  booking_id: number;
  latitude: number;
  longitude: number;
  accuracy: number | null;
  heading: number | null;
  speed: number | null;
  received_at: string;
}

export interface PendingDelay {
  id: number;
  kind: string;
  payload: JsonObject;
  due_at: string;
}

export interface ClientMessage {
  id: number;
  conversation_id: number;
  sender_id: number;
  text: string;
  created_at: string;
}

/** A release whose package the sandbox serves; its faults bend the download. */
export type PackagedReleaseInput = PackagedRelease;

export interface PackageDownload {
  build: number;
  range: string | null;
  status: number;
}

/** How the app configuration tells the app to deliver notifications; parts left out stay. */
export interface NotificationModes {
  pushEnabled?: boolean;
  /** Firebase options served with the push flag; null serves none. */
  pushOptions?: {
    android_app_id: string;
    api_key: string;
    messaging_sender_id: string;
    project_id: string;
  } | null;
  pollingEnabled?: boolean;
  pollIntervalSeconds?: number;
}

export interface LateAnswers {
  rules: { method: string; path: string; delayMs: number; times: number }[];
  held: number;
}

interface LateAnswersBody {
  late_answers: { method: string; path: string; delay_ms: number; times: number }[];
  held: number;
}

function lateAnswersOf(body: LateAnswersBody): LateAnswers {
  return {
    rules: body.late_answers.map((rule) => ({
      method: rule.method,
      path: rule.path,
      delayMs: rule.delay_ms,
      times: rule.times,
    })),
    held: body.held,
  };
}

export class SandboxError extends Error {
  constructor(
    readonly method: string,
    readonly path: string,
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`${method} ${path} answered ${status}: ${JSON.stringify(body)}`);
    this.name = 'SandboxError';
  }
}

/** The part of fetch the client uses; the global fetch by default. */
export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
) => Promise<{ status: number; text(): Promise<string> }>;

export interface SandboxClientOptions {
  demoPhone?: string;
  demoPassword?: string;
  fetch?: FetchLike;
}

export class SandboxClient {
  /** "http://127.0.0.1:PORT", without "/v1". */
  readonly rootUrl: string;
  readonly apiUrl: string;
  readonly demoPhone: string;
  private readonly demoPassword: string;
  private readonly fetch: FetchLike;

  /** baseUrl: the sandbox's address, with or without the trailing "/v1". */
  constructor(baseUrl: string, options: SandboxClientOptions = {}) {
    this.rootUrl = baseUrl.replace(/\/+$/, '').replace(/\/v1$/, '');
    this.apiUrl = `${this.rootUrl}/v1`;
    this.demoPhone = options.demoPhone ?? '+221770000001';
    this.demoPassword = options.demoPassword ?? 'demo1234';
    this.fetch = options.fetch ?? ((url, init) => fetch(url, init));
  }

  /** One call of the app's API, whatever its status. */
  async api<T = JsonObject>(
    method: string,
    path: string,
    options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
  ): Promise<ApiResult<T>> {
    return this.send<T>(`${this.apiUrl}${path}`, method, options);
  }

  /** Logs in through the API as a mechanic would; fails unless the answer is 200. */
  async login(phone: string, password: string): Promise<LoginAnswer> {
    const result = await this.api<LoginAnswer>('POST', '/auth/login', {
      body: { phone, password, device_name: 'e2e', expected_role: 'mechanic' },
    });
    if (result.status !== 200)
      throw new SandboxError('POST', '/auth/login', result.status, result.body);
    return result.body;
  }

  loginDemo(): Promise<LoginAnswer> {
    return this.login(this.demoPhone, this.demoPassword);
  }

  async reset(): Promise<void> {
    await this.control('POST', '/reset');
  }

  async smsOutbox(phone?: string): Promise<SmsMessage[]> {
    const query = phone === undefined ? '' : `?phone=${encodeURIComponent(phone)}`;
    return (await this.control<{ messages: SmsMessage[] }>('GET', `/sms${query}`)).messages;
  }

  /** The code of the last SMS sent to the number; fails when none was sent. */
  async lastSmsCode(phone: string): Promise<string> {
    const code = (await this.smsOutbox(phone)).at(-1)?.code;
    if (!code) throw new Error(`no SMS code was sent to ${phone}`);
    return code;
  }

  async createOffer(input: OfferInput = {}): Promise<{ offerId: number; offer: JsonObject }> {
    const answer = await this.control<{ offer_id: number; offer: JsonObject }>(
      'POST',
      '/offers',
      missionBody(input),
    );
    return { offerId: answer.offer_id, offer: answer.offer };
  }

  /** Another mechanic starts paying for the offer (shown as reserved). */
  async reserveOffer(offerId: number, seconds = 300): Promise<void> {
    await this.control('POST', `/offers/${offerId}/reserve`, { seconds });
  }

  /** Another mechanic obtains the offer now; gives that mechanic's booking. */
  async attributeOffer(offerId: number): Promise<number> {
    return (await this.control<{ booking_id: number }>('POST', `/offers/${offerId}/attribute`))
      .booking_id;
  }

  /**
   * Another mechanic obtains the offer just before the next access payment for it confirms, so
   * that this payment, even an instant one, answers "refund_required".
   */
  async attributeOfferOnNextPayment(offerId: number): Promise<void> {
    await this.control('POST', `/offers/${offerId}/attribute`, { on_next_payment: true });
  }

  async createBooking(input: BookingInput = {}): Promise<CreatedBooking> {
    const answer = await this.control<{
      booking_id: number;
      conversation_id: number;
      booking: JsonObject;
    }>('POST', '/bookings', {
      ...missionBody(input),
      mechanic_phone: input.mechanicPhone,
      status: input.status,
    });
    return {
      bookingId: answer.booking_id,
      conversationId: answer.conversation_id,
      booking: answer.booking,
    };
  }

  /** Many offers and accepted bookings of the demo mechanic at once, with random details. */
  async createMissions(counts: {
    offers?: number;
    bookings?: number;
  }): Promise<{ offerIds: number[]; bookingIds: number[] }> {
    const answer = await this.control<{ offer_ids: number[]; booking_ids: number[] }>(
      'POST',
      '/missions/bulk',
      counts,
    );
    return { offerIds: answer.offer_ids, bookingIds: answer.booking_ids };
  }

  /** Sets any status, as only the marketplace can (disputes, pending requests…). */
  async setBookingStatus(bookingId: number, status: BookingStatus): Promise<JsonObject> {
    return this.control<JsonObject>('POST', `/bookings/${bookingId}/status`, { status });
  }

  /** The positions the app shared for the booking, oldest first. */
  async positions(bookingId: number): Promise<Position[]> {
    return (
      await this.control<{ positions: Position[] }>('GET', `/bookings/${bookingId}/positions`)
    ).positions;
  }

  /** The client writes in the chat of a booking or of a conversation. */
  async clientSays(input: {
    bookingId?: number;
    conversationId?: number;
    text: string;
  }): Promise<ClientMessage> {
    return this.control<ClientMessage>('POST', '/messages', {
      booking_id: input.bookingId,
      conversation_id: input.conversationId,
      text: input.text,
    });
  }

  async createNotification(input: {
    title: string;
    body: string;
    mechanicPhone?: string;
  }): Promise<number> {
    const answer = await this.control<{ notification_id: number }>('POST', '/notifications', {
      title: input.title,
      body: input.body,
      mechanic_phone: input.mechanicPhone,
    });
    return answer.notification_id;
  }

  /** Several notifications at once, oldest first; gives their ids in that order. */
  async createNotifications(
    notifications: { title: string; body: string; isRead?: boolean }[],
    mechanicPhone?: string,
  ): Promise<number[]> {
    const answer = await this.control<{ notification_ids: number[] }>(
      'POST',
      '/notifications/batch',
      {
        mechanic_phone: mechanicPhone,
        notifications: notifications.map(({ title, body, isRead }) => ({
          title,
          body,
          is_read: isRead,
        })),
      },
    );
    return answer.notification_ids;
  }

  /** Changes the notification delivery the app configuration serves; gives that configuration. */
  async setNotificationModes(modes: NotificationModes): Promise<JsonObject> {
    return this.control<JsonObject>('PUT', '/app-config', {
      push_enabled: modes.pushEnabled,
      push_options: modes.pushOptions,
      polling_enabled: modes.pollingEnabled,
      poll_interval_seconds: modes.pollIntervalSeconds,
    });
  }

  /** The client rates a completed booking. */
  async createReview(input: {
    bookingId: number;
    rating: number;
    comment?: string | null;
  }): Promise<number> {
    const answer = await this.control<{ review_id: number }>('POST', '/reviews', {
      booking_id: input.bookingId,
      rating: input.rating,
      comment: input.comment,
    });
    return answer.review_id;
  }

  /** Decides a submitted KYC dossier now. */
  async reviewKyc(
    decision: 'approved' | 'rejected',
    reason?: string,
    mechanicPhone?: string,
  ): Promise<void> {
    await this.control('POST', '/kyc/review', { decision, reason, mechanic_phone: mechanicPhone });
  }

  async pendingDelays(): Promise<PendingDelay[]> {
    return (await this.control<{ delays: PendingDelay[] }>('GET', '/delays')).delays;
  }

  /** Runs every pending delay now (payment confirmations, KYC review, client replies…); gives how many ran. */
  async runPendingDelays(): Promise<number> {
    return (await this.control<{ ran: number }>('POST', '/delays/run')).ran;
  }

  /** Moves the sandbox clock on (token expiry, delays); runs the delays that fall due. */
  async advanceClock(seconds: number): Promise<{ now: string; ran: number }> {
    return this.control<{ now: string; ran: number }>('POST', '/clock/advance', { seconds });
  }

  async now(): Promise<string> {
    return (await this.control<{ now: string }>('GET', '/clock')).now;
  }

  /** Every payment started, for checking that a payment was charged once. */
  async payments(): Promise<JsonObject[]> {
    return (await this.control<{ payments: JsonObject[] }>('GET', '/payments')).payments;
  }

  async devices(mechanicPhone?: string): Promise<JsonObject[]> {
    const query =
      mechanicPhone === undefined ? '' : `?mechanic_phone=${encodeURIComponent(mechanicPhone)}`;
    return (await this.control<{ devices: JsonObject[] }>('GET', `/devices${query}`)).devices;
  }

  /** Serves the manifest at /v1/app-updates/torva_pro, as given. */
  async publishRelease(manifest: Record<string, unknown>): Promise<void> {
    await this.control('POST', '/releases', manifest);
  }

  async withdrawRelease(): Promise<void> {
    await this.control('DELETE', '/releases');
  }

  /**
   * Publishes a release whose package (size_bytes, 2 MiB by default) the sandbox serves itself
   * with range support and the faults asked; gives the manifest, size and digest included.
   */
  async publishPackagedRelease(release: PackagedReleaseInput): Promise<JsonObject> {
    return (await this.control<{ manifest: JsonObject }>('POST', '/releases/packaged', release))
      .manifest;
  }

  /** Every package download request, oldest first. */
  async packageDownloads(): Promise<PackageDownload[]> {
    return (await this.control<{ downloads: PackageDownload[] }>('GET', '/packages')).downloads;
  }

  /**
   * The next `times` (1) requests of that method and path (a prefix when it ends with "*") are
   * handled as usual, but their answers are written only after `delayMs`: a lost answer, once the
   * client's time-out has passed. Test mode only; a reset forgets it.
   */
  async answerLate(rule: {
    method: string;
    path: string;
    delayMs: number;
    times?: number;
  }): Promise<LateAnswers> {
    return lateAnswersOf(
      await this.control<LateAnswersBody>('POST', '/late-answers', {
        method: rule.method,
        path: rule.path,
        delay_ms: rule.delayMs,
        times: rule.times,
      }),
    );
  }

  /** The late-answer rules still waiting for requests, and how many answers are held now. */
  async lateAnswers(): Promise<LateAnswers> {
    return lateAnswersOf(await this.control<LateAnswersBody>('GET', '/late-answers'));
  }

  /** Forgets the late-answer rules; answers already held still come at their time. */
  async clearLateAnswers(): Promise<void> {
    await this.control('DELETE', '/late-answers');
  }

  private async control<T = JsonObject>(method: string, path: string, body?: unknown): Promise<T> {
    const result = await this.send<T>(`${this.rootUrl}/sandbox${path}`, method, { body });
    if (result.status < 200 || result.status > 299) {
      throw new SandboxError(method, `/sandbox${path}`, result.status, result.body);
    }
    return result.body;
  }

  private async send<T>(
    url: string,
    method: string,
    options: { token?: string; body?: unknown; headers?: Record<string, string> },
  ): Promise<ApiResult<T>> {
    const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    let body: string | undefined;
    if (options.body !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(options.body);
    }
    const response = await this.fetch(url, { method, headers, body });
    const text = await response.text();
    return { status: response.status, body: (text === '' ? null : JSON.parse(text)) as T };
  }
}

function missionBody(input: OfferInput): Record<string, unknown> {
  return {
    fault_code: input.faultCode,
    estimated_amount: input.estimatedAmount,
    distance_km: input.distanceKm,
    client_phone: input.clientPhone,
    description: input.description,
    client_lat: input.clientLat,
    client_lng: input.clientLng,
  };
}
