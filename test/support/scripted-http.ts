import { ApiClient } from '../../src/torva-mechanic/core/api-client';
import { PaymentNumbers } from '../../src/torva-mechanic/core/payment-numbers';
import {
  HttpError,
  type HttpResponse,
  type PreparedRequest,
} from '../../src/torva-mechanic/core/http-client';
import { SessionStore } from '../../src/torva-mechanic/core/session-store';
import { TorvaMechanicApi } from '../../src/torva-mechanic/core/torva-mechanic-api';
import type { ServiceEntry } from '../../src/torva-mechanic/service-scope';
import { MemorySecureStorage } from './memory-secure-storage';

export interface SentRequest {
  method: string;
  /** Path under the base URL, e.g. "/auth/login". */
  url: string;
  /** The JSON body as decoded from what was sent. */
  body: unknown;
}

export interface ScriptedAnswer {
  status: number;
  data?: unknown;
}

/** An answer, or `'unreachable'` for a request that never reaches the server. */
export type ScriptedReply = ScriptedAnswer | 'unreachable';

export type Script = (request: SentRequest) => ScriptedReply | Promise<ScriptedReply>;

/**
 * Stands in for the network under a real ApiClient: every request the app sends is recorded
 * (body as it went over the wire) and answered by the script, which a test may swap.
 */
export class ScriptedHttp {
  readonly sent: SentRequest[] = [];
  script: Script = () => ({ status: 404, data: { message: 'Introuvable' } });

  constructor(client: ApiClient) {
    client.httpClient.defaults.transport = (config) => this.answer(config);
  }

  /** Answers each listed "METHOD /path" with its reply; anything else is a 404. */
  routes(table: Record<string, ScriptedReply | (() => ScriptedReply | Promise<ScriptedReply>)>) {
    this.script = (request) => {
      const reply = table[`${request.method} ${request.url}`];
      if (reply === undefined) return { status: 404, data: { message: 'Introuvable' } };
      return typeof reply === 'function' ? reply() : reply;
    };
  }

  sentTo(method: string, url: string): SentRequest[] {
    return this.sent.filter((request) => request.method === method && request.url === url);
  }

  private async answer(config: PreparedRequest): Promise<HttpResponse> {
    const request: SentRequest = {
      method: config.method,
      url: config.url,
      // As it went over the wire: a JSON value comes back as a fresh copy.
      body: isBytes(config.data) ? config.data : onTheWire(config.data),
    };
    this.sent.push(request);
    const reply = await this.script(request);
    if (reply === 'unreachable') throw new HttpError('Network Error', 'ERR_NETWORK', config);
    return { status: reply.status, data: reply.data ?? '', config };
  }
}

function isBytes(data: unknown): boolean {
  return data instanceof ArrayBuffer || ArrayBuffer.isView(data);
}

function onTheWire(data: unknown): unknown {
  if (data === undefined) return undefined;
  return typeof data === 'string' ? JSON.parse(data) : JSON.parse(JSON.stringify(data));
}

/** A promise settled from outside, to hold an answer back while the test looks at the screen. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
} {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** The app's real account services over scripted network and in-memory secure storage. */
export function accountServices(storage = new MemorySecureStorage()) {
  const session = new SessionStore(storage);
  const client = new ApiClient(session, {
    baseUrl: 'http://127.0.0.1:9/v1',
    deviceName: 'test-device',
  });
  const api = new TorvaMechanicApi(client);
  const http = new ScriptedHttp(client);
  const numbers = new PaymentNumbers(storage, session);
  const entries: ServiceEntry[] = [
    { type: SessionStore, value: session, observed: true },
    { type: ApiClient, value: client },
    { type: TorvaMechanicApi, value: api },
    { type: PaymentNumbers, value: numbers },
  ];
  return { session, client, api, http, storage, numbers, entries };
}
