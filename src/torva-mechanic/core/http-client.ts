/**
 * A small HTTP client on `fetch`: JSON in and out, raw bytes for uploads, one time limit per
 * request on the app's own timers (so that on the web it follows the page's clock), and
 * errors that tell an answer of the server (status and decoded body) from no answer at all.
 */

export interface HttpRequest {
  method?: string;
  /** Path under the base URL, or an absolute address. */
  url?: string;
  params?: Record<string, unknown>;
  /** A JSON value, or raw bytes (sent as they are, under the caller's content type). */
  data?: unknown;
  headers?: Record<string, string>;
  signal?: AbortSignal;
  timeout?: number;
}

/** A request as it leaves: method in capitals, header names in lower case. */
export interface PreparedRequest {
  method: string;
  url: string;
  baseURL: string;
  params?: Record<string, unknown>;
  data?: unknown;
  headers: Record<string, string>;
  signal?: AbortSignal;
  timeout: number;
}

export interface HttpAnswer<T = unknown> {
  status: number;
  /** The body decoded from JSON; its text when it is not JSON; "" when empty. */
  data: T;
}

export interface HttpResponse<T = unknown> extends HttpAnswer<T> {
  config: PreparedRequest;
}

/** What carries a prepared request and brings back the server's answer, whatever its status. */
export type Transport = (request: PreparedRequest) => Promise<HttpResponse>;

export type HttpErrorCode =
  | 'ERR_BAD_REQUEST'
  | 'ERR_BAD_RESPONSE'
  | 'ERR_NETWORK'
  | 'ETIMEDOUT'
  | 'ERR_CANCELED'
  | 'ERR_SESSION_ENDED';

/** A request that failed: with the server's answer (status ≥ 400), or without any. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly code: HttpErrorCode,
    readonly config?: PreparedRequest,
    readonly response?: HttpAnswer,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof HttpError;
}

/** Hooks of the one client that uses them: around the sending, on the answer, on a failure. */
export interface HttpHooks {
  /** Called before each sending (a repeat included); may change the request or throw. */
  beforeSend?(request: PreparedRequest): void;
  /** Carries the request instead of the transport (which it is given). */
  send?(request: PreparedRequest, transport: Transport): Promise<HttpResponse>;
  answered?(response: HttpResponse): HttpResponse;
  failed?(error: unknown): Promise<HttpResponse>;
}

export interface HttpDefaults {
  baseURL: string;
  timeout: number;
  headers: Record<string, string>;
  transport: Transport;
}

export class HttpClient {
  readonly defaults: HttpDefaults;

  constructor(
    defaults: Partial<HttpDefaults> & { baseURL: string; timeout: number },
    private readonly hooks: HttpHooks = {},
  ) {
    this.defaults = { headers: {}, transport: fetchTransport, ...defaults };
  }

  get<T = unknown>(url: string, config: HttpRequest = {}) {
    return this.request<T>({ ...config, method: 'GET', url });
  }

  delete<T = unknown>(url: string, config: HttpRequest = {}) {
    return this.request<T>({ ...config, method: 'DELETE', url });
  }

  post<T = unknown>(url: string, data?: unknown, config: HttpRequest = {}) {
    return this.request<T>({ ...config, method: 'POST', url, data });
  }

  put<T = unknown>(url: string, data?: unknown, config: HttpRequest = {}) {
    return this.request<T>({ ...config, method: 'PUT', url, data });
  }

  patch<T = unknown>(url: string, data?: unknown, config: HttpRequest = {}) {
    return this.request<T>({ ...config, method: 'PATCH', url, data });
  }

  /**
   * Sends a request, or a prepared one again (its marks and headers kept). Resolves with a
   * 2xx answer; rejects with an HttpError that carries any other answer.
   */
  async request<T = unknown>(config: HttpRequest | PreparedRequest): Promise<HttpResponse<T>> {
    const request = this.prepared(config);
    let response: HttpResponse;
    try {
      this.hooks.beforeSend?.(request);
      const transport = this.defaults.transport;
      const answer = await (this.hooks.send?.(request, transport) ?? transport(request));
      response = settled(answer);
    } catch (error) {
      if (this.hooks.failed === undefined) throw error;
      return (await this.hooks.failed(error)) as HttpResponse<T>;
    }
    return (this.hooks.answered?.(response) ?? response) as HttpResponse<T>;
  }

  private prepared(config: HttpRequest | PreparedRequest): PreparedRequest {
    // A spread keeps the marks a hook left on a request sent before.
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries({ ...this.defaults.headers, ...config.headers })) {
      headers[name.toLowerCase()] = value;
    }
    return {
      ...config,
      method: (config.method ?? 'GET').toUpperCase(),
      url: config.url ?? '',
      baseURL: 'baseURL' in config ? config.baseURL : this.defaults.baseURL,
      headers,
      timeout: config.timeout ?? this.defaults.timeout,
    };
  }
}

/** The answer if its status says success; else a failure that carries it. */
function settled(response: HttpResponse): HttpResponse {
  if (response.status >= 200 && response.status < 300) return response;
  const code = response.status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST';
  throw new HttpError(`Request failed with status code ${response.status}`, code, response.config, {
    status: response.status,
    data: response.data,
  });
}

/** The full address of a request: base URL, path and query. */
export function addressOf(request: PreparedRequest): string {
  const absolute = /^[a-z][a-z\d+.-]*:\/\//i.test(request.url);
  const base = absolute
    ? request.url
    : `${request.baseURL.replace(/\/+$/, '')}/${request.url.replace(/^\/+/, '')}`;
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(request.params ?? {})) {
    if (value === undefined || value === null) continue;
    query.append(name, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  const search = query.toString();
  if (search === '') return base;
  return `${base}${base.includes('?') ? '&' : '?'}${search}`;
}

/** The body as it goes on the wire, and the content type it asks for when none is set. */
function bodyOf(data: unknown): { body?: BodyInit; type?: string } {
  if (data === undefined || data === null) return {};
  if (typeof data === 'string') return { body: data };
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return { body: data as BodyInit };
  return { body: JSON.stringify(data), type: 'application/json' };
}

function decoded(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

const timedOut = Symbol('timedOut');
const canceled = Symbol('canceled');

/** Carries a request with the platform's `fetch`; the time limit covers the body's arrival too. */
export const fetchTransport: Transport = async (request) => {
  const { signal } = request;
  if (signal?.aborted) throw new HttpError('canceled', 'ERR_CANCELED', request);
  const controller = new AbortController();
  let why: symbol | null = null;
  const stop = (reason: symbol) => {
    why ??= reason;
    controller.abort();
  };
  const timer = setTimeout(() => stop(timedOut), request.timeout);
  const cancel = () => stop(canceled);
  signal?.addEventListener('abort', cancel);
  const { body, type } = bodyOf(request.data);
  const headers: Record<string, string> = {
    accept: 'application/json, text/plain, */*',
    ...request.headers,
  };
  // fetch measures the body itself.
  delete headers['content-length'];
  if (body === undefined) delete headers['content-type'];
  else if (type !== undefined && headers['content-type'] === undefined) {
    headers['content-type'] = type;
  }
  try {
    const answer = await fetch(addressOf(request), {
      method: request.method,
      headers,
      body,
      signal: controller.signal,
    });
    const text = await answer.text();
    return { status: answer.status, data: decoded(text), config: request };
  } catch {
    if (why === timedOut) {
      throw new HttpError(`timeout of ${request.timeout}ms exceeded`, 'ETIMEDOUT', request);
    }
    if (why === canceled) throw new HttpError('canceled', 'ERR_CANCELED', request);
    throw new HttpError('Network Error', 'ERR_NETWORK', request);
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', cancel);
  }
};
