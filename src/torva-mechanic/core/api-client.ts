import axios, {
  isAxiosError,
  type AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { isAbsent, isJsonRecord, recordOrEmpty, textForm, textOrNull } from './json-record';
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

/**
 * The one HTTP transport to the backend: signs requests with the access token, renews the
 * token pair once on a 401 and repeats the refused request.
 */
export class ApiClient {
  readonly httpClient: AxiosInstance;
  readonly deviceName: string;

  private readonly baseUrl: string;
  private refreshing = false;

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

  /** The French text to show for any error. */
  message(error: unknown): string {
    if (isAxiosError(error)) return messageOfBody(error.response?.data);
    if (error instanceof Error) return error.message;
    return textForm(error);
  }

  private signed(request: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const token = this.session.accessToken;
    if (token !== null) request.headers.set('Authorization', `Bearer ${token}`);
    return request;
  }

  private async repeatAfterRefresh(error: unknown): Promise<AxiosResponse> {
    const refreshToken = this.session.refreshToken;
    if (!isRefusedToken(error) || refreshToken === null || this.refreshing) throw error;
    const request = error.config;
    this.refreshing = true;
    try {
      await this.refresh(refreshToken);
      request.headers.set('Authorization', `Bearer ${this.session.accessToken}`);
      return await this.httpClient.request(request);
    } catch {
      await this.session.clear().catch(() => undefined);
      // The caller sees the refusal that started it all, not what went wrong afterwards.
      throw error;
    } finally {
      this.refreshing = false;
    }
  }

  private async refresh(refreshToken: string): Promise<void> {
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
  if (isJsonRecord(inner) && !isAbsent(inner.message)) return textForm(inner.message);
  if (isAbsent(body.message)) return genericErrorText;
  return textForm(body.message);
}
