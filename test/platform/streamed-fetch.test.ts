/** @jest-environment node */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { streamedHttpOver, TransportError } from '../../src/platform/streamed-fetch';
import { nodeStreamedFetch } from '../support/node-streamed-fetch';

let server: Server;
let respond: (response: ServerResponse) => void;

beforeEach(async () => {
  // respond is looked up at each request, so a test can assign it after the server has started.
  server = createServer((_request, response) => respond(response));
  // Port 0 lets the system choose a free port; url() can read it only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});

afterEach(async () => {
  // close() waits for open connections to end, and the tests with a silent server leave one open,
  // so the connections are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const url = () => `http://127.0.0.1:${(server.address() as AddressInfo).port}/file`;
const http = streamedHttpOver(nodeStreamedFetch);
const timeouts = { connectTimeoutMs: 100, receiveTimeoutMs: 150 };

async function drain(chunks: AsyncIterable<Uint8Array>): Promise<number> {
  let length = 0;
  for await (const chunk of chunks) length += chunk.length;
  return length;
}

test('streams the body and gives the headers', async () => {
  respond = (response) => {
    response.writeHead(206, { 'content-length': '6' });
    response.write('abc');
    // The 50 ms pause stays under the 150 ms receive limit and makes the body arrive in two parts,
    // 3 + 3 = 6 bytes.
    setTimeout(() => response.end('def'), 50);
  };
  const answer = await http.get(url(), { headers: {}, ...timeouts });
  expect(answer.status).toBe(206);
  expect(answer.header('Content-Length')).toBe('6');
  expect(await drain(answer.chunks())).toBe(6);
});

test('a server that never answers fails once the head is overdue', async () => {
  respond = () => undefined;
  await expect(http.get(url(), { headers: {}, ...timeouts })).rejects.toBeInstanceOf(
    TransportError,
  );
});

test('a body that goes silent fails after the receive time-out, not before', async () => {
  respond = (response) => {
    response.writeHead(200, { 'content-length': '100' });
    // Each chunk comes within the limit; then nothing more.
    response.write('a');
    // The gaps of 100 ms stay under the 150 ms limit, so the clock must restart at each chunk: the
    // failure is due near 200 + 150 = 350 ms. A single limit over the whole body would fail near
    // 150 ms, below the 300 checked.
    setTimeout(() => response.write('b'), 100);
    setTimeout(() => response.write('c'), 200);
  };
  const answer = await http.get(url(), { headers: {}, ...timeouts });
  const started = Date.now();
  await expect(drain(answer.chunks())).rejects.toThrow('aucune donnée reçue pendant');
  expect(Date.now() - started).toBeGreaterThanOrEqual(300);
});
