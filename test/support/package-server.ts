import { createHash } from 'node:crypto';
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

/** How the server answers one download request. */
export interface Answer {
  /** Serve the whole file with 200 whatever the range asks. */
  ignoreRange?: boolean;
  /** Answer 416 to a range request. */
  refuseRange?: boolean;
  /** Another status, with an empty body. */
  status?: number;
  /** Send this many bytes of the body, then cut the connection. */
  cutAfter?: number;
  /** Cut the connection on reaching this offset of the file, wherever the body starts. */
  cutAt?: number;
  /** Pause between two writes, so that the client reads them one by one. */
  chunkDelayMs?: number;
  /** Leave out content-length (chunked body). */
  noLength?: boolean;
  /** Serve only the first bytes of the file, as if it were shorter. */
  truncateTo?: number;
  /** Body bytes per write. */
  chunkSize?: number;
}

export interface RecordedDownload {
  path: string;
  headers: IncomingHttpHeaders;
  range: string | null;
  status: number;
}

/** Deterministic, non-repeating bytes standing in for an Android package. */
export function packageBytes(size: number, seed = 7): Buffer {
  const bytes = Buffer.alloc(size);
  let state = seed >>> 0 || 1;
  for (let index = 0; index < size; index += 1) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[index] = state & 0xff;
  }
  return bytes;
}

export function sha256Of(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * A real HTTP server on 127.0.0.1 serving one package file with range support; each request's
 * answer can be bent by `answer(attempt)`. Needs the node test environment.
 */
export class PackageServer {
  readonly downloads: RecordedDownload[] = [];
  answer: (requestNumber: number) => Answer = () => ({});
  /** The manifest's answer, for the check. */
  manifest: { status: number; body: string } = { status: 404, body: '{}' };
  readonly manifestRequests: { url: string; headers: IncomingHttpHeaders }[] = [];

  private constructor(
    private readonly server: Server,
    public file: Buffer,
  ) {}

  static async start(file: Buffer): Promise<PackageServer> {
    const server = createServer();
    const instance = new PackageServer(server, file);
    server.on('request', (request, response) => {
      const url = request.url ?? '/';
      if (url.startsWith('/v1/app-updates/')) {
        instance.manifestRequests.push({ url, headers: request.headers });
        response.writeHead(instance.manifest.status, { 'content-type': 'application/json' });
        response.end(instance.manifest.body);
        return;
      }
      const answer = instance.answer(instance.downloads.length + 1);
      const range = request.headers.range ?? null;
      const record: RecordedDownload = { path: url, headers: request.headers, range, status: 0 };
      instance.downloads.push(record);
      const file =
        answer.truncateTo === undefined
          ? instance.file
          : instance.file.subarray(0, answer.truncateTo);
      const send = (status: number, body: Buffer, headers: Record<string, string | number>) => {
        record.status = status;
        response.writeHead(
          status,
          answer.noLength ? headers : { ...headers, 'content-length': body.length },
        );
        instance.stream(response, body, answer, status === 206 ? file.length - body.length : 0);
      };
      if (answer.status !== undefined) return send(answer.status, Buffer.alloc(0), {});
      const start =
        range === null || answer.ignoreRange ? null : Number(/^bytes=(\d+)-$/.exec(range)?.[1]);
      if (start === null) return send(200, file, {});
      if (answer.refuseRange || start >= file.length) {
        return send(416, Buffer.alloc(0), { 'content-range': `bytes */${file.length}` });
      }
      send(206, file.subarray(start), {
        'content-range': `bytes ${start}-${file.length - 1}/${file.length}`,
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return instance;
  }

  private stream(response: ServerResponse, body: Buffer, answer: Answer, bodyStart: number): void {
    const limit = Math.min(
      answer.cutAfter ?? body.length,
      answer.cutAt === undefined ? body.length : Math.max(0, answer.cutAt - bodyStart),
    );
    const chunkSize = answer.chunkSize ?? 16 * 1024;
    let offset = 0;
    const next = () => {
      if (offset >= Math.min(limit, body.length)) {
        if (limit < body.length) {
          // Gives the sent bytes time to leave before the connection is cut.
          setTimeout(() => response.socket?.destroy(), 20);
        } else {
          response.end();
        }
        return;
      }
      const end = Math.min(offset + chunkSize, limit, body.length);
      const chunk = body.subarray(offset, end);
      offset = end;
      const again = () =>
        answer.chunkDelayMs ? setTimeout(next, answer.chunkDelayMs) : setImmediate(next);
      if (response.write(chunk)) again();
      else response.once('drain', again);
    };
    next();
  }

  get url(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  get packageUrl(): string {
    return `${this.url}/packages/torva_pro-28.apk`;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
