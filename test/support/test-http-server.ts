import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import './node-fetch';

export interface RecordedRequest {
  method: string;
  /** Path without the query, e.g. "/v1/bookings". */
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The body as UTF-8 text, key order as sent. */
  text: string;
}

export interface Reply {
  status?: number;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as it is, instead of `json`. */
  raw?: string;
  contentType?: string;
  /** Drops the connection without answering, as a network failure. */
  hangUp?: boolean;
}

export type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

/**
 * A real HTTP server on 127.0.0.1 that records every request and answers through a handler
 * the test can swap. Needs the node test environment.
 */
export class TestHttpServer {
  readonly requests: RecordedRequest[] = [];
  handler: Handler;

  private constructor(
    private readonly server: Server,
    handler: Handler,
  ) {
    this.handler = handler;
  }

  static async start(
    handler: Handler = () => ({ status: 200, json: {} }),
  ): Promise<TestHttpServer> {
    const server = createServer();
    const instance = new TestHttpServer(server, handler);
    server.on('request', (incoming, outgoing) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', async () => {
        const url = new URL(incoming.url ?? '/', 'http://127.0.0.1');
        const body = Buffer.concat(chunks);
        const request: RecordedRequest = {
          method: incoming.method ?? '',
          path: url.pathname,
          query: url.searchParams,
          headers: incoming.headers,
          body,
          text: body.toString('utf8'),
        };
        instance.requests.push(request);
        const reply = await instance.handler(request);
        if (reply.hangUp) {
          incoming.socket.destroy();
          return;
        }
        const payload = reply.raw ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
        outgoing.writeHead(reply.status ?? 200, {
          'content-type': reply.contentType ?? 'application/json; charset=utf-8',
        });
        outgoing.end(payload);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return instance;
  }

  /** The API base URL on this server, ending in "/v1". */
  get baseUrl(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}/v1`;
  }

  /** Requests to one path, in order. */
  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
