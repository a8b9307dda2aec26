/** @jest-environment node */
import { connect } from 'node:net';

import fc from 'fast-check';

import { rawRequest } from './support/http';
import { errorMessage, startTestSandbox, type TestSandbox } from './support/test-sandbox';

let env: TestSandbox;
/**
 * The raw sockets below connect by port number, so it is taken out of the sandbox address once.
 */
let port: number;

beforeAll(async () => {
  // One second keeps the slow-body tests short, since they have to wait for this limit to pass.
  env = await startTestSandbox({ requestTimeoutSeconds: 1 });
  port = Number(new URL(env.sandbox.url).port);
});
afterAll(() => env.sandbox.close());

/** Sends raw bytes and gives the status and decoded body of the answer, once the server closes. */
function rawExchange(data: string): Promise<{ status: number; body: unknown }> {
  // Uses a plain socket because the requests tested here are broken on purpose. The promise
  // settles as soon as the answer is whole, which is judged from its own Content-Length.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(data));
    let answer = '';
    socket.on('data', (chunk) => {
      answer += chunk.toString('utf8');
      const end = answer.indexOf('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(answer)?.[1];
      // Skips the four characters of the blank line after the headers, then counts bytes and not
      // characters: an 'é' in a French message is one character but two bytes, and Content-Length
      // counts bytes.
      if (end >= 0 && length !== undefined && Buffer.byteLength(answer.slice(end + 4)) >= +length) {
        socket.destroy();
        resolve({
          status: Number(answer.split(' ')[1]),
          body: JSON.parse(answer.slice(end + 4)),
        });
      }
    });
    socket.on('error', reject);
    // Destroying the socket after a whole answer also ends up here, but the promise is already
    // settled then and the rejection has no effect. It counts only when the connection closes
    // early.
    socket.on('close', () => reject(new Error(`closed without a whole answer: ${answer}`)));
  });
}

/**
 * Sends raw bytes from a client that never reads and never closes its side, and keeps sending;
 * gives whether the server cut the connection within the watch.
 */
function cutWithin(data: string, watchMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    // With `allowHalfOpen` Node does not end this side when the server ends its own, and the
    // paused socket takes in nothing. Together they play a client that ignores the answer.
    const socket = connect({ port, host: '127.0.0.1', allowHalfOpen: true }, () => {
      socket.pause();
      socket.write(data);
    });
    // A paused socket does not notice that the other side has gone, but writing to a cut
    // connection raises an error, and that error is the signal. At ten bytes a second this adds at
    // most 90 bytes in the longest watch of 9 seconds. With the 5 already sent that is 95, still
    // short of the 100 announced.
    const trickle = setInterval(() => socket.write('x'), 100);
    const watch = setTimeout(() => finish(false), watchMs);
    // Stops both timers whichever of them or the error comes first, so no write or late result
    // follows.
    function finish(cut: boolean) {
      clearInterval(trickle);
      clearTimeout(watch);
      socket.destroy();
      resolve(cut);
    }
    socket.on('error', () => finish(true));
  });
}

describe('refusals before any route runs come in the French error envelope', () => {
  // Each row gives the case name, the exact bytes sent, and the status and French message
  // expected. The requests are written by hand because an ordinary HTTP client would refuse to
  // send several of them.
  test.each([
    [
      'malformed percent-encoding in the path',
      'GET /v1/bookings/%E0%A4%A HTTP/1.1\r\nHost: x\r\n\r\n',
      400,
      'Adresse de requête invalide : encodage mal formé.',
    ],
    [
      'an oversized identifier',
      `GET /v1/bookings/${'9'.repeat(5000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      414,
      'Identifiant trop long.',
    ],
    [
      'an oversized header',
      `GET /v1/app-config HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'En-têtes de requête trop volumineux.',
    ],
    [
      'a broken chunked body',
      'POST /v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n',
      400,
      'Requête HTTP mal formée.',
    ],
    [
      'both a length and chunks',
      'POST /v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      400,
      'Requête HTTP mal formée.',
    ],
    ['no HTTP at all', 'HELLO\r\n\r\n', 400, 'Requête HTTP mal formée.'],
  ])('%s', async (_case, data, status, message) => {
    const answer = await rawExchange(data);
    expect(answer.status).toBe(status);
    expect(errorMessage(answer.body)).toBe(message);
  });

  test('a body that never ends is cut off with a 408 once the time allowed has passed', async () => {
    // The request announces 100 bytes of body and sends 5, so the server is left waiting for the
    // other 95.
    const started = Date.now();
    const answer = await rawExchange(
      'POST /v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"pho',
    );
    expect(answer.status).toBe(408);
    expect(errorMessage(answer.body)).toBe(
      'Requête trop lente : elle n’est pas arrivée en entier à temps.',
    );
    // Shows that the server waited for its one-second limit instead of refusing at once. The bound
    // is 900 ms to leave some room for timer precision.
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
  });

  describe('a client that neither reads nor closes loses its connection after the 408', () => {
    const slowBody =
      'POST /v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"pho';

    test('once the answer has left', async () => {
      expect(await cutWithin(slowBody, 6000)).toBe(true);
    });

    test('even when the answer cannot leave, behind a download never read', async () => {
      // The package is 16 MiB so that it does not fit in the connection's buffers. As the client
      // does not read, the download stays stuck.
      await env.client.publishPackagedRelease({ latest_build: 2, size_bytes: 16 * 1024 * 1024 });
      const download = 'GET /sandbox/packages/torva_pro-2.apk HTTP/1.1\r\nHost: x\r\n\r\n';
      // Both requests go over one connection, and answers leave in the order of the requests, so
      // the 408 waits behind the download. The server must cut the connection all the same. The
      // watch of 9 seconds is why this test gets its own limit of 15.
      expect(await cutWithin(download + slowBody, 9000)).toBe(true);
    }, 15_000);
  });
});

describe('login throttling', () => {
  const demoPhone = '+221770000001';
  const demoPassword = 'demo1234';
  const login = (phone: string, password: string) =>
    env.client.api('POST', '/auth/login', { body: { phone, password } });

  // The tests share one phone number, so wrong passwords counted in one would lock it in the next
  // without this reset.
  beforeEach(() => env.client.reset());

  test('five wrong passwords within ten minutes lock the phone, the right one included', async () => {
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect((await login(demoPhone, 'wrong-password')).status).toBe(401);
    }
    // The right password gets the same 429 as a wrong one, so while the phone is locked the answer
    // does not tell which of them was correct.
    for (const password of ['wrong-password', demoPassword]) {
      const refused = await login(demoPhone, password);
      expect(refused.status).toBe(429);
      expect(errorMessage(refused.body)).toBe(
        'Trop de tentatives. Réessayez dans quelques minutes.',
      );
    }
    // Another phone is not held back; the same phone written with blanks is.
    expect((await login('+221770000009', 'client1234')).status).toBe(200);
    expect((await login('+221 77 000 00 01', demoPassword)).status).toBe(429);

    // 10 × 60 + 1 = 601 seconds, one second past the window in which the wrong passwords count.
    await env.client.advanceClock(10 * 60 + 1);
    expect((await login(demoPhone, demoPassword)).status).toBe(200);
  });

  test('a successful login forgets the earlier wrong passwords', async () => {
    for (let attempt = 0; attempt < 4; attempt += 1) await login(demoPhone, 'wrong-password');
    expect((await login(demoPhone, demoPassword)).status).toBe(200);
    // Eight wrong passwords in all, but four on each side of a success. If the success did not
    // clear the count, the first one of this loop would be the fifth and the last login would get
    // a 429.
    for (let attempt = 0; attempt < 4; attempt += 1) await login(demoPhone, 'wrong-password');
    expect((await login(demoPhone, demoPassword)).status).toBe(200);
  });

  test.each([6, 20, 100])(
    '%i wrong passwords sent at once: five are checked, the others and the right one after them get 429',
    async (burst) => {
      // The requests are started together, so a count taken only after each password check would
      // let more than five through.
      const answers = await Promise.all(
        Array.from({ length: burst }, () => login(demoPhone, 'wrong-password')),
      );
      const statuses = answers.map((answer) => answer.status).sort();
      // The answers may come in any order, hence the sort. With a burst of 6 the list is five
      // times 401 and once 429.
      expect(statuses).toEqual([...Array(5).fill(401), ...Array(burst - 5).fill(429)]);
      expect((await login(demoPhone, demoPassword)).status).toBe(429);
    },
  );

  test('logins still being checked count: a burst after four wrong passwords lets one more through', async () => {
    for (let attempt = 0; attempt < 4; attempt += 1) await login(demoPhone, 'wrong-password');
    // Four are counted already, so there is room for one of the three. The number with blanks
    // counts for the same phone, and which of them gets the 401 is left open.
    const answers = await Promise.all([
      login(demoPhone, 'wrong-password'),
      login(demoPhone, 'wrong-password'),
      login('+221 77 000 00 01', 'wrong-password'),
    ]);
    expect(answers.map((answer) => answer.status).sort()).toEqual([401, 429, 429]);
  });

  test('wrong passwords spread over more than ten minutes never lock', async () => {
    // With three minutes between attempts, a span of ten minutes holds at most four, for example
    // those at minutes 0, 3, 6 and 9. The five needed for a lock are not reached.
    for (let attempt = 0; attempt < 8; attempt += 1) {
      expect((await login(demoPhone, 'wrong-password')).status).toBe(401);
      await env.client.advanceClock(3 * 60);
    }
  });
});

describe('bodies nested deeper than the bound', () => {
  // Builds a body of the given depth: `nested(2)` is `{"a":{"a":1}}`.
  const nested = (depth: number, leaf = '1') => '{"a":'.repeat(depth) + leaf + '}'.repeat(depth);
  const post = (path: string, body: string, token?: string) =>
    rawRequest(`${env.sandbox.url}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body,
    });

  test('are refused with 400 in the French envelope on every route that reads JSON', async () => {
    await env.client.reset();
    const token = (await env.client.loginDemo()).access_token;
    // The list comes from the running sandbox, so a new route is covered without touching this
    // test. GET routes and the upload of raw bytes are left out because they read no JSON.
    const jsonRoutes = env.sandbox.routes.filter(
      (route) => !route.startsWith('GET ') && !route.endsWith('/kyc/storage/upload'),
    );
    // Guards against a filter that leaves too little: a loop over an empty list would pass.
    expect(jsonRoutes).toContain('POST /sandbox/releases');
    for (const route of jsonRoutes) {
      const [method, template] = route.split(' ');
      const body = nested(5000);
      // Each parameter in the template becomes 1. No such record has to exist, since the depth
      // must be refused with a 400 before anything is looked up.
      const answer = await rawRequest(
        `${env.sandbox.url}${template.replace(/:[a-zA-Z_]+/g, '1')}`,
        {
          method,
          // Node frames a DELETE body only when given its length.
          headers: {
            'content-type': 'application/json',
            'content-length': String(body.length),
            authorization: `Bearer ${token}`,
          },
          body,
        },
      );
      // The route is part of the comparison so that a failure inside the loop names it.
      expect([route, answer.status, errorMessage(answer.json)]).toEqual([
        route,
        400,
        'Le corps de la requête est trop imbriqué.',
      ]);
    }
  });

  test('brackets inside texts do not count, and a body at the bound is read', async () => {
    await env.client.reset();
    // The password holds 80 opening brackets, well over the bound of 32, along with quotes and
    // backslashes that JSON escapes. The 401 shows that the body was read and the password
    // compared.
    const inText = await post(
      '/v1/auth/login',
      JSON.stringify({ phone: '+221770000001', password: '{["\\'.repeat(40) }),
    );
    expect(inText.status).toBe(401);
    // Marks the exact bound: 32 levels are read and 33 are refused.
    expect((await post('/sandbox/releases', nested(32))).status).toBe(201);
    expect(await post('/sandbox/releases', nested(33)).then((answer) => answer.status)).toBe(400);
    // The server goes on answering.
    expect((await post('/sandbox/releases', '{"latest_build": 2}')).status).toBe(201);
  });
});

describe('fuzz over every endpoint', () => {
  // Mixes fixed awkward identifiers with short random texts. Encoding the random ones keeps a
  // slash among them from adding a path segment.
  const segment = fc.oneof(
    fc.constantFrom('1', '0', '-1', '999999999999999', '1.5', 'abc', '%41', ''),
    fc.string({ maxLength: 12 }).map(encodeURIComponent),
  );

  test('no answer is a 5xx, and every refusal is in the French envelope', async () => {
    const token = (await env.client.loginDemo()).access_token;
    // The reset is kept out of the draw, so the state left by earlier requests builds up over the
    // run.
    const routes = env.sandbox.routes.filter((route) => !route.includes('/sandbox/reset'));
    expect(routes.length).toBeGreaterThan(30);
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...routes),
        fc.array(segment, { minLength: 3, maxLength: 3 }),
        fc.option(fc.jsonValue({ maxDepth: 3 }), { nil: undefined }),
        fc.boolean(),
        async (route, values, body, signed) => {
          const [method, template] = route.split(' ');
          let index = 0;
          // Fills parameters and wildcards in turn from the three drawn values, starting again at
          // the first if a route has more than three.
          const path = template.replace(/:[a-zA-Z_]+|\*/g, () => values[index++ % values.length]);
          const headers: Record<string, string> = {};
          // A drawn request may well end this session. The signed requests after it then count as
          // refusals, which the test accepts as long as their envelope is right.
          if (signed) headers.authorization = `Bearer ${token}`;
          // A drawn JSON null is a body too and is sent as `null`. Only undefined means no body,
          // and a GET goes out without one in either case.
          if (body !== undefined) headers['content-type'] = 'application/json';
          const answer = await rawRequest(`${env.sandbox.url}${path}`, {
            method,
            headers,
            body: body === undefined || method === 'GET' ? undefined : JSON.stringify(body),
          });
          // Thrown with the method, path and answer text so that the failing case can be read
          // straight from the report.
          if (answer.status >= 500) {
            throw new Error(`${method} ${path} answered ${answer.status}: ${answer.text}`);
          }
          if (answer.status >= 400) expect(typeof errorMessage(answer.json)).toBe('string');
        },
      ),
      { numRuns: 1500 },
    );
  });
});
