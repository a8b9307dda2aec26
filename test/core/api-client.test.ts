/** @jest-environment node */

import {
  answeredStatus,
  ApiClient,
  gotNoAnswer,
  noAnswerText,
} from '../../src/torva-mechanic/core/api-client';
import { isHttpError } from '../../src/torva-mechanic/core/http-client';
import { SessionStore } from '../../src/torva-mechanic/core/session-store';
import { MemorySecureStorage } from '../support/memory-secure-storage';
import { TestHttpServer, type Handler, type RecordedRequest } from '../support/test-http-server';

/**
 * Sent as `device_name` in the body of a renewal.
 */
const deviceName = 'torva-pro-test';
/**
 * The path as the server sees it, with the `/v1` that the base URL contributes; the client itself
 * is called with paths that leave it out.
 */
const refreshPath = '/v1/auth/refresh';

let server: TestHttpServer;

beforeEach(async () => {
  // A new server for each test, so recorded requests and handlers do not carry over. The helpers
  // below read this variable when they run, not when they are defined.
  server = await TestHttpServer.start();
});

afterEach(() => server.close());

/**
 * Builds a client over a session that has already been loaded from `stored`.
 */
async function clientWith(stored: Record<string, string>) {
  const storage = new MemorySecureStorage(stored);
  const session = new SessionStore(storage);
  await session.load();
  // Forgets the reads made by the load, so that `storage.calls` holds just what the test itself
  // causes.
  storage.calls.length = 0;
  const client = new ApiClient(session, { baseUrl: server.baseUrl, deviceName });
  return { storage, session, client };
}

const loggedIn = { access_token: 'old-access', refresh_token: 'old-refresh', display_name: 'Awa' };

/** 401 for the old token, 200 for the new one; refresh answered by `refresh`. */
function tokenServer(refresh: Handler): Handler {
  // The renewal path is looked at first because that request carries no bearer token and would
  // otherwise be refused too. Any other request is judged by its header alone, so a repeat
  // succeeds only if it was signed again with the new token.
  return (request) => {
    if (request.path === refreshPath) return refresh(request);
    if (request.headers.authorization === 'Bearer new-access') {
      return { json: { ok: true, path: request.path } };
    }
    return { status: 401, json: { message: 'first refusal' } };
  };
}

const refreshGranted: Handler = () => ({
  json: { access_token: 'new-access', refresh_token: 'new-refresh' },
});

/** Polls until `done` holds; the server answers on its own schedule. */
async function waitFor(done: () => boolean) {
  // Gives up after about a second: some 200 rounds of 5 ms.
  for (let tries = 0; !done(); tries += 1) {
    if (tries > 200) throw new Error('waited too long');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Reduces a failed request to its status and body, for comparison in one assertion. Both are
 * undefined when no response came. Errors that are not HTTP errors are thrown on, so a bug in the
 * test is not taken for a refusal.
 */
async function failureOf(promise: Promise<unknown>) {
  try {
    await promise;
  } catch (error) {
    if (isHttpError(error)) return { status: error.response?.status, body: error.response?.data };
    throw error;
  }
  // Outside the `try`, so this error reaches the test instead of its own `catch`.
  throw new Error('the request did not fail');
}

describe('bearer hook', () => {
  test('signs every request with the access token, replacing a header already there', async () => {
    const { client } = await clientWith(loggedIn);
    // The caller's own header loses to the session's token here; without a token it is kept, as a
    // test below shows.
    await client.httpClient.get('/bookings', { headers: { Authorization: 'Basic abc' } });
    await client.httpClient.post('/bookings/1/status', { status: 'arrived' });
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      'Bearer old-access',
      'Bearer old-access',
    ]);
  });

  // An empty token is still a token to the hook; just a missing one leaves the header out.
  test('adds the header for an empty token too', async () => {
    const { client } = await clientWith({ access_token: '' });
    await client.httpClient.get('/bookings');
    // The server trims the trailing blank of "Bearer ".
    expect(server.requests[0].headers.authorization?.trim()).toBe('Bearer');
  });

  test('leaves the request unchanged without a token', async () => {
    const { client } = await clientWith({});
    await client.httpClient.get('/a');
    await client.httpClient.get('/b', { headers: { Authorization: 'Basic abc' } });
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      undefined,
      'Basic abc',
    ]);
  });

  // The token is looked up for each request, not copied when the client is made.
  test('picks up a token saved after the client was made', async () => {
    const { client, session } = await clientWith({});
    await session.save('fresh', 'r');
    await client.httpClient.get('/a');
    expect(server.requests[0].headers.authorization).toBe('Bearer fresh');
  });

  test('sends JSON bodies under the base URL, decoded JSON back', async () => {
    server.handler = () => ({ json: { bookings: [{ id: 1 }] } });
    const { client } = await clientWith(loggedIn);
    const response = await client.httpClient.post('/bookings', { b: 1, a: 2 });
    // The body is compared as text, so the order of the keys is checked as well: `b` stays before
    // `a`.
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      path: '/v1/bookings',
      text: '{"b":1,"a":2}',
    });
    expect(server.requests[0].headers['content-type']).toMatch(/^application\/json/);
    expect(response.data).toEqual({ bookings: [{ id: 1 }] });
  });
});

describe('refresh hook', () => {
  // The whole path of a renewal: a 401, one refresh with the stored refresh token, then the first
  // request again with the new access token. The key must stay the same so that the server can
  // tell the repeat from a second purchase.
  test('renews the pair once and repeats the request with the same idempotency key', async () => {
    server.handler = tokenServer(refreshGranted);
    const { client, session, storage } = await clientWith(loggedIn);
    const response = await client.httpClient.post(
      '/mechanic/dispatch-offers/42/unlock',
      { provider: 'wave', phone: null },
      { headers: { 'Idempotency-Key': 'lead-42-1700000000000' } },
    );
    expect(response.data).toEqual({ ok: true, path: '/v1/mechanic/dispatch-offers/42/unlock' });
    const [refused, refresh, repeated] = server.requests;
    expect(server.requests.map((request) => request.path)).toEqual([
      '/v1/mechanic/dispatch-offers/42/unlock',
      refreshPath,
      '/v1/mechanic/dispatch-offers/42/unlock',
    ]);
    expect(refresh.method).toBe('POST');
    // Compared as text, so the order of the two fields counts.
    expect(refresh.text).toBe(
      JSON.stringify({ refresh_token: 'old-refresh', device_name: deviceName }),
    );
    expect(repeated.headers.authorization).toBe('Bearer new-access');
    expect(repeated.headers['idempotency-key']).toBe('lead-42-1700000000000');
    expect(repeated.text).toBe(refused.text);
    expect(repeated.method).toBe('POST');
    // The refresh answer holds no name, so the name has to be carried over from the current
    // session.
    expect(session).toMatchObject({
      accessToken: 'new-access',
      refreshToken: 'new-refresh',
      displayName: 'Awa',
    });
    // The renewed pair is written through to storage, not just kept in memory, and the name is
    // written again with it.
    expect(storage.callLog()).toEqual([
      'write access_token=new-access',
      'write refresh_token=new-refresh',
      'write display_name=Awa',
    ]);
  });

  test('the refresh request carries no Authorization header', async () => {
    server.handler = tokenServer(refreshGranted);
    const { client } = await clientWith(loggedIn);
    await client.httpClient.get('/bookings');
    // The expired access token has no place on the request that replaces it.
    const [refresh] = server.requestsTo(refreshPath);
    expect(refresh.headers.authorization).toBeUndefined();
    expect(refresh.headers['content-type']).toMatch(/^application\/json/);
  });

  test('repeats a raw byte body as it was', async () => {
    server.handler = tokenServer(refreshGranted);
    const { client } = await clientWith(loggedIn);
    // 250 and 255 cannot occur in UTF-8 text, so a body that passed through a string on its way to
    // the repeat would come out changed.
    const bytes = new Uint8Array([0, 1, 2, 250, 255]);
    // Sends a copy, which keeps the test's own array out of the client's hands.
    await client.httpClient.post('/upload', bytes.slice(), {
      headers: { 'content-type': 'image/png' },
    });
    const uploads = server.requestsTo('/v1/upload');
    expect(uploads).toHaveLength(2);
    expect(uploads.map((request) => [...request.body])).toEqual([
      [0, 1, 2, 250, 255],
      [0, 1, 2, 250, 255],
    ]);
    expect(uploads[1].headers['content-type']).toBe('image/png');
  });

  // Different ways for a renewal to fail. A 200 is no success by itself: without a token pair in
  // an object body it counts as a refusal.
  const refusedRefreshes: Array<[string, Handler]> = [
    ['refused with 401', () => ({ status: 401, json: { message: 'refresh refused' } })],
    ['failing with 500', () => ({ status: 500, raw: 'boom', contentType: 'text/plain' })],
    ['answering without tokens', () => ({ json: { user: { id: 1 } } })],
    ['answering a list', () => ({ json: ['new-access'] })],
    ['hanging up', () => ({ hangUp: true })],
  ];

  // The caller sees the refusal of its own request, not the failure of the renewal, which it did
  // not ask for.
  test.each(refusedRefreshes)(
    'a refresh %s clears the session; the caller gets the first 401; nothing is repeated',
    async (_name, refresh) => {
      server.handler = tokenServer(refresh);
      // The payment numbers remembered for this mechanic go with the session.
      const { client, session, storage } = await clientWith({
        ...loggedIn,
        payment_numbers: '{"wave":"0700000000"}',
      });
      expect(await failureOf(client.httpClient.get('/bookings'))).toEqual({
        status: 401,
        body: { message: 'first refusal' },
      });
      expect(session.accessToken).toBeNull();
      // Covers the payment numbers as well as the tokens and the name.
      expect(storage.entries.size).toBe(0);
      // One request: without a new token a repeat would be pointless.
      expect(server.requestsTo('/v1/bookings')).toHaveLength(1);
    },
  );

  test('a session that cannot be saved counts as a failed refresh', async () => {
    server.handler = tokenServer(refreshGranted);
    const { client, session, storage } = await clientWith(loggedIn);
    // The server grants the renewal, but writing the new refresh token fails after the access
    // token was written. Keeping that state would pair a new access token with an old refresh
    // token, so the session is cleared.
    storage.failOn('write', 'refresh_token');
    expect(await failureOf(client.httpClient.get('/bookings'))).toEqual({
      status: 401,
      body: { message: 'first refusal' },
    });
    expect(session.refreshToken).toBeNull();
    // Just the tail of the log is compared; the write attempts come before it.
    expect(storage.callLog().slice(-4)).toEqual([
      'delete access_token',
      'delete refresh_token',
      'delete display_name',
      'delete mechanic_id',
    ]);
    expect(server.requestsTo('/v1/bookings')).toHaveLength(1);
  });

  // The status of the repeat makes no difference: even a 422, which is about the request's
  // content, ends the session and is not shown to the caller.
  test.each([
    [422, { message: 'Statut invalide' }],
    [401, { message: 'second refusal' }],
    [500, { message: 'panne' }],
  ])(
    'a repeat failing with %i clears the session; the caller gets the first 401',
    async (status, body) => {
      server.handler = (request) => {
        if (request.path === refreshPath) return refreshGranted(request);
        // The server records a request before its handler runs, so the count includes the current
        // one: 1 on the first try, 2 on the repeat.
        const repeat = server.requestsTo(request.path).length > 1;
        return repeat
          ? { status, json: body }
          : { status: 401, json: { message: 'first refusal' } };
      };
      const { client, session } = await clientWith(loggedIn);
      expect(
        await failureOf(client.httpClient.patch('/bookings/3/status', { status: 'x' })),
      ).toEqual({
        status: 401,
        body: { message: 'first refusal' },
      });
      // One renewal even for the row where the repeat gets a second 401, so the client does not
      // loop.
      expect(server.requestsTo(refreshPath)).toHaveLength(1);
      expect(server.requestsTo('/v1/bookings/3/status')).toHaveLength(2);
      expect(session.isAuthenticated).toBe(false);
    },
  );

  /** Sends requests whose 401s all come back while the renewal is held open. */
  async function refusedDuringRefresh(refresh: Handler) {
    // The promise runs its function at once, so `releaseRefresh` is the real resolver by the time
    // the next statement runs. The other held promises in these tests rely on the same thing.
    let releaseRefresh = () => {};
    const refreshHeld = new Promise<void>((resolve) => (releaseRefresh = resolve));
    server.handler = tokenServer(async (request) => {
      await refreshHeld;
      return refresh(request);
    });
    const services = await clientWith(loggedIn);
    const { client } = services;
    // Three different requests on purpose: identical GETs in flight would be joined and reach the
    // server as one.
    const sent = [
      client.httpClient.get('/mechanic/dispatch-offers'),
      client.httpClient.get('/bookings'),
      client.httpClient.post(
        '/mechanic/dispatch-offers/42/unlock',
        { provider: 'wave', phone: '0700' },
        { headers: { 'Idempotency-Key': 'lead-42-1700000000000' } },
      ),
    ];
    // The handlers are attached right away, so a request that fails while the test is still
    // waiting does not become an unhandled rejection. Successes and failures end up in the same
    // shape.
    const outcomes = sent.map((request) =>
      request.then(
        (response) => ({ status: response.status, body: response.data as unknown }),
        (error: unknown) => failureOf(Promise.reject(error)),
      ),
    );
    // Every first refusal has come back while the renewal is still held.
    await waitFor(() => server.requests.filter((r) => r.path !== refreshPath).length === 3);
    // The renewal has to be at the server before it is let go; otherwise the test would not show
    // that the others waited for it.
    await waitFor(() => server.requestsTo(refreshPath).length === 1);
    releaseRefresh();
    return { ...services, outcomes: await Promise.all(outcomes) };
  }

  test('401s that arrive during a renewal wait for it and are repeated once, one renewal', async () => {
    const { outcomes, session } = await refusedDuringRefresh(refreshGranted);
    expect(outcomes.map((outcome) => outcome.status)).toEqual([200, 200, 200]);
    expect(server.requestsTo(refreshPath)).toHaveLength(1);
    for (const path of ['/v1/mechanic/dispatch-offers', '/v1/bookings']) {
      // Each path is seen twice, first with the old token and then with the new one.
      expect(server.requestsTo(path).map((r) => r.headers.authorization)).toEqual([
        'Bearer old-access',
        'Bearer new-access',
      ]);
    }
    const unlocks = server.requestsTo('/v1/mechanic/dispatch-offers/42/unlock');
    // The waiting unlock keeps its own key, just like one that started the renewal itself.
    expect(unlocks.map((r) => r.headers['idempotency-key'])).toEqual([
      'lead-42-1700000000000',
      'lead-42-1700000000000',
    ]);
    expect(unlocks[1].text).toBe(unlocks[0].text);
    expect(session.accessToken).toBe('new-access');
  });

  test('a failed renewal fails every waiting request with its first 401; nothing repeated', async () => {
    const { outcomes, session } = await refusedDuringRefresh(() => ({
      status: 401,
      json: { message: 'refresh refused' },
    }));
    expect(outcomes).toEqual([
      { status: 401, body: { message: 'first refusal' } },
      { status: 401, body: { message: 'first refusal' } },
      { status: 401, body: { message: 'first refusal' } },
    ]);
    expect(server.requestsTo(refreshPath)).toHaveLength(1);
    // Three first tries and one renewal, so no repeats.
    expect(server.requests).toHaveLength(4);
    expect(session.isAuthenticated).toBe(false);
  });

  // The slow request is sent with the old token, and its 401 arrives after another request has
  // finished a renewal. By then the session holds a newer token than the one refused, so repeating
  // is enough; a second renewal would spend the new refresh token for nothing.
  test('a 401 for a token renewed since it was sent is repeated without a second renewal', async () => {
    let releaseSlow = () => {};
    const slowHeld = new Promise<void>((resolve) => (releaseSlow = resolve));
    const fast = tokenServer(refreshGranted);
    server.handler = async (request) => {
      // Holds just the try with the old token; the repeat with the new one passes straight
      // through.
      if (request.path === '/v1/slow' && request.headers.authorization === 'Bearer old-access') {
        await slowHeld;
      }
      return fast(request);
    };
    const { client } = await clientWith(loggedIn);
    const slow = client.httpClient.get('/slow');
    // The slow request must have left with the old token before the renewal starts.
    await waitFor(() => server.requestsTo('/v1/slow').length === 1);
    await client.httpClient.get('/bookings');
    releaseSlow();
    expect((await slow).status).toBe(200);
    expect(server.requestsTo(refreshPath)).toHaveLength(1);
    expect(server.requestsTo('/v1/slow').map((r) => r.headers.authorization)).toEqual([
      'Bearer old-access',
      'Bearer new-access',
    ]);
  });

  test('a later 401 after a finished refresh may refresh again', async () => {
    server.handler = tokenServer(refreshGranted);
    const { client, session } = await clientWith(loggedIn);
    await client.httpClient.get('/a');
    // Puts back the pair that the server refuses, which makes `/b` run into a 401 of its own.
    await session.save('old-access', 'old-refresh', 'Awa');
    await client.httpClient.get('/b');
    expect(server.requestsTo(refreshPath)).toHaveLength(2);
  });

  // With nothing to renew with, the session is left as it is: it is not cleared, and storage is
  // not touched.
  test('a 401 without a refresh token reaches the caller untouched', async () => {
    server.handler = tokenServer(refreshGranted);
    const { client, session, storage } = await clientWith({ access_token: 'old-access' });
    expect(await failureOf(client.httpClient.get('/bookings'))).toEqual({
      status: 401,
      body: { message: 'first refusal' },
    });
    expect(server.requestsTo(refreshPath)).toHaveLength(0);
    expect(session.accessToken).toBe('old-access');
    expect(storage.calls).toEqual([]);
  });

  // A 401 alone starts a renewal. Other failures say nothing about the token, so the session
  // stays.
  test.each([403, 404, 422, 500])('a %i reaches the caller untouched', async (status) => {
    server.handler = () => ({ status, json: { message: `status ${status}` } });
    const { client, session, storage } = await clientWith(loggedIn);
    expect(await failureOf(client.httpClient.get('/bookings'))).toEqual({
      status,
      body: { message: `status ${status}` },
    });
    expect(server.requestsTo(refreshPath)).toHaveLength(0);
    expect(session.accessToken).toBe('old-access');
    expect(storage.calls).toEqual([]);
  });
});

describe('a request belongs to the session it was sent in', () => {
  const uploadPath = '/v1/mechanics/me/kyc/storage/upload';
  const mechanicA = { access_token: 'a-access', refresh_token: 'a-refresh', display_name: 'Awa' };
  // The token B logs in with and the one a renewal of B's would give; neither may appear on a
  // request when A's session ends.
  const tokensOfB = ['Bearer b-access', 'Bearer b-access-2'];

  /** A's access token has expired (401); its renewal gives a new pair; B's token is valid. */
  const accounts: Handler = (request) => {
    if (request.path === refreshPath) {
      // The refresh token in the body decides whose pair is handed out, so a renewal made with the
      // wrong session's token would show up in the result.
      const sent = (JSON.parse(request.text) as { refresh_token: string }).refresh_token;
      if (sent === 'a-refresh')
        return { json: { access_token: 'a-access-2', refresh_token: 'a-refresh-2' } };
      if (sent === 'b-refresh')
        return { json: { access_token: 'b-access-2', refresh_token: 'b-refresh-2' } };
      return { status: 401, json: { message: 'refresh refused' } };
    }
    // Maps the header to an account. `a-access` is not listed and therefore counts as expired; a
    // missing header is looked up as an empty text and gets the same 401.
    const account = { 'Bearer a-access-2': 'A', 'Bearer b-access': 'B', 'Bearer b-access-2': 'B' }[
      request.headers.authorization ?? ''
    ];
    return account ? { json: { account } } : { status: 401, json: { message: 'expired' } };
  };

  interface Hold {
    /** Resolves once the held request has reached the server. */
    arrived: Promise<void>;
    /**
     * Lets the held request be answered; other requests were not waiting for it.
     */
    release(): void;
  }

  /** Holds the first request matching `matches` at the server, then answers it with `reply`. */
  function hold(matches: (request: RecordedRequest) => boolean, reply: Handler = accounts): Hold {
    let arrive = () => {};
    let release = () => {};
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    // Holds can be stacked: a request that this one does not want goes to the handler installed
    // before it, which may be another hold.
    const previous = server.handler;
    let used = false;
    server.handler = async (request) => {
      if (used || !matches(request)) return previous(request);
      // Set before the wait, so a second matching request that arrives in the meantime is answered
      // normally.
      used = true;
      arrive();
      await released;
      return reply(request);
    };
    return { arrived, release };
  }

  const upload = (request: RecordedRequest) => request.path === uploadPath;
  const renewal = (request: RecordedRequest) => request.path === refreshPath;
  // Picks out a single try of the upload by its token, such as the repeat with `a-access-2`.
  const signedWith = (token: string) => (request: RecordedRequest) =>
    upload(request) && request.headers.authorization === `Bearer ${token}`;

  // What a journey gets to work with: the client, a way to send A's upload, and a way to end A's
  // session.
  interface Harness {
    client: ApiClient;
    /** A's upload of a small PNG. */
    send(): Promise<unknown>;
    /** A logs out; B logs in, unless `logoutOnly`. */
    endSession(): Promise<void>;
  }

  // Returns the outcome of A's upload, which is expected to reject.
  type Journey = (harness: Harness) => Promise<unknown>;

  // Each entry ends A's session at a different point in the life of the upload. The counts are
  // what the server should have seen at the end: `uploads: 1` means no repeat, and 2 appears where
  // the repeat had already left before the session ended.
  const journeys: Array<[string, Journey, { renewals: number; uploads: number }]> = [
    [
      'its 401 comes back after the next login',
      async ({ send, endSession }) => {
        // Installed before sending; the other order could let the upload slip past the hold.
        const refusal = hold(upload);
        const sent = send();
        await refusal.arrived;
        // The server has the request but has not answered: this is the moment at which the session
        // changes.
        await endSession();
        refusal.release();
        return sent;
      },
      { renewals: 0, uploads: 1 },
    ],
    [
      'its success comes back after the next login',
      async ({ send, endSession }) => {
        // Even a good answer must not be delivered: it belongs to A, and the app may now be
        // showing B.
        const answer = hold(upload, () => ({ json: { path: 'kyc/from-koffi.png' } }));
        const sent = send();
        await answer.arrived;
        await endSession();
        answer.release();
        return sent;
      },
      { renewals: 0, uploads: 1 },
    ],
    [
      'the renewal it started is answered after the next login',
      async ({ send, endSession }) => {
        // Here the upload itself is refused at once, and it is the renewal that is held.
        const renewed = hold(renewal);
        const sent = send();
        await renewed.arrived;
        await endSession();
        renewed.release();
        return sent;
      },
      { renewals: 1, uploads: 1 },
    ],
    [
      'the renewal it started is refused after the next login',
      async ({ send, endSession }) => {
        // A late refusal is the risky case for B: a failed renewal normally clears the session,
        // and by now the session is B's.
        const refused = hold(renewal, () => ({ status: 401, json: { message: 'refused' } }));
        const sent = send();
        await refused.arrived;
        await endSession();
        refused.release();
        return sent;
      },
      { renewals: 1, uploads: 1 },
    ],
    [
      'it waits on a renewal started by another request, answered after the next login',
      async ({ client, send, endSession }) => {
        const renewed = hold(renewal);
        // This request starts the renewal. It belongs to A as well and fails in its turn, so its
        // error is swallowed.
        const other = client.httpClient.get('/bookings').catch(() => undefined);
        await renewed.arrived;
        const sent = send();
        await waitFor(() => server.requestsTo(uploadPath).length === 1);
        // Its 401 has come back and it waits on the renewal.
        await new Promise((resolve) => setTimeout(resolve, 20));
        await endSession();
        renewed.release();
        await other;
        return sent;
      },
      { renewals: 1, uploads: 1 },
    ],
    [
      'its 401 comes back after the next login while a renewal of its session runs',
      async ({ client, send, endSession }) => {
        const renewed = hold(renewal);
        // Installed on top of the renewal's hold; the two match different paths and are released
        // separately.
        const refusal = hold(upload);
        const sent = send();
        await refusal.arrived;
        const other = client.httpClient.get('/bookings').catch(() => undefined);
        await renewed.arrived;
        await endSession();
        refusal.release();
        // Awaited while the renewal is still held: the upload has to fail because its session is
        // over. If it waited for that renewal, the test would hang here.
        const outcome = await sent.catch((error: unknown) => error);
        renewed.release();
        await other;
        // The error was caught above as a value, so it is turned back into a rejection for the
        // shared checks.
        return Promise.reject(outcome);
      },
      { renewals: 1, uploads: 1 },
    ],
    [
      'its repeat with the renewed token is answered after the next login',
      async ({ send, endSession }) => {
        // The first upload goes through to its normal 401 and renewal; only the repeat is held.
        const repeat = hold(signedWith('a-access-2'), () => ({ status: 401, json: {} }));
        const sent = send();
        await repeat.arrived;
        await endSession();
        repeat.release();
        return sent;
      },
      { renewals: 1, uploads: 2 },
    ],
  ];

  // Both endings run all seven journeys, 14 tests in all. Logout alone matters too: then a late
  // answer must not bring A's session back.
  describe.each([
    ['after logout and a login as B', false],
    ['after logout alone', true],
  ])('%s', (_ending, logoutOnly) => {
    test.each(journeys)(
      '%s: it fails as unanswered, is never repeated, and the next session is untouched',
      async (_name, journey, expected) => {
        server.handler = accounts;
        const { client, session, storage } = await clientWith(mechanicA);
        const harness: Harness = {
          client,
          // Drops the leading `/v1`, which the base URL adds again: `/v1/mechanics/me/…` is sent
          // as `/mechanics/me/…`.
          send: () =>
            client.httpClient.post(uploadPath.slice(3), new Uint8Array([137, 80, 78, 71]), {
              headers: { 'content-type': 'image/png' },
            }),
          endSession: async () => {
            await session.clear();
            if (!logoutOnly) await session.save('b-access', 'b-refresh', 'Koffi');
          },
        };
        // The error thrown for a success is not caught by the second callback of the same `then`,
        // so it fails the test directly.
        const failure = await journey(harness).then(
          () => {
            throw new Error('the request of the ended session succeeded');
          },
          (error: unknown) => error,
        );
        // Checks two things at once: for anything but an HTTP error the expression is false, not
        // undefined, and for an HTTP error there must be no response.
        expect(isHttpError(failure) && failure.response).toBe(undefined);
        expect(client.message(failure)).toBe(noAnswerText);

        // Whatever comes later, nothing of A's is sent again.
        await new Promise((resolve) => setTimeout(resolve, 30));
        const uploads = server.requestsTo(uploadPath);
        expect(uploads).toHaveLength(expected.uploads);
        // Cut to the expected count: one upload carries `a-access`, and a second one must carry
        // `a-access-2`.
        expect(uploads.map((r) => r.headers.authorization)).toEqual(
          ['Bearer a-access', 'Bearer a-access-2'].slice(0, expected.uploads),
        );
        expect(server.requestsTo(refreshPath)).toHaveLength(expected.renewals);
        // A renewal of A's must not pick up the refresh token B has just logged in with.
        expect(server.requestsTo(refreshPath).map((r) => r.text)).not.toContainEqual(
          expect.stringContaining('b-refresh'),
        );
        expect(
          server.requests.filter((r) => tokensOfB.includes(r.headers.authorization ?? '')),
        ).toEqual([]);
        const next = logoutOnly
          ? { accessToken: null, refreshToken: null, displayName: null }
          : { accessToken: 'b-access', refreshToken: 'b-refresh', displayName: 'Koffi' };
        expect(session).toMatchObject(next);
        // The map gives undefined for a missing key, hence the `?? null`. Storage is checked
        // beside the session, since a late answer could also have written to it alone.
        expect(storage.entries.get('access_token') ?? null).toBe(next.accessToken);
        expect(storage.entries.get('refresh_token') ?? null).toBe(next.refreshToken);
      },
    );
  });

  test('a 401 of the next session starts its own renewal, not waiting on the ended one', async () => {
    server.handler = accounts;
    const { client, session } = await clientWith(mechanicA);
    // Holds A's renewal only. B's renewal is the second one to match, so it is answered at once.
    const staleRenewal = hold(renewal);
    const ofA = client.httpClient.get('/bookings').catch((error: unknown) => error);
    await staleRenewal.arrived;
    await session.clear();
    // `b-expired` is unknown to the server, so B's first request gets a 401 while A's renewal is
    // still open.
    await session.save('b-expired', 'b-refresh', 'Koffi');
    // Would hang if B joined the renewal in progress, because that one is released further down.
    const ofB = await client.httpClient.get('/missions');
    expect(ofB.data).toEqual({ account: 'B' });
    expect(session.accessToken).toBe('b-access-2');
    staleRenewal.release();
    expect(client.message(await ofA)).toBe(noAnswerText);
    // Read after A's late renewal was answered: its `a-access-2` must not replace B's pair.
    expect(session).toMatchObject({ accessToken: 'b-access-2', refreshToken: 'b-refresh-2' });
    expect(server.requestsTo('/v1/bookings')).toHaveLength(1);
  });

  // The counterpart of the tests above: as long as the session lasts, a renewal does not cut a
  // request off from its answer.
  test('an answer within the same session still arrives after a renewal', async () => {
    server.handler = accounts;
    const { client } = await clientWith(mechanicA);
    const response = await client.httpClient.get('/bookings');
    expect(response.data).toEqual({ account: 'A' });
  });
});

describe('identical GETs in flight', () => {
  /** Answers every request once `release` is called, each with its path, query and a serial. */
  function heldServer() {
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    // Goes up with each answer. Two callers with the same serial got the same answer, while
    // different serials prove separate requests.
    let served = 0;
    server.handler = async (request) => {
      await released;
      if (request.path === '/v1/broken') return { status: 500, json: { message: 'Panne' } };
      served += 1;
      return { json: { path: request.path, query: request.query.toString(), serial: served } };
    };
    return { release };
  }

  const paths = (requests: RecordedRequest[]) =>
    requests.map((request) => `${request.method} ${request.path}`);

  test('go out once and hand the one answer to every caller', async () => {
    const { client } = await clientWith(loggedIn);
    const { release } = heldServer();
    const answers = [client.httpClient.get('/bookings'), client.httpClient.get('/bookings')];
    // Both calls are made before the answer is let out, so they overlap for certain.
    await waitFor(() => server.requests.length === 1);
    release();
    const [first, second] = await Promise.all(answers);
    expect(paths(server.requests)).toEqual(['GET /v1/bookings']);
    expect(first.data).toEqual({ path: '/v1/bookings', query: '', serial: 1 });
    // Equal data includes the serial, so this is one answer and not two alike.
    expect(second.data).toEqual(first.data);
    // Each caller gets its own request back.
    expect(second.config).not.toBe(first.config);
  });

  // Each row differs from the GET in flight in one respect. The cancellable one stays apart so
  // that aborting it cannot take the answer away from another caller.
  test.each<[string, (client: ApiClient) => Promise<unknown>]>([
    ['another path', (client) => client.httpClient.get('/mechanic/dispatch-offers')],
    ['another query', (client) => client.httpClient.get('/bookings', { params: { page: 2 } })],
    ['another header', (client) => client.httpClient.get('/bookings', { headers: { 'x-a': '1' } })],
    [
      'a caller that may cancel it',
      (client) => client.httpClient.get('/bookings', { signal: new AbortController().signal }),
    ],
    ['another method', (client) => client.httpClient.delete('/bookings')],
  ])('a request with %s beside a GET in flight goes out on its own', async (_name, other) => {
    const { client } = await clientWith(loggedIn);
    const { release } = heldServer();
    const answers = [client.httpClient.get('/bookings'), other(client)];
    // If the two were joined, the second request would not arrive and this wait would throw.
    await waitFor(() => server.requests.length === 2);
    release();
    await Promise.all(answers);
    expect(server.requests).toHaveLength(2);
  });

  // The GET sent before the change may carry the state from before it, so a caller asking
  // afterwards must not be given that answer.
  test('a GET after a local change asks afresh; later ones join that fresh one', async () => {
    const { client } = await clientWith(loggedIn);
    const { release } = heldServer();
    const before = client.httpClient.get('/bookings');
    await waitFor(() => server.requests.length === 1);
    const change = client.httpClient.patch('/bookings/1/status', { status: 'arrived' });
    // Requests in flight at once travel on sockets of their own: let the change arrive first.
    await waitFor(() => server.requests.length === 2);
    // Two calls but one more request: the first starts a fresh GET and the second joins it, which
    // makes three in total.
    const after = [client.httpClient.get('/bookings'), client.httpClient.get('/bookings')];
    await waitFor(() => server.requests.length === 3);
    release();
    const [old, ...fresh] = await Promise.all([before, ...after]);
    await change;
    expect(paths(server.requests)).toEqual([
      'GET /v1/bookings',
      'PATCH /v1/bookings/1/status',
      'GET /v1/bookings',
    ]);
    expect(fresh[0].data).toEqual(fresh[1].data);
    // Same path and query, so the serial is what differs.
    expect(fresh[0].data).not.toEqual(old.data);
  });

  test('nothing is kept once answered: the next GET asks the server', async () => {
    const { client } = await clientWith(loggedIn);
    // Released at once: the server then answers without delay but still counts its serial.
    heldServer().release();
    const first = await client.httpClient.get('/bookings');
    const second = await client.httpClient.get('/bookings');
    expect(server.requests).toHaveLength(2);
    expect(second.data).not.toEqual(first.data);
  });

  test('a GET of the next session never joins one of the ended session', async () => {
    const { client, session } = await clientWith(loggedIn);
    const { release } = heldServer();
    const ofA = client.httpClient.get('/bookings').catch((error: unknown) => error);
    await waitFor(() => server.requests.length === 1);
    await session.clear();
    // The same token again: only the session tells the two apart.
    await session.save('old-access', 'old-refresh', 'Awa');
    const ofB = client.httpClient.get('/bookings');
    await waitFor(() => server.requests.length === 2);
    release();
    const failure = await ofA;
    // A request cut off by the end of its session has a code of its own, while its text is the
    // usual one for no answer.
    expect(isHttpError(failure) && failure.code).toBe('ERR_SESSION_ENDED');
    expect((await ofB).data).toMatchObject({ path: '/v1/bookings' });
  });

  // Joining applies to failures too: one request is sent, and both callers are rejected with its
  // answer.
  test('a failure reaches every caller with its status and body', async () => {
    const { client } = await clientWith(loggedIn);
    const { release } = heldServer();
    const failures = [
      failureOf(client.httpClient.get('/broken')),
      failureOf(client.httpClient.get('/broken')),
    ];
    await waitFor(() => server.requests.length === 1);
    release();
    expect(await Promise.all(failures)).toEqual([
      { status: 500, body: { message: 'Panne' } },
      { status: 500, body: { message: 'Panne' } },
    ]);
    expect(server.requests).toHaveLength(1);
  });

  // Joining and renewal together: the shared GET is refused, renewed and repeated as one request,
  // so the server sees three requests for two callers.
  test('a joined 401 is renewed once and both callers get the repeated answer', async () => {
    const { client } = await clientWith(loggedIn);
    server.handler = tokenServer(refreshGranted);
    const answers = await Promise.all([
      client.httpClient.get('/bookings'),
      client.httpClient.get('/bookings'),
    ]);
    expect(answers.map((answer) => answer.data)).toEqual([
      { ok: true, path: '/v1/bookings' },
      { ok: true, path: '/v1/bookings' },
    ]);
    expect(paths(server.requests)).toEqual([
      'GET /v1/bookings',
      'POST /v1/auth/refresh',
      'GET /v1/bookings',
    ]);
  });
});

describe('renewal time limit', () => {
  // Short enough for a test that has to wait the limit out.
  const timeoutMs = 300;

  // Silence is treated differently from a refusal or a dropped connection: it does not show that
  // the refresh token is bad, so the mechanic stays logged in and the requests fail as unanswered.
  test('a renewal without an answer in time fails its waiting requests as unanswered and keeps the session', async () => {
    // A promise that does not settle, so the renewal gets no reply at all.
    server.handler = tokenServer(() => new Promise(() => {}));
    const storage = new MemorySecureStorage(loggedIn);
    const session = new SessionStore(storage);
    await session.load();
    // Built by hand because `clientWith` does not take a time limit.
    const client = new ApiClient(session, { baseUrl: server.baseUrl, deviceName, timeoutMs });
    const started = Date.now();
    const failures = await Promise.all(
      ['/bookings', '/mechanic/dispatch-offers'].map((path) =>
        client.httpClient.get(path).catch((error: unknown) => error),
      ),
    );
    const waited = Date.now() - started;
    for (const failure of failures) {
      expect(isHttpError(failure) && failure.response).toBe(undefined);
      expect(client.message(failure)).toBe(noAnswerText);
    }
    expect(waited).toBeGreaterThanOrEqual(timeoutMs);
    expect(server.requestsTo(refreshPath)).toHaveLength(1);
    // Two first tries and one shared renewal.
    expect(server.requests).toHaveLength(3);
    expect(session).toMatchObject({
      accessToken: 'old-access',
      refreshToken: 'old-refresh',
      displayName: 'Awa',
    });
    expect(storage.entries.get('refresh_token')).toBe('old-refresh');

    // The session kept, the next 401 renews it.
    server.handler = tokenServer(refreshGranted);
    // The timed-out renewal must not stay registered as running, or this request would wait on it.
    expect((await client.httpClient.get('/bookings')).data).toEqual({
      ok: true,
      path: '/v1/bookings',
    });
    expect(session.accessToken).toBe('new-access');
  });
});

describe('message', () => {
  // The order of choice is `error.message`, then `message`, then the general text. Null falls
  // through to the next choice and numbers are turned into text; bodies that are not objects are
  // not searched.
  test.each<[string, Partial<{ json: unknown; raw: string }>, string]>([
    ['error.message', { json: { error: { message: 'X' } } }, 'X'],
    ['top-level message', { json: { message: 'Y' } }, 'Y'],
    ['null error.message, then message', { json: { error: { message: null }, message: 'Y' } }, 'Y'],
    ['error.message before message', { json: { error: { message: 'X' }, message: 'Y' } }, 'X'],
    ['error as a text, no message', { json: { error: 'Z' } }, 'Une erreur est survenue'],
    ['a list body', { json: [{ message: 'X' }] }, 'Une erreur est survenue'],
    ['a text body', { json: 'Y' }, 'Une erreur est survenue'],
    ['a number body', { json: 42 }, 'Une erreur est survenue'],
    ['a numeric message', { json: { message: 42 } }, '42'],
    ['a numeric error.message', { json: { error: { message: 7 } } }, '7'],
    ['a null message', { json: { message: null } }, 'Une erreur est survenue'],
    ['an empty object', { json: {} }, 'Une erreur est survenue'],
    ['a body that is not JSON', { raw: '<html>Bad gateway</html>' }, 'Une erreur est survenue'],
    ['an empty body', { raw: '' }, 'Une erreur est survenue'],
  ])('of a response with %s', async (_name, reply, expected) => {
    // The reply is spread over the status, so each row needs to give just its body.
    server.handler = () => ({ status: 422, ...reply });
    const { client } = await clientWith({});
    // A request that succeeded by mistake would put a response here, which the next check turns
    // down.
    const error = await client.httpClient.get('/x').catch((caught: unknown) => caught);
    expect(isHttpError(error)).toBe(true);
    expect(client.message(error)).toBe(expected);
  });

  // The limit holds for server answers and for errors of the app alike. With the ellipsis the
  // result is 501 characters long.
  test('of a 256 KiB message: its first 500 characters, then "…"', async () => {
    const long = 'x'.repeat(256 * 1024);
    server.handler = () => ({ status: 422, json: { error: { message: long } } });
    const { client } = await clientWith({});
    const error = await client.httpClient.get('/x').catch((caught: unknown) => caught);
    expect(client.message(error)).toBe(`${'x'.repeat(500)}…`);
    expect(client.message(new Error(long))).toBe(`${'x'.repeat(500)}…`);
  });

  test('of a body nested 10,000 levels deep, which it does not walk to the bottom', async () => {
    // Written out as text: 10,000 opening objects, the value, then as many closing braces. The
    // message is itself an object at every level but the last.
    const deep = `${'{"message":'.repeat(10_000)}"X"${'}'.repeat(10_000)}`;
    server.handler = () => ({ status: 422, raw: `{"error":${deep},"message":${deep}}` });
    const { client } = await clientWith({});
    const error = await client.httpClient.get('/x').catch((caught: unknown) => caught);
    expect(client.message(error)).toBe('Une erreur est survenue');
    // The same limit applies to a plain object that did not come from a response.
    expect(client.message({ message: JSON.parse(deep) })).toBe('Une erreur est survenue');
  });

  test('of a network failure without a response: it says no answer came, not what failed', async () => {
    const { client } = await clientWith({});
    // Closed before the request, so the connection itself fails and there is no status to report.
    await server.close();
    const error = await client.httpClient.get('/x').catch((caught: unknown) => caught);
    expect(isHttpError(error)).toBe(true);
    expect(gotNoAnswer(error)).toBe(true);
    expect(answeredStatus(error)).toBeNull();
    expect(client.message(error)).toBe(noAnswerText);
    // A running server is put back for the `afterEach` hook, which closes whatever this variable
    // holds.
    server = await TestHttpServer.start();
  });

  // Values that did not come from HTTP: a text is shown as it is, an error by its message whatever
  // its class, and a number as text.
  test.each<[string, unknown, string]>([
    ['a plain text', 'Numéro déjà utilisé', 'Numéro déjà utilisé'],
    [
      'an error of the app',
      new Error('Ce compte n’est pas un compte mécanicien.'),
      'Ce compte n’est pas un compte mécanicien.',
    ],
    [
      'a type error',
      new TypeError('Réponse inattendue du serveur.'),
      'Réponse inattendue du serveur.',
    ],
    ['a number', 42, '42'],
  ])('of %s', async (_name, error, expected) => {
    const { client } = await clientWith({});
    expect(client.message(error)).toBe(expected);
  });
});
