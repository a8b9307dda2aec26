/** HTTP GET whose answer body is read chunk by chunk, with time-outs that fetch lacks. */

export interface StreamedRequest {
  headers: Record<string, string>;
  /** Limit for the answer's head to arrive; fetch cannot tell connecting from waiting. */
  connectTimeoutMs: number;
  /** Longest silence allowed while waiting for the head and between two body chunks. */
  receiveTimeoutMs: number;
}

export interface StreamedResponse {
  status: number;
  /** A response header, case-insensitive; null when absent. */
  header(name: string): string | null;
  /** The body's chunks as they arrive; read it once, or `cancel` it. */
  chunks(): AsyncIterable<Uint8Array>;
  /** Drops the rest of the body and the connection. */
  cancel(): Promise<void>;
}

export interface StreamedHttp {
  get(url: string, request: StreamedRequest): Promise<StreamedResponse>;
}

/** An HTTP failure that is not an answer: no network, a time-out, a cut connection. */
export class TransportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TransportError';
  }
}

interface FetchResponseLike {
  status: number;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
}

/** The part of fetch used here: the browser's, Node's and expo/fetch all provide it. */
export type FetchLike = (
  url: string,
  init: { method: 'GET'; headers: Record<string, string>; signal: AbortSignal },
) => Promise<FetchResponseLike>;

/** A timer that aborts the request when it runs out; every chunk starts it again. */
class Watchdog {
  private timer: ReturnType<typeof setTimeout> | null = null;
  reason: string | null = null;

  constructor(private readonly controller: AbortController) {}

  arm(ms: number, reason: string): void {
    this.disarm();
    this.timer = setTimeout(() => {
      this.reason = reason;
      this.controller.abort();
    }, ms);
  }

  disarm(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

function failure(error: unknown, watchdog: Watchdog): TransportError {
  if (watchdog.reason !== null) return new TransportError(watchdog.reason);
  if (error instanceof TransportError) return error;
  return new TransportError(error instanceof Error ? error.message : String(error));
}

export function streamedHttpOver(fetchFn: FetchLike): StreamedHttp {
  return {
    async get(url, request) {
      const controller = new AbortController();
      const watchdog = new Watchdog(controller);
      watchdog.arm(
        request.connectTimeoutMs + request.receiveTimeoutMs,
        `pas de réponse après ${Math.round((request.connectTimeoutMs + request.receiveTimeoutMs) / 1000)} s`,
      );
      let response: FetchResponseLike;
      try {
        response = await fetchFn(url, {
          method: 'GET',
          headers: request.headers,
          signal: controller.signal,
        });
      } catch (error) {
        watchdog.disarm();
        throw failure(error, watchdog);
      }
      watchdog.disarm();
      const silence = `aucune donnée reçue pendant ${Math.round(request.receiveTimeoutMs / 1000)} s`;
      const reader = response.body?.getReader() ?? null;
      return {
        status: response.status,
        header: (name) => response.headers.get(name),
        chunks: () => ({
          async *[Symbol.asyncIterator]() {
            if (reader === null) return;
            try {
              for (;;) {
                watchdog.arm(request.receiveTimeoutMs, silence);
                let next: ReadableStreamReadResult<Uint8Array>;
                try {
                  next = await reader.read();
                } catch (error) {
                  throw failure(error, watchdog);
                }
                watchdog.disarm();
                if (next.done) return;
                yield next.value;
              }
            } finally {
              watchdog.disarm();
            }
          },
        }),
        cancel: async () => {
          watchdog.disarm();
          controller.abort();
          await reader?.cancel().catch(() => undefined);
        },
      };
    },
  };
}
