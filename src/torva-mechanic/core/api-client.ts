import axios, {
  isAxiosError,
  type AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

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
}

const connectionTimeoutMs = 15_000;
const receiveTimeoutMs = 20_000;

const genericErrorText = 'Une erreur est survenue';

// Deeper error bodies are not read: no server message is nested that far.
const deepestMessageBody = 32;

/** Marks a request already repeated with a renewed token: it is never repeated again. */
const repeatedOnce = Symbol('repeatedOnce');

type RepeatableRequest = InternalAxiosRequestConfig & { [repeatedOnce]?: true };

/**
 * The one HTTP transport to the backend: signs requests with the access token, renews the
 * token pair once on a 401 and repeats the refused request. Requests refused while a renewal
 * runs wait for it and are repeated with the new token, so one renewal serves them all.
 */
export class ApiClient {
  readonly httpClient: AxiosInstance;
  readonly deviceName: string;

  private readonly baseUrl: string;
  /** The renewal under way; it settles once the session holds the new pair, or was cleared. */
  private refreshing: Promise<void> | null = null;

  constructor(
    private readonly session: SessionStore,
    options: ApiClientOptions,
  ) {
    this.baseUrl = options.baseUrl;
    this.deviceName = options.deviceName;
    this.httpClient = axios.create({
      baseURL: options.baseUrl,
      // axios has one overall limit: it lets a request use the whole connection allowance
      // and then the whole wait for the answer, so nothing those two limits allow is cut.
      timeout: connectionTimeoutMs + receiveTimeoutMs,
      headers: { 'content-type': 'application/json' },
      responseType: 'json',
    });
    this.httpClient.interceptors.request.use((request) => this.signed(request));
    this.httpClient.interceptors.response.use(undefined, (error: unknown) =>
      this.repeatAfterRefresh(error),
    );
  }

  /** The French text to show for any error; never throws, whatever the error holds. */
  message(error: unknown): string {
    try {
      if (isAxiosError(error)) return messageOfBody(error.response?.data);
      if (error instanceof Error) return textOfMessage(error.message);
      return textOfMessage(error);
    } catch {
      return genericErrorText;
    }
  }

  private signed(request: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const token = this.session.accessToken;
    if (token !== null) request.headers.set('Authorization', `Bearer ${token}`);
    return request;
  }

  private async repeatAfterRefresh(error: unknown): Promise<AxiosResponse> {
    if (!isRefusedToken(error)) throw error;
    const request: RepeatableRequest = error.config;
    // A repeat refused again is not renewed twice; its caller decides below.
    if (request[repeatedOnce]) throw error;
    if (this.refreshing === null) {
      const refreshToken = this.session.refreshToken;
      if (refreshToken === null) throw error;
      // Sent before a renewal that has finished since: the new token may well be accepted.
      if (!this.signedWithCurrentToken(request)) return this.repeatOrEnd(request, error);
      this.refreshing = this.refresh(refreshToken).finally(() => {
        this.refreshing = null;
      });
    }
    try {
      await this.refreshing;
    } catch {
      // The renewal failed (and cleared the session): every request it held fails with the
      // refusal that brought it here.
      throw error;
    }
    return this.repeatOrEnd(request, error);
  }

  /**
   * Sends the refused request again with the session's token; headers (an Idempotency-Key
   * included) and body stay as they were. If the repeat fails for any reason the session ends
   * and the caller gets the first refusal.
   */
  private async repeatOrEnd(request: RepeatableRequest, refusal: unknown): Promise<AxiosResponse> {
    request[repeatedOnce] = true;
    request.headers.set('Authorization', `Bearer ${this.session.accessToken}`);
    try {
      return await this.httpClient.request(request);
    } catch {
      await this.session.clear().catch(() => undefined);
      throw refusal;
    }
  }

  private signedWithCurrentToken(request: InternalAxiosRequestConfig): boolean {
    const token = this.session.accessToken;
    return token === null || request.headers.get('Authorization') === `Bearer ${token}`;
  }

  /** Renews the token pair; a failure clears the session before it is passed on. */
  private async refresh(refreshToken: string): Promise<void> {
    try {
      await this.renewPair(refreshToken);
    } catch (failure) {
      await this.session.clear().catch(() => undefined);
      throw failure;
    }
  }

  private async renewPair(refreshToken: string): Promise<void> {
    // A plain client: no bearer header and no refresh of its own.
    const plain = axios.create({ baseURL: this.baseUrl });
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
    await this.session.save(accessToken, newRefreshToken, this.session.displayName);
  }
}

type RefusedTokenError = AxiosError & { config: InternalAxiosRequestConfig };

function isRefusedToken(error: unknown): error is RefusedTokenError {
  return isAxiosError(error) && error.response?.status === 401 && error.config !== undefined;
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
