import { request as httpRequest } from 'node:http';

import type { FetchLike } from '../../../e2e/support/sandbox-client';

export interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /** The body decoded as JSON, or undefined when it is not JSON. */
  json: unknown;
}

/**
 * A plain node:http request. The test environment replaces the global fetch with a native stub,
 * and some cases need what fetch refuses (a lying content-length, raw bytes).
 */
export function rawRequest(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      url,
      { method: options.method ?? 'GET', headers: options.headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: response.statusCode ?? 0, headers: response.headers, text, json });
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}

/** The fetch the sandbox client uses in Jest. */
export const nodeFetch: FetchLike = async (url, init) => {
  const response = await rawRequest(url, init);
  return { status: response.status, text: async () => response.text };
};
