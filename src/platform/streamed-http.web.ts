/*
 * Runs the shared streamed GET over the browser's fetch, looked up at each call.
 */
import { streamedHttpOver, type StreamedHttp } from './streamed-fetch';

export * from './streamed-fetch';

export const deviceStreamedHttp: StreamedHttp = streamedHttpOver((url, init) =>
  globalThis.fetch(url, init),
);
