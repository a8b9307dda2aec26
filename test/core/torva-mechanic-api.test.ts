/** @jest-environment node */

import { ApiClient } from '../../src/torva-mechanic/core/api-client';
import { isHttpError } from '../../src/torva-mechanic/core/http-client';
import { SessionStore } from '../../src/torva-mechanic/core/session-store';
import { TorvaMechanicApi } from '../../src/torva-mechanic/core/torva-mechanic-api';
import { MemorySecureStorage } from '../support/memory-secure-storage';
import { TestHttpServer, type Reply } from '../support/test-http-server';

/**
 * Runs TorvaMechanicApi through a real ApiClient against a local HTTP server, and checks both the
 * request that arrives and the value or error the caller gets. A table of rows covers the plain
 * calls; the groups after it cover how answers are unwrapped, how long a payment keeps its
 * idempotency key, and the two-step document upload. The server, session, client and API live in
 * module variables that are filled anew before each test. A test usually sets the server's
 * handler, calls the API, then reads the recorded requests in order of arrival. The clock is
 * pinned, so keys built from the time are predictable; tests that compare keys put a moving clock
 * in its place.
 */
const deviceName = 'torva-pro-test';
/**
 * The pinned reading of Date.now, in milliseconds. Idempotency keys end with it, so a row can
 * state its key in full, such as `lead-42-1700000000123`.
 */
const now = 1_700_000_000_123;

let server: TestHttpServer;
let api: TorvaMechanicApi;
let client: ApiClient;
let session: SessionStore;

// The order matters: the client needs the base URL of a started server, and the session has to
// load the stored token before a request can carry `Bearer tok`. Mocking Date.now leaves
// setTimeout running in real time.
beforeEach(async () => {
  server = await TestHttpServer.start();
  session = new SessionStore(new MemorySecureStorage({ access_token: 'tok' }));
  await session.load();
  client = new ApiClient(session, { baseUrl: server.baseUrl, deviceName });
  api = new TorvaMechanicApi(client);
  jest.spyOn(Date, 'now').mockReturnValue(now);
});

// Restoring the mocks also drops any clock a test put in place of the pinned one, so it can't leak
// into the next test.
afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

/**
 * The same reply then serves every request until the handler is replaced, including both steps of
 * an upload.
 */
function answer(reply: Reply) {
  server.handler = () => reply;
}

interface Endpoint {
  name: string;
  call: (api: TorvaMechanicApi) => Promise<unknown>;
  method: string;
  /**
   * Given without the `/v1` prefix, which the check adds.
   */
  path: string;
  /**
   * Left out, it means that the request must carry no query at all.
   */
  query?: Record<string, string>;
  /** The body exactly as sent, key order included; undefined for none. */
  body?: unknown;
  /**
   * Left out, it means that the header must be absent, so a key on a call that should have none
   * fails the row.
   */
  idempotencyKey?: string;
  reply: unknown;
  /** What the call gives; `wholeBody` for a copy of the body as it came, every key kept. */
  result: unknown;
}

/**
 * The result of an operation that gives the body whole. Its rows are answered with keys of
 * their own added, so that a result built from some keys, or the same for every row, fails.
 */
const wholeBody = Symbol('the body, whole');

/**
 * One row per call shape; an operation with optional arguments has a second row where their
 * absence changes the body. A new operation needs only a row here to get all the checks on method,
 * path, headers, body and result.
 */
const endpoints: Endpoint[] = [
  {
    name: 'login',
    call: (a) => a.login('+2250700000000', 'secret'),
    method: 'POST',
    path: '/auth/login',
    body: {
      phone: '+2250700000000',
      password: 'secret',
      device_name: deviceName,
      expected_role: 'mechanic',
    },
    reply: { access_token: 'a', user: { id: 3 } },
    result: wholeBody,
  },
  {
    name: 'register',
    call: (a) => a.register('Awa', 'Koné', '+225', 'pw', 'awa@example.ci', 'Cocody'),
    method: 'POST',
    path: '/auth/register/mechanic',
    body: {
      firstName: 'Awa',
      lastName: 'Koné',
      phone: '+225',
      password: 'pw',
      email: 'awa@example.ci',
      zone: 'Cocody',
      device_name: deviceName,
    },
    reply: { access_token: 'a' },
    result: wholeBody,
  },
  {
    name: 'register without email',
    // A missing email has to be sent as an explicit null. JSON.stringify drops undefined values,
    // so passing the argument straight through would lose the key and fail the text comparison.
    call: (a) => a.register('Awa', 'Koné', '+225', 'pw', undefined, 'Cocody'),
    method: 'POST',
    path: '/auth/register/mechanic',
    body: {
      firstName: 'Awa',
      lastName: 'Koné',
      phone: '+225',
      password: 'pw',
      email: null,
      zone: 'Cocody',
      device_name: deviceName,
    },
    reply: {},
    result: wholeBody,
  },
  {
    name: 'availability',
    call: (a) => a.availability(),
    method: 'GET',
    path: '/mechanics/me/availability',
    reply: { is_available: true },
    result: true,
  },
  {
    name: 'setAvailability on',
    call: (a) => a.setAvailability(true, 5.36, -4.01),
    method: 'PATCH',
    path: '/mechanics/me/availability',
    body: { is_available: true, latitude: 5.36, longitude: -4.01 },
    reply: { ignored: true },
    result: undefined,
  },
  {
    name: 'setAvailability off',
    // The omitted coordinates go out as null rather than being left out. The reply is a bare
    // string to show that its shape doesn't matter to an operation that gives nothing back.
    call: (a) => a.setAvailability(false),
    method: 'PATCH',
    path: '/mechanics/me/availability',
    body: { is_available: false, latitude: null, longitude: null },
    reply: 'not read',
    result: undefined,
  },
  {
    name: 'kyc',
    call: (a) => a.kyc(),
    method: 'GET',
    path: '/mechanics/me/kyc',
    reply: { status: 'draft', documents: [] },
    result: wholeBody,
  },
  {
    name: 'updateKycProfile',
    // The argument order differs from the body: the second argument becomes
    // `professional_references` and the third `workshop_address`. Both are strings, so the
    // compiler would not notice a swap; the distinct values here do.
    call: (a) => a.updateKycProfile(7, 'Garage Central', 'Rue 12, Yopougon'),
    method: 'PATCH',
    path: '/mechanics/me/kyc/profile',
    body: {
      experience_years: 7,
      workshop_address: 'Rue 12, Yopougon',
      professional_references: 'Garage Central',
    },
    reply: {},
    result: undefined,
  },
  {
    name: 'updateKycProfile without experience',
    // Null and the empty string are kept apart: unknown experience stays null, while empty
    // references stay `''` and are not turned into null.
    call: (a) => a.updateKycProfile(null, '', 'Rue 12'),
    method: 'PATCH',
    path: '/mechanics/me/kyc/profile',
    body: { experience_years: null, workshop_address: 'Rue 12', professional_references: '' },
    reply: {},
    result: undefined,
  },
  {
    name: 'submitKyc',
    call: (a) => a.submitKyc(),
    method: 'POST',
    path: '/mechanics/me/kyc/submit',
    reply: {},
    result: undefined,
  },
  {
    name: 'bookings',
    // The list comes back in the server's order, ids 2 then 1, and the element that is not an
    // object is passed through unchecked. The provider list is stricter and rejects such an
    // element.
    call: (a) => a.bookings(),
    method: 'GET',
    path: '/bookings',
    reply: { bookings: [{ id: 2 }, { id: 1 }, 'odd'] },
    result: [{ id: 2 }, { id: 1 }, 'odd'],
  },
  {
    name: 'booking',
    call: (a) => a.booking(17),
    method: 'GET',
    path: '/bookings/17',
    reply: { id: 17, status: 'accepted' },
    result: wholeBody,
  },
  {
    name: 'setStatus',
    call: (a) => a.setStatus(17, 'on_the_way'),
    method: 'PATCH',
    path: '/bookings/17/status',
    body: { status: 'on_the_way' },
    reply: {},
    result: undefined,
  },
  {
    name: 'submitFieldDiagnosis',
    // The three details that are not passed still appear in the body, each as null.
    call: (a) => a.submitFieldDiagnosis(17, 'battery_weak'),
    method: 'POST',
    path: '/bookings/17/field-diagnosis',
    body: {
      confirmed_fault_code: 'battery_weak',
      resolution: null,
      duration_minutes: null,
      resolved: null,
    },
    reply: { supplement_required: true },
    result: wholeBody,
  },
  {
    name: 'createSupplement',
    call: (a) => a.createSupplement(17, 'starter_fault', 'Démarreur HS'),
    method: 'POST',
    path: '/bookings/17/supplements',
    body: { confirmed_fault_code: 'starter_fault', reason: 'Démarreur HS' },
    reply: { supplement_amount: 15000 },
    result: wholeBody,
  },
  {
    name: 'declareServicePayment',
    call: (a) => a.declareServicePayment(17, 25000, 'cash'),
    method: 'POST',
    path: '/bookings/17/service-payment',
    body: { amount: 25000, method: 'cash' },
    reply: {},
    result: undefined,
  },
  {
    name: 'dispatchOffers',
    call: (a) => a.dispatchOffers(),
    method: 'GET',
    path: '/mechanic/dispatch-offers',
    reply: { offers: [{ id: 9 }] },
    result: [{ id: 9 }],
  },
  {
    name: 'acceptDispatchOffer',
    // The caller gets the bare booking number, not the object around it.
    call: (a) => a.acceptDispatchOffer(9),
    method: 'POST',
    path: '/mechanic/dispatch-offers/9/accept',
    reply: { booking_id: 17 },
    result: 17,
  },
  {
    name: 'unlockDispatchOffer',
    // The key joins a prefix for the kind of payment, the offer's id and the clock. It travels in
    // a header, so the body holds just the provider and phone, in the reverse of the argument
    // order.
    call: (a) => a.unlockDispatchOffer(42, '+2250102030405', 'wave'),
    method: 'POST',
    path: '/mechanic/dispatch-offers/42/unlock',
    idempotencyKey: `lead-42-${now}`,
    body: { provider: 'wave', phone: '+2250102030405' },
    reply: { payment_url: 'https://pay.example/1' },
    result: wholeBody,
  },
  {
    name: 'unlockDispatchOffer without phone',
    call: (a) => a.unlockDispatchOffer(42, null, 'test'),
    method: 'POST',
    path: '/mechanic/dispatch-offers/42/unlock',
    idempotencyKey: `lead-42-${now}`,
    body: { provider: 'test', phone: null },
    reply: {},
    result: wholeBody,
  },
  {
    name: 'paymentProviders',
    call: (a) => a.paymentProviders(),
    method: 'GET',
    path: '/payment-providers',
    reply: { providers: [{ code: 'wave' }, { code: 'orange_money' }] },
    result: [{ code: 'wave' }, { code: 'orange_money' }],
  },
  {
    name: 'leadFees',
    call: (a) => a.leadFees(),
    method: 'GET',
    path: '/mechanic/lead-fees',
    reply: { invoices: [] },
    result: wholeBody,
  },
  {
    name: 'subscription',
    call: (a) => a.subscription(),
    method: 'GET',
    path: '/mechanic/subscription',
    reply: { active: null, plans: [] },
    result: wholeBody,
  },
  {
    name: 'subscribe',
    call: (a) => a.subscribe(3, '+225', 'mtn_momo'),
    method: 'POST',
    path: '/mechanic/subscriptions',
    idempotencyKey: `plan-3-${now}`,
    body: { plan_id: 3, provider: 'mtn_momo', phone: '+225' },
    reply: { status: 'pending' },
    result: wholeBody,
  },
  {
    name: 'subscribe to a free plan',
    // A plan taken without provider or phone sends both as null, and still carries an idempotency
    // key.
    call: (a) => a.subscribe(1),
    method: 'POST',
    path: '/mechanic/subscriptions',
    idempotencyKey: `plan-1-${now}`,
    body: { plan_id: 1, provider: null, phone: null },
    reply: { status: 'active' },
    result: wholeBody,
  },
  {
    name: 'payInvoice',
    // An undefined phone is sent as null, the same as a null one.
    call: (a) => a.payInvoice(88, undefined, 'moov_money'),
    method: 'POST',
    path: '/mechanic/invoices/88/payment',
    idempotencyKey: `invoice-88-${now}`,
    body: { provider: 'moov_money', phone: null },
    reply: { status: 'pending' },
    result: wholeBody,
  },
  {
    name: 'diagnosticCatalog',
    call: (a) => a.diagnosticCatalog(),
    method: 'GET',
    path: '/diagnostic-catalog',
    reply: { faults: [{ code: 'flat_tyre', label: 'Crevaison' }] },
    result: wholeBody,
  },
  {
    name: 'reviews',
    call: (a) => a.reviews(5),
    method: 'GET',
    path: '/mechanics/5/reviews',
    reply: { average: 4.5, reviews: [] },
    result: wholeBody,
  },
  {
    name: 'notifications',
    call: (a) => a.notifications(),
    method: 'GET',
    path: '/notifications',
    reply: { notifications: [{ id: 1 }] },
    result: [{ id: 1 }],
  },
  {
    name: 'conversations',
    call: (a) => a.conversations(),
    method: 'GET',
    path: '/conversations',
    reply: { conversations: [{ id: 4, booking_id: 17 }] },
    result: [{ id: 4, booking_id: 17 }],
  },
  {
    name: 'messages',
    call: (a) => a.messages(4),
    method: 'GET',
    path: '/conversations/4/messages',
    reply: { messages: [{ sender_id: 3, text: 'Bonjour' }] },
    result: [{ sender_id: 3, text: 'Bonjour' }],
  },
  {
    name: 'sendMessage',
    call: (a) => a.sendMessage(4, 'J’arrive'),
    method: 'POST',
    path: '/conversations/4/messages',
    body: { text: 'J’arrive' },
    reply: {},
    result: undefined,
  },
  {
    name: 'sendLocation',
    // The key is `bookingId` here, although the dispatch and conversation replies spell it
    // `booking_id`.
    call: (a) => a.sendLocation(17, 5.3, -4.0, 12.5, 90, 36),
    method: 'POST',
    path: '/tracking/location',
    body: { bookingId: 17, latitude: 5.3, longitude: -4.0, accuracy: 12.5, heading: 90, speed: 36 },
    reply: {},
    result: undefined,
  },
];

describe('requests and results', () => {
  // `as const` makes each entry a name and endpoint pair instead of an array of mixed values,
  // which gives the callback's parameters their types.
  test.each(endpoints.map((endpoint) => [endpoint.name, endpoint] as const))(
    '%s',
    async (_name, endpoint) => {
      // The symbol is matched by identity, so no ordinary expected result can be mistaken for it.
      const whole = endpoint.result === wholeBody;
      // The row's name makes every answer different, and the nested list with a null shows that
      // inner values survive too. For `kyc` the caller must get status, documents, `answered_to:
      // 'kyc'` and `extra`.
      const reply = whole
        ? { ...(endpoint.reply as object), answered_to: endpoint.name, extra: { at: [1, null] } }
        : endpoint.reply;
      answer({ json: reply });
      const result = await endpoint.call(api);
      // Exactly one request: an extra call or a silent retry would fail here.
      expect(server.requests).toHaveLength(1);
      const [request] = server.requests;
      expect(request.method).toBe(endpoint.method);
      expect(request.path).toBe(`/v1${endpoint.path}`);
      expect(Object.fromEntries(request.query)).toEqual(endpoint.query ?? {});
      // Comparing the text rather than the parsed body makes key order and explicit nulls count. A
      // call without a body must send nothing, even as a POST, so an empty `{}` from `submitKyc`
      // would fail.
      expect(request.text).toBe(endpoint.body === undefined ? '' : JSON.stringify(endpoint.body));
      // This holds for the login and register rows as well: with a token in the session, they
      // carry it too.
      expect(request.headers.authorization).toBe('Bearer tok');
      // Node gives undefined for a header that was not sent, which matches rows without a key.
      expect(request.headers['idempotency-key']).toBe(endpoint.idempotencyKey);
      if (endpoint.body !== undefined) {
        // The pattern is open at the end, so a charset after the media type is accepted.
        expect(request.headers['content-type']).toMatch(/^application\/json/);
      }
      expect(result).toEqual(whole ? reply : endpoint.result);
    },
  );

  // The change made to the first result must not show in the second, as it would if results were
  // cached and shared between calls.
  test('an object result is a copy, not the decoded body itself', async () => {
    answer({ json: { id: 1 } });
    const first = await api.booking(1);
    first.id = 2;
    expect(first).toEqual({ id: 2 });
    expect(await api.booking(1)).toEqual({ id: 1 });
  });
});

describe('result unwrapping', () => {
  // A missing key, a null and an empty list all count as no bookings, so callers need no null
  // check.
  test.each<[unknown, unknown[]]>([
    [{}, []],
    [{ bookings: null }, []],
    [{ bookings: [] }, []],
  ])('bookings of %j gives %j', async (reply, expected) => {
    answer({ json: reply });
    expect(await api.bookings()).toEqual(expected);
  });

  // Anything else that is not a list is an error rather than an empty list; otherwise a broken
  // answer would look like a mechanic without bookings.
  test.each<[string, Reply]>([
    ['a text under the key', { json: { bookings: 'x' } }],
    ['an object under the key', { json: { bookings: { id: 1 } } }],
    ['a list body', { json: [{ id: 1 }] }],
    ['a body that is not JSON', { raw: 'oops', contentType: 'text/html' }],
  ])('bookings fails with a type error on %s', async (_name, reply) => {
    answer(reply);
    // Catching turns the rejection into a value that can be checked twice. If the call succeeded,
    // its list would land here and fail the TypeError check.
    const error = await api.bookings().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(TypeError);
    expect(client.message(error)).toBe('Réponse inattendue du serveur.');
  });

  // Just the boolean true counts. The text `'true'` and the number 1 give false, as does a missing
  // key, and none of them raises an error.
  test.each<[unknown, boolean]>([
    [{ is_available: true }, true],
    [{ is_available: 'true' }, false],
    [{ is_available: 1 }, false],
    [{ is_available: false }, false],
    [{}, false],
  ])('availability of %j is %s', async (reply, expected) => {
    answer({ json: reply });
    expect(await api.availability()).toBe(expected);
  });

  // An id sent as digits in a string is converted, so the caller gets the number 17 either way.
  test.each<[unknown, number]>([
    [{ booking_id: '17' }, 17],
    [{ booking_id: 17 }, 17],
  ])('acceptDispatchOffer of %j gives %i', async (reply, expected) => {
    answer({ json: reply });
    expect(await api.acceptDispatchOffer(9)).toBe(expected);
  });

  // There is no fallback id: a missing, null, partly numeric or fractional value rejects. Since
  // not every entry of this table is an array, Jest passes each one as a single argument, so
  // `['17']` arrives as a list body and not as the text `'17'`.
  test.each<unknown>([
    {},
    { booking_id: null },
    { booking_id: '17a' },
    { booking_id: 1.5 },
    ['17'],
  ])('acceptDispatchOffer of %j fails', async (reply) => {
    answer({ json: reply });
    await expect(api.acceptDispatchOffer(9)).rejects.toBeInstanceOf(TypeError);
  });

  // One bad element fails the whole list; the valid `wave` entry is not returned on its own.
  test('paymentProviders fails on an element that is not an object', async () => {
    answer({ json: { providers: [{ code: 'wave' }, 'orange'] } });
    await expect(api.paymentProviders()).rejects.toBeInstanceOf(TypeError);
  });

  test('an HTTP failure reaches the caller as it is', async () => {
    answer({ status: 422, json: { message: 'Statut invalide' } });
    const error = await api.setStatus(1, 'completed').catch((caught: unknown) => caught);
    // For an error of another kind the left side gives false, which is not 422, so this one line
    // checks both the kind and the status.
    expect(isHttpError(error) && error.response?.status).toBe(422);
    expect(client.message(error)).toBe('Statut invalide');
  });

  // The calls must reject rather than throw at once, since a synchronous throw would escape
  // `rejects`. The empty request list shows that the check comes before any sending.
  test('an identifier that is not a whole number never reaches a path', async () => {
    await expect(api.booking(Number.NaN)).rejects.toBeInstanceOf(TypeError);
    await expect(api.booking(1.5)).rejects.toBeInstanceOf(TypeError);
    expect(server.requests).toHaveLength(0);
  });
});

describe('idempotency keys', () => {
  test('two unlocks of the same offer in different milliseconds send different keys', async () => {
    // The two single-use readings must be taken by the key of each unlock. Another reading of the
    // clock before a key is made would use one up and shift the expected values.
    jest.spyOn(Date, 'now').mockReturnValueOnce(1000).mockReturnValueOnce(1001);
    await api.unlockDispatchOffer(42, null, 'wave');
    await api.unlockDispatchOffer(42, null, 'wave');
    expect(server.requests.map((request) => request.headers['idempotency-key'])).toEqual([
      'lead-42-1000',
      'lead-42-1001',
    ]);
  });

  // The clock moves after the call but before its promise is awaited. The key must still hold the
  // earlier time, so it has to be built synchronously, before the operation first waits.
  test('the key is made when the operation is called', async () => {
    const pending = api.payInvoice(7, null, 'wave');
    jest.spyOn(Date, 'now').mockReturnValue(now + 5000);
    await pending;
    expect(server.requests[0].headers['idempotency-key']).toBe(`invoice-7-${now}`);
  });

  describe('a repeat of a payment that got no answer', () => {
    type Pay = (api: TorvaMechanicApi) => Promise<unknown>;
    // Sends one payment that the server drops without a reply, then a second that is answered, and
    // returns the key of each request: index 0 is the lost one, index 1 the repeat.
    const lostThenRepeated = async (first: Pay, repeat: Pay) => {
      let millisecond = 1000;
      // Each reading is one higher than the last, so a newly made key can't equal an earlier one
      // by accident. Equal keys therefore prove that the key was reused.
      jest.spyOn(Date, 'now').mockImplementation(() => millisecond++);
      server.handler = () => ({ hangUp: true });
      await expect(first(api)).rejects.toThrow();
      server.handler = () => ({ json: {} });
      await repeat(api);
      return server.requests.map((request) => request.headers['idempotency-key']);
    };

    test.each<[string, Pay]>([
      ['an unlock', (a) => a.unlockDispatchOffer(42, '0700', 'wave')],
      ['a plan', (a) => a.subscribe(3, '0700', 'wave')],
      ['a free plan', (a) => a.subscribe(1)],
      ['an invoice', (a) => a.payInvoice(7, null, 'orange')],
    ])('%s sends the same key again, and a new one once answered', async (_, pay) => {
      // The same payment goes out three times: lost, answered, then sent afresh. The first two
      // must share a key; the answer to the second ends its use, so the third gets another.
      const keys = await lostThenRepeated(pay, pay);
      await pay(api);
      expect(keys[1]).toBe(keys[0]);
      expect(server.requests[2].headers['idempotency-key']).not.toBe(keys[0]);
    });

    // Each row changes one thing about the lost payment: the id, the provider, the phone, or the
    // kind of payment. With another provider or phone the prefix stays `lead-42-`, so just the
    // time part can tell the keys apart, and a wrongly reused key would show as the same text.
    test.each<[string, Pay]>([
      ['another offer', (a) => a.unlockDispatchOffer(43, '0700', 'wave')],
      ['another provider', (a) => a.unlockDispatchOffer(42, '0700', 'orange')],
      ['another number', (a) => a.unlockDispatchOffer(42, '0701', 'wave')],
      ['no number', (a) => a.unlockDispatchOffer(42, null, 'wave')],
      ['a plan of the same number', (a) => a.subscribe(42, '0700', 'wave')],
    ])('with %s is another payment, with a key of its own', async (_, other) => {
      const keys = await lostThenRepeated((a) => a.unlockDispatchOffer(42, '0700', 'wave'), other);
      expect(keys[1]).not.toBe(keys[0]);
    });

    // A refusal settles the attempt as much as a success does: the server has spoken, so trying
    // again after the 409 counts as a new payment.
    test('a request the server answered with a refusal frees its key', async () => {
      let millisecond = 1000;
      jest.spyOn(Date, 'now').mockImplementation(() => millisecond++);
      server.handler = () => ({ status: 409, json: { message: 'Déjà payé' } });
      await expect(api.payInvoice(7, null, 'wave')).rejects.toThrow();
      server.handler = () => ({ json: {} });
      await api.payInvoice(7, null, 'wave');
      const [first, second] = server.requests.map((request) => request.headers['idempotency-key']);
      expect(second).not.toBe(first);
    });

    // The TypeError arises while the answer is being unwrapped, after it arrived. The key must be
    // released on this path too, although the caller sees a failure just as with a lost
    // connection.
    test('an answer of the wrong shape is an answer: the key is freed', async () => {
      let millisecond = 1000;
      jest.spyOn(Date, 'now').mockImplementation(() => millisecond++);
      server.handler = () => ({ json: [1, 2] });
      await expect(api.subscribe(3, null, 'wave')).rejects.toThrow(TypeError);
      server.handler = () => ({ json: {} });
      await api.subscribe(3, null, 'wave');
      const [first, second] = server.requests.map((request) => request.headers['idempotency-key']);
      expect(second).not.toBe(first);
    });

    test('a request that timed out keeps its key for the repeat', async () => {
      // The client gives up after 100 ms while the server takes 400 ms, so the first call ends
      // without an answer. Both calls go through this one API object, since the kept key has to be
      // found again by the repeat.
      const slow = new ApiClient(session, { baseUrl: server.baseUrl, deviceName, timeoutMs: 100 });
      const slowApi = new TorvaMechanicApi(slow);
      let millisecond = 1000;
      jest.spyOn(Date, 'now').mockImplementation(() => millisecond++);
      server.handler = () => new Promise((resolve) => setTimeout(() => resolve({ json: {} }), 400));
      await expect(slowApi.unlockDispatchOffer(42, null, 'wave')).rejects.toThrow();
      server.handler = () => ({ json: {} });
      await slowApi.unlockDispatchOffer(42, null, 'wave');
      const keys = server.requests.map((request) => request.headers['idempotency-key']);
      // Both keys carry 1000, the first reading of a clock that has since moved on, so the repeat
      // took its key from the earlier attempt.
      expect(keys).toEqual(['lead-42-1000', 'lead-42-1000']);
    });

    // The repeat is identical to the lost payment and would reuse its key within one session.
    // These tests don't call `bindSession`, so the new key has to come about without it.
    test.each<[string, () => Promise<void>]>([
      ['a logout', () => session.clear()],
      ['another login', () => session.save('tok2', 'refresh2', 'Awa')],
    ])('is a new payment after %s: the keys go with the session', async (_, end) => {
      const keys = await lostThenRepeated(
        (a) => a.unlockDispatchOffer(42, null, 'wave'),
        async (a) => {
          await end();
          // A fresh login follows in both cases, so the repeat is sent with a token after the
          // logout too.
          await session.save('tok3', 'refresh3', 'Awa');
          return a.unlockDispatchOffer(42, null, 'wave');
        },
      );
      expect(keys[1]).not.toBe(keys[0]);
    });

    // With the session bound, the stored entry must vanish on `clear` itself, without waiting for
    // another payment. The size goes from 1, the unlock that got no answer, to 0.
    test('a logout forgets the keys at once, with the numbers they were made for', async () => {
      const unbind = api.paymentKeys.bindSession(session);
      server.handler = () => ({ hangUp: true });
      await expect(api.unlockDispatchOffer(42, '0700', 'wave')).rejects.toThrow();
      expect(api.paymentKeys.size).toBe(1);
      await session.clear();
      expect(api.paymentKeys.size).toBe(0);
      unbind();
    });
  });
});

describe('uploadKycDocument', () => {
  const fileName = 'carte identité.jpg';
  const bytesOf = () => {
    // A view into a larger buffer: only the view's bytes may be sent.
    const backing = new Uint8Array([9, 9, 1, 2, 3, 4, 9, 9]);
    // The end index is exclusive, so the view holds 1, 2, 3, 4. Sending the underlying buffer
    // would give 8 bytes with the 9s at both ends.
    return backing.subarray(2, 6);
  };

  test('stores the bytes, then records the document, and merges the document id', async () => {
    // The upload makes two requests, told apart by path. The storage answer has a `document_id` of
    // its own, `'stale'`, which the one from the second answer must replace.
    server.handler = (request) =>
      request.path.endsWith('/storage/upload')
        ? {
            json: {
              storage_provider: 's3',
              storage_key: 'kyc/abc',
              mime_type: 'image/jpeg',
              file_size: 4,
              document_id: 'stale',
            },
          }
        : { json: { document_id: 55, status: 'pending' } };
    const result = await api.uploadKycDocument(bytesOf(), 'image/jpeg', fileName, 'id_card');

    const [upload, record] = server.requests;
    expect(upload.method).toBe('POST');
    expect(upload.path).toBe('/v1/mechanics/me/kyc/storage/upload');
    // The body is nothing but the file's bytes, so the document type travels in the query.
    expect(Object.fromEntries(upload.query)).toEqual({ document_type: 'id_card' });
    expect([...upload.body]).toEqual([1, 2, 3, 4]);
    expect(upload.headers['content-type']).toBe('image/jpeg');
    expect(upload.headers['content-length']).toBe('4');
    // The name is percent-encoded as UTF-8 to fit in a header: the space becomes `%20` and é
    // becomes `%C3%A9`. The JSON record below carries the name unencoded.
    expect(upload.headers['x-file-name']).toBe('carte%20identit%C3%A9.jpg');
    expect(upload.headers.authorization).toBe('Bearer tok');

    expect(record.method).toBe('POST');
    expect(record.path).toBe('/v1/mechanics/me/kyc/documents');
    // The record is built from the storage answer plus the type and name given by the caller. The
    // storage answer's `document_id` is not passed on.
    expect(record.text).toBe(
      JSON.stringify({
        document_type: 'id_card',
        storage_provider: 's3',
        storage_key: 'kyc/abc',
        original_name: fileName,
        mime_type: 'image/jpeg',
        file_size: 4,
      }),
    );
    expect(record.headers['content-type']).toMatch(/^application\/json/);
    // Comparing entries checks the key order as well. The result is the storage answer with
    // `document_id` set to 55; the `status` of the second answer is not merged in.
    expect(Object.entries(result)).toEqual([
      ['storage_provider', 's3'],
      ['storage_key', 'kyc/abc'],
      ['mime_type', 'image/jpeg'],
      ['file_size', 4],
      ['document_id', 55],
    ]);
  });

  // These are the marks that encodeURIComponent leaves as they are, so a plain name arrives
  // unchanged.
  test('keeps the characters that need no encoding in the file name', async () => {
    answer({ json: {} });
    await api.uploadKycDocument(bytesOf(), 'application/pdf', "a-b_c.d!e~f*g'h(i)j.pdf", 'x');
    expect(server.requests[0].headers['x-file-name']).toBe("a-b_c.d!e~f*g'h(i)j.pdf");
  });

  // A null mime type is treated like a missing one: the record takes `image/png` from the argument
  // and 4 from the length of the view. The absent storage provider is sent as null.
  test('without mime type and size, the record takes the given type and the byte count', async () => {
    server.handler = (request) =>
      request.path.endsWith('/storage/upload')
        ? { json: { storage_key: 'k', mime_type: null } }
        : { json: {} };
    const result = await api.uploadKycDocument(bytesOf(), 'image/png', 'a.png', 'workshop_photo');
    expect(server.requests[1].text).toBe(
      JSON.stringify({
        document_type: 'workshop_photo',
        storage_provider: null,
        storage_key: 'k',
        original_name: 'a.png',
        mime_type: 'image/png',
        file_size: 4,
      }),
    );
    // The fallbacks go into the record alone: the result keeps the storage answer's null mime type
    // and gains no size. A second answer without an id gives a null `document_id`.
    expect(result).toEqual({ storage_key: 'k', mime_type: null, document_id: null });
  });

  // The second step depends on the first, so a refused upload must leave no record pointing at a
  // file that was not stored.
  test('a failed storage step sends no document record', async () => {
    answer({ status: 413, json: { message: 'Fichier trop lourd' } });
    const error = await api
      .uploadKycDocument(bytesOf(), 'image/png', 'a.png', 'id_card')
      .catch((caught: unknown) => caught);
    expect(client.message(error)).toBe('Fichier trop lourd');
    expect(server.requests).toHaveLength(1);
  });

  // Here the status is a success but the body is a list. Its shape has to be checked before the
  // record is built, so the count stays at one request.
  test('a storage answer that is not an object fails before the second step', async () => {
    answer({ json: ['k'] });
    await expect(
      api.uploadKycDocument(bytesOf(), 'image/png', 'a.png', 'id_card'),
    ).rejects.toBeInstanceOf(TypeError);
    expect(server.requests).toHaveLength(1);
  });
});
