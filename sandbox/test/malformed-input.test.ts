/** @jest-environment node */
import type { SandboxClient } from '../../e2e/support/sandbox-client';
import { rawRequest } from './support/http';
import { errorMessage, startTestSandbox, type TestSandbox } from './support/test-sandbox';

/**
 * Server and login are made once and never reset, since the table's requests are meant to be
 * refused and so to leave the state alone.
 */
let env: TestSandbox;
let client: SandboxClient;
let token: string;

beforeAll(async () => {
  env = await startTestSandbox();
  client = env.client;
  token = (await client.loginDemo()).access_token;
});
afterAll(() => env.sandbox.close());

/**
 * One request and the exact refusal expected for it. The path is relative to the API address and
 * may carry a query string.
 */
interface Case {
  method: string;
  path: string;
  /**
   * Raw text instead of an object, so that broken JSON and wrong types reach the server unaltered.
   */
  body?: string | Buffer;
  /**
   * The content type to declare; when it is left out, no such header is sent.
   */
  type?: string;
  status: number;
  /**
   * Compared in full, including the typographic apostrophes and the spaces inside the French
   * quotation marks.
   */
  message: string;
}

const json = 'application/json';

/**
 * Each entry pairs a test title with its case, and both the table test and the replay below read
 * this list. Values are not converted: "15000" is refused as an amount and "true" as a flag.
 * Limits are probed just outside: latitude 91 against 90, 2001 characters against 2000. The
 * "__proto__" body has to be written as text, because in an object literal that key would set the
 * prototype and JSON.stringify would leave it out. It is valid JSON syntax, yet gets the same 400
 * as malformed input.
 */
const cases: [string, Case][] = [
  [
    'malformed JSON',
    {
      method: 'POST',
      path: '/auth/login',
      body: '{"phone": "1",',
      type: json,
      status: 400,
      message: 'Le corps de la requête n’est pas un JSON valide.',
    },
  ],
  [
    'a JSON list for an object',
    {
      method: 'POST',
      path: '/auth/login',
      body: '[1, 2]',
      type: json,
      status: 422,
      message: 'Le corps de la requête doit être un objet JSON.',
    },
  ],
  [
    'a bare JSON text',
    {
      method: 'POST',
      path: '/auth/login',
      body: '"phone"',
      type: json,
      status: 422,
      message: 'Le corps de la requête doit être un objet JSON.',
    },
  ],
  [
    'an empty body where one is needed',
    {
      method: 'POST',
      path: '/auth/login',
      body: '',
      type: json,
      status: 422,
      message: 'Le corps de la requête doit être un objet JSON.',
    },
  ],
  [
    'a missing field',
    {
      method: 'POST',
      path: '/auth/login',
      body: '{"phone": "+221770000001"}',
      type: json,
      status: 422,
      message: 'Le champ « password » est obligatoire.',
    },
  ],
  [
    'a number for a text',
    {
      method: 'POST',
      path: '/auth/login',
      body: '{"phone": 221770000001, "password": "x"}',
      type: json,
      status: 422,
      message: 'Le champ « phone » doit être un texte.',
    },
  ],
  [
    'an unknown expected role',
    {
      method: 'POST',
      path: '/auth/login',
      body: '{"phone": "1", "password": "x", "expected_role": "admin"}',
      type: json,
      status: 422,
      message: 'Le champ « expected_role » a une valeur non reconnue.',
    },
  ],
  [
    'a text for a flag',
    {
      method: 'PATCH',
      path: '/mechanics/me/availability',
      body: '{"is_available": "true"}',
      type: json,
      status: 422,
      message: 'Le champ « is_available » doit être vrai ou faux.',
    },
  ],
  [
    'a latitude out of range',
    {
      method: 'PATCH',
      path: '/mechanics/me/availability',
      body: '{"is_available": true, "latitude": 91, "longitude": 0}',
      type: json,
      status: 422,
      message: 'Le champ « latitude » doit valoir au plus 90.',
    },
  ],
  [
    'a text amount',
    {
      method: 'POST',
      path: '/bookings/1/service-payment',
      body: '{"amount": "15000", "method": "cash"}',
      type: json,
      status: 422,
      message: 'Le champ « amount » doit être un nombre entier.',
    },
  ],
  [
    'a decimal amount',
    {
      method: 'POST',
      path: '/bookings/1/service-payment',
      body: '{"amount": 150.5, "method": "cash"}',
      type: json,
      status: 422,
      message: 'Le champ « amount » doit être un nombre entier.',
    },
  ],
  [
    'an unknown payment method',
    {
      method: 'POST',
      path: '/bookings/1/service-payment',
      body: '{"amount": 1, "method": "bitcoin"}',
      type: json,
      status: 422,
      message: 'Le champ « method » a une valeur non reconnue.',
    },
  ],
  [
    'a text booking id in a location',
    {
      method: 'POST',
      path: '/tracking/location',
      body: '{"bookingId": "1", "latitude": 5, "longitude": -4}',
      type: json,
      status: 422,
      message: 'Le champ « bookingId » doit être un nombre entier.',
    },
  ],
  [
    'a status that is no text',
    {
      method: 'PATCH',
      path: '/bookings/1/status',
      body: '{"status": 3}',
      type: json,
      status: 422,
      message: 'Le champ « status » doit être un texte.',
    },
  ],
  [
    'an over-long message',
    {
      method: 'POST',
      path: '/conversations/1/messages',
      body: JSON.stringify({ text: 'a'.repeat(2001) }),
      type: json,
      status: 422,
      message: 'Le champ « text » est trop long (2000 caractères au plus).',
    },
  ],
  [
    'a plan id as text',
    {
      method: 'POST',
      path: '/mechanic/subscriptions',
      body: '{"plan_id": "2"}',
      type: json,
      status: 422,
      message: 'Le champ « plan_id » doit être un nombre entier.',
    },
  ],
  [
    'prototype poisoning',
    {
      method: 'POST',
      path: '/auth/login',
      body: '{"__proto__": {"admin": true}, "phone": "1", "password": "x"}',
      type: json,
      status: 400,
      message: 'Le corps de la requête n’est pas un JSON valide.',
    },
  ],
  [
    'a plain-text body',
    {
      method: 'POST',
      path: '/auth/login',
      body: 'phone=1&password=x',
      type: 'text/plain',
      status: 415,
      message: 'Type de contenu non accepté : envoyez du JSON.',
    },
  ],
  [
    'a form body',
    {
      method: 'POST',
      path: '/auth/login',
      body: 'phone=1&password=x',
      type: 'application/x-www-form-urlencoded',
      status: 415,
      message: 'Type de contenu non accepté : envoyez du JSON.',
    },
  ],
  [
    'an oversized JSON body',
    {
      method: 'POST',
      path: '/auth/login',
      body: JSON.stringify({ phone: '1', password: 'x'.repeat(70_000) }),
      type: json,
      status: 413,
      message: 'La requête est trop volumineuse.',
    },
  ],
  [
    'an unknown endpoint',
    { method: 'GET', path: '/nowhere', status: 404, message: 'Ressource introuvable.' },
  ],
  [
    'a known path with another method',
    { method: 'DELETE', path: '/bookings', status: 404, message: 'Ressource introuvable.' },
  ],
  [
    'an unknown app in the configuration',
    {
      method: 'GET',
      path: '/app-config?app=client',
      status: 422,
      message: 'Application inconnue : « client ».',
    },
  ],
];

// Only the title fills the %s. Login cases with an invented phone and password expect 4xx codes
// about the body rather than 401, so the body is checked before the credentials. A known path with
// the wrong method gives 404, the same as an unknown path.
test.each(cases)(
  '%s is refused cleanly',
  async (_case, { method, path, body, type, status, message }) => {
    // Every case carries a valid token, so a refusal cannot be blamed on a missing session.
    const headers: Record<string, string> = { authorization: `Bearer ${token}` };
    if (type !== undefined) headers['content-type'] = type;
    // Goes through the raw helper so that the body is sent as written, without being serialised
    // again.
    const answer = await rawRequest(`${client.apiUrl}${path}`, { method, headers, body });
    expect(answer.status).toBe(status);
    // Refusals must be JSON as well, even when the request was not. The pattern is anchored only
    // at the start, which leaves room for a charset parameter.
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(errorMessage(answer.json)).toBe(message);
  },
);

// Replays the whole list itself instead of counting on the table test having run, so it also works
// when run alone.
test('the server still answers after every refusal', async () => {
  for (const [, { method, path, body, type }] of cases) {
    // No token is sent this time, so protected paths may refuse for another reason than in the
    // table. The answers are ignored; what counts is that the server survives them.
    await rawRequest(`${client.apiUrl}${path}`, {
      method,
      headers: type === undefined ? {} : { 'content-type': type },
      body,
    });
  }
  // An ordinary authenticated read, using the token from before the refusals, shows that both
  // server and session still work.
  expect((await client.api('GET', '/bookings', { token })).status).toBe(200);
});

// A browser sends this OPTIONS request before a cross-origin call that uses PATCH or headers such
// as authorization. Without a matching answer it never sends the real request.
test('the browser origin of the web build is allowed, another origin is not', async () => {
  // Asks for the same method and headers each time, so the origin is the only difference between
  // the two calls.
  const preflight = (origin: string) =>
    rawRequest(`${client.apiUrl}/bookings`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'authorization,content-type,idempotency-key,x-file-name',
      },
    });
  const local = await preflight('http://localhost:8081');
  // The answer names the calling origin itself and not a wildcard.
  expect(local.headers['access-control-allow-origin']).toBe('http://localhost:8081');
  // Header names are case-insensitive, hence the lower-casing; method names are case-sensitive and
  // are compared as they come.
  expect(String(local.headers['access-control-allow-headers']).toLowerCase()).toContain(
    'idempotency-key',
  );
  expect(String(local.headers['access-control-allow-methods'])).toContain('PATCH');
  // Refusal shows as the absence of the header: the browser then blocks the call, whatever the
  // status, which is why no status is checked.
  expect(
    (await preflight('https://evil.example')).headers['access-control-allow-origin'],
  ).toBeUndefined();
});
