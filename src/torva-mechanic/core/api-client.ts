import {
  addressOf,
  HttpClient,
  HttpError,
  isHttpError,
  type HttpResponse,
  type PreparedRequest,
  type Transport,
} from './http-client';
import {
  isAbsent,
  isJsonRecord,
  nestsDeeperThan,
  recordOrEmpty,
  textForm,
  textOrNull,
} from './json-record';
import { displayText } from './labels';
import type { SessionStore } from './session-store';

export interface ApiClientOptions {
  /** API base URL, ending in "/v1". */
  baseUrl: string;
  /** Client label sent as "device_name" at login, registration and token refresh. */
  deviceName: string;
  /**
   * Longest wait for one request, token renewals included; by default the connection
   * allowance plus the receive time-out.
   */
  timeoutMs?: number;
  /** What carries the requests; the platform's `fetch` by default. */
  transport?: Transport;
}

const connectionTimeoutMs = 15_000;
const receiveTimeoutMs = 20_000;

const genericErrorText = 'Une erreur est survenue';
/** A request that got no answer may or may not have reached the server: it says only that. */
export const noAnswerText = 'Aucune réponse du serveur : vérifiez votre connexion.';

// Deeper error bodies are not read: no server message is nested that far.
const deepestMessageBody = 32;

/** The session a request was sent in: its answer counts only while that session is held. */
const sentIn = Symbol('sentIn');
/** Marks a request already repeated with a renewed token: it is never repeated again. */
const repeatedOnce = Symbol('repeatedOnce');
/** A GET on the wire that identical ones may join, and the local changes sent before it left. */
interface SharedGet {
  answer: Promise<HttpResponse>;
  changesBefore: number;
}

type SessionBoundRequest = PreparedRequest & {
  [sentIn]?: number;
  [repeatedOnce]?: true;
};

/**
 * How a renewal ended for the requests it held: the session holds a new pair, the refresh was
 * refused (and the session cleared), it got no answer in time (the session kept), or the
 * session had ended meanwhile (for another login or a logout).
 */
type RenewalOutcome = 'renewed' | 'refused' | 'noAnswer' | 'ended';

/** A token renewal under way for one session. */
interface Renewal {
  generation: number;
  done: Promise<RenewalOutcome>;
}

/**
 * The one HTTP transport to the backend: signs requests with the access token, renews the
 * token pair once on a 401 and repeats the refused request. Requests refused while a renewal
 * runs wait for it and are repeated with the new token, so one renewal serves them all.
 *
 * Every request belongs to the session it was sent in. Once that session has ended (a logout,
 * another login) it is neither renewed nor repeated, and it fails as a request that got no
 * answer, whatever the server said: nothing of one mechanic reaches the next one's account.
 */
export class ApiClient {
  readonly httpClient: HttpClient;
  readonly deviceName: string;

  private readonly baseUrl: string;
  /** The longest wait for one request's answer. */
  readonly timeoutMs: number;
  private renewal: Renewal | null = null;
  /** Requests other than GETs sent so far: after one, a GET asks the server afresh. */
  private localChanges = 0;
  /** The GETs in flight, by what makes two of them identical; none is kept once answered. */
  private readonly getsInFlight = new Map<string, SharedGet>();

  constructor(
    private readonly session: SessionStore,
    options: ApiClientOptions,
  ) {
    this.baseUrl = options.baseUrl;
    this.deviceName = options.deviceName;
    // One overall limit: a request may use the whole connection allowance and then the
    // whole wait for the answer, so nothing those two limits allow is cut.
    this.timeoutMs = options.timeoutMs ?? connectionTimeoutMs + receiveTimeoutMs;
    this.httpClient = new HttpClient(
      {
        baseURL: options.baseUrl,
        timeout: this.timeoutMs,
        headers: { 'content-type': 'application/json' },
        ...(options.transport === undefined ? {} : { transport: options.transport }),
      },
      {
        beforeSend: (request) => this.signed(request),
        send: (request, transport) => this.sendOrJoin(request, transport),
        answered: (response) => this.ofCurrentSession(response),
        failed: (error) => this.repeatAfterRefresh(error),
      },
    );
  }

  /**
   * A test that stays true while the session held now is still the current one: whatever
   * acts on an answer runs it first, so that no answer of an ended session is acted on.
   */
  sessionCheck(): () => boolean {
    const generation = this.session.generation;
    return () => this.session.isCurrent(generation);
  }

  /** The French text to show for any error; never throws, whatever the error holds. */
  message(error: unknown): string {
    try {
      if (gotNoAnswer(error)) return noAnswerText;
      if (isHttpError(error)) return messageOfBody(error.response?.data);
      if (error instanceof Error) return textOfMessage(error.message);
      return textOfMessage(error);
    } catch {
      return genericErrorText;
    }
  }

  private signed(request: SessionBoundRequest): void {
    // A repeat keeps the session of the first sending, and is never signed for another one.
    if (request[sentIn] === undefined) request[sentIn] = this.session.generation;
    else if (this.hasEnded(request)) throw endedSession(request);
    const token = this.session.accessToken;
    if (token !== null) request.headers.authorization = `Bearer ${token}`;
    if (request.method !== 'GET') this.localChanges += 1;
  }

  /**
   * Identical GETs in flight at once go out once and share the answer: the five tabs of the
   * home ask for the same lists when it opens. A GET sent after a local change of the session
   * (a status step, a message, an availability change…) leaves on its own, so that it reads
   * what the change made; nothing is kept once the answer is in.
   */
  private sendOrJoin(config: SessionBoundRequest, send: Transport): Promise<HttpResponse> {
    const key = joinKey(config);
    if (key === null) return send(config);
    const shared = this.getsInFlight.get(key);
    if (shared !== undefined && shared.changesBefore === this.localChanges) {
      return shared.answer.then(
        (response) => ({ ...response, config }),
        (error: unknown) => {
          throw rebased(error, config);
        },
      );
    }
    const entry: SharedGet = { answer: send(config), changesBefore: this.localChanges };
    this.getsInFlight.set(key, entry);
    const forget = () => {
      if (this.getsInFlight.get(key) === entry) this.getsInFlight.delete(key);
    };
    entry.answer.then(forget, forget);
    return entry.answer;
  }

  private ofCurrentSession(response: HttpResponse): HttpResponse {
    if (this.hasEnded(response.config)) throw endedSession(response.config);
    return response;
  }

  private hasEnded(request: SessionBoundRequest): boolean {
    const generation = request[sentIn];
    return generation !== undefined && !this.session.isCurrent(generation);
  }

  private async repeatAfterRefresh(error: unknown): Promise<HttpResponse> {
    if (!isHttpError(error) || error.config === undefined) throw error;
    const request: SessionBoundRequest = error.config;
    if (this.hasEnded(request)) throw endedSession(request);
    if (!isRefusedToken(error)) throw error;
    // A repeat refused again is not renewed twice; its caller decides below.
    if (request[repeatedOnce]) throw error;
    let renewal = this.renewal;
    // A renewal of an ended session renews nothing for this one.
    if (renewal === null || !this.session.isCurrent(renewal.generation)) {
      const refreshToken = this.session.refreshToken;
      if (refreshToken === null) throw error;
      // Sent before a renewal that has finished since: the new token may well be accepted.
      if (!this.signedWithCurrentToken(request)) return this.repeatOrEnd(request, error);
      renewal = this.startRenewal(refreshToken);
    }
    const outcome = await renewal.done;
    if (outcome === 'refused') throw error;
    if (outcome === 'noAnswer') throw noAnswer(request);
    if (this.hasEnded(request)) throw endedSession(request);
    return this.repeatOrEnd(request, error);
  }

  /**
   * Sends the refused request again with the session's token; headers (an Idempotency-Key
   * included) and body stay as they were. If the repeat fails for any reason the session ends
   * and the caller gets the first refusal, unless the session has ended meanwhile.
   */
  private async repeatOrEnd(request: SessionBoundRequest, refusal: unknown): Promise<HttpResponse> {
    request[repeatedOnce] = true;
    request.headers.authorization = `Bearer ${this.session.accessToken}`;
    try {
      return await this.httpClient.request(request);
    } catch {
      if (this.hasEnded(request)) throw endedSession(request);
      await this.session.clear().catch(() => undefined);
      throw refusal;
    }
  }

  private signedWithCurrentToken(request: PreparedRequest): boolean {
    const token = this.session.accessToken;
    return token === null || request.headers.authorization === `Bearer ${token}`;
  }

  private startRenewal(refreshToken: string): Renewal {
    const generation = this.session.generation;
    const renewal: Renewal = {
      generation,
      done: this.refresh(generation, refreshToken).finally(() => {
        if (this.renewal === renewal) this.renewal = null;
      }),
    };
    this.renewal = renewal;
    return renewal;
  }

  /**
   * Renews the token pair of the session numbered `generation`. A refusal clears that
   * session; a renewal without an answer in time keeps it, since the pair may well be valid.
   */
  private async refresh(generation: number, refreshToken: string): Promise<RenewalOutcome> {
    try {
      return (await this.renewPair(generation, refreshToken)) ? 'renewed' : 'ended';
    } catch (failure) {
      if (!this.session.isCurrent(generation)) return 'ended';
      if (isTimeOut(failure)) return 'noAnswer';
      await this.session.clear().catch(() => undefined);
      return 'refused';
    }
  }

  /** Stores the new pair in the session numbered `generation`; false when it has ended. */
  private async renewPair(generation: number, refreshToken: string): Promise<boolean> {
    // A plain client: no bearer header and no refresh of its own; the same time limit.
    const plain = new HttpClient({
      baseURL: this.baseUrl,
      timeout: this.timeoutMs,
      transport: this.httpClient.defaults.transport,
    });
    const answer = await plain.post<unknown>('/auth/refresh', {
      refresh_token: refreshToken,
      device_name: this.deviceName,
    });
    const body = recordOrEmpty(answer.data);
    const accessToken = textOrNull(body.access_token);
    const newRefreshToken = textOrNull(body.refresh_token);
    if (accessToken === null || newRefreshToken === null) {
      throw new TypeError('Réponse de renouvellement de session sans jetons');
    }
    return this.session.renew(generation, accessToken, newRefreshToken);
  }
}

// Set by the transport on the request it sends (so on a first sending, not on a joined one).
const transportHeaders = new Set(['accept-encoding', 'user-agent', 'content-length']);

/**
 * What makes two GETs the same request: session, address, query and headers (the token among
 * them). Null for a request that is not shared: not a GET, or one its caller may cancel or
 * follow alone.
 */
function joinKey(config: SessionBoundRequest): string | null {
  if (config.method !== 'GET') return null;
  if (config.signal) return null;
  const headers = Object.entries(config.headers)
    .map(([name, value]) => [name, String(value)])
    .filter(([name]) => !transportHeaders.has(name))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([config[sentIn], addressOf(config), config.timeout, headers]);
}

/** A shared request's failure as the failure of one of the callers that joined it. */
function rebased(error: unknown, config: PreparedRequest): unknown {
  if (!isHttpError(error)) return error;
  return new HttpError(error.message, error.code, config, error.response);
}

/**
 * Whether a request failed without any answer of the server (time-out, cut connection,
 * offline, or an answer dropped because its session ended): the server may have acted on it.
 */
export function gotNoAnswer(error: unknown): boolean {
  return isHttpError(error) && error.response === undefined;
}

/** The status the server answered with; null when no answer came. */
export function answeredStatus(error: unknown): number | null {
  return isHttpError(error) ? (error.response?.status ?? null) : null;
}

/** The failure of a request whose session has ended: as if no answer had come. */
function endedSession(request: PreparedRequest): HttpError {
  return new HttpError('The session of this request has ended', 'ERR_SESSION_ENDED', request);
}

/** The failure of a request that got no answer. */
function noAnswer(request: PreparedRequest): HttpError {
  return new HttpError('No answer in time', 'ETIMEDOUT', request);
}

/** A request, or the renewal, that got no answer within its time limit. */
function isTimeOut(error: unknown): error is HttpError {
  return isHttpError(error) && error.response === undefined && error.code === 'ETIMEDOUT';
}

type RefusedTokenError = HttpError & { config: PreparedRequest };

function isRefusedToken(error: unknown): error is RefusedTokenError {
  return isHttpError(error) && error.response?.status === 401 && error.config !== undefined;
}

function messageOfBody(body: unknown): string {
  if (!isJsonRecord(body)) return genericErrorText;
  const inner = body.error;
  if (isJsonRecord(inner) && !isAbsent(inner.message)) return textOfMessage(inner.message);
  if (isAbsent(body.message)) return genericErrorText;
  return textOfMessage(body.message);
}

/**
 * A message in its text form, cut for display, unless it nests deeper than any real message
 * would.
 */
function textOfMessage(message: unknown): string {
  if (nestsDeeperThan(message, deepestMessageBody)) return genericErrorText;
  return displayText(textForm(message));
}
