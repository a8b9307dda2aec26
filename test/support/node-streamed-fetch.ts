import { request as httpRequest } from 'node:http';
import { Readable } from 'node:stream';

import type { FetchLike } from '../../src/platform/streamed-fetch';

/**
 * fetch over node:http, for the streamed HTTP adapter in Jest: the test environment replaces
 * the global fetch with a native stub. Like fetch, it resolves at the answer's head, streams
 * the body, and fails the body's read when the connection is cut or the signal aborts.
 */
export const nodeStreamedFetch: FetchLike = (url, init) =>
  new Promise((resolve, reject) => {
    const request = httpRequest(url, { method: init.method, headers: init.headers });
    const abort = () => request.destroy(new Error('This operation was aborted'));
    if (init.signal.aborted) abort();
    init.signal.addEventListener('abort', abort, { once: true });
    request.on('error', reject);
    request.on('response', (response) => {
      // A body that ends before its announced length is a cut connection, as fetch reports it.
      response.on('aborted', () => response.destroy(new Error('terminated')));
      resolve({
        status: response.statusCode ?? 0,
        headers: {
          get: (name) => {
            const value = response.headers[name.toLowerCase()];
            return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
          },
        },
        body: Readable.toWeb(response) as unknown as ReadableStream<Uint8Array>,
      });
    });
    request.end();
  });

/**
 * nodeStreamedFetch as some platforms' fetch behaves: a body cut short ends quietly, as if it
 * were complete, instead of failing its read.
 */
export const quietlyCutFetch: FetchLike = async (url, init) => {
  const response = await nodeStreamedFetch(url, init);
  const reader = response.body?.getReader();
  if (reader === undefined) return response;
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        const next = await reader.read();
        if (next.done) controller.close();
        else controller.enqueue(next.value);
      } catch {
        controller.close();
      }
    },
    cancel: (reason) => reader.cancel(reason),
  });
  return { ...response, body };
};
