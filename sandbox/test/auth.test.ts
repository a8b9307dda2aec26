/** @jest-environment node */
import type { SandboxClient } from '../../e2e/support/sandbox-client';
import { errorMessage, startTestSandbox, type TestSandbox } from './support/test-sandbox';

let env: TestSandbox;
let client: SandboxClient;

beforeAll(async () => {
  // One server serves the whole file. The short token lifetime of 60 seconds lets a test pass the
  // expiry with a small move of the clock.
  env = await startTestSandbox({ accessTokenTtlSeconds: 60 });
  client = env.client;
});
afterAll(() => env.sandbox.close());
// Tests change the demo password, move the clock and use up code requests on the shared server, so
// each one counts on this reset to start afresh.
beforeEach(() => client.reset());

const refresh = (token: string) =>
  client.api<{ access_token: string; refresh_token: string }>('POST', '/auth/refresh', {
    body: { refresh_token: token, device_name: 'jest' },
  });
const bookingsWith = (token: string) => client.api('GET', '/bookings', { token });

describe('session life cycle', () => {
  test('an access token works until it expires, then a refresh gives a new working pair', async () => {
    const login = await client.loginDemo();
    expect((await bookingsWith(login.access_token)).status).toBe(200);

    // One second past the 60 set in beforeAll. The sandbox clock is moved, so the test does not
    // really wait.
    await client.advanceClock(61);
    const expired = await bookingsWith(login.access_token);
    expect(expired.status).toBe(401);
    expect(errorMessage(expired.body)).toBe('Votre session a expiré : reconnectez-vous.');

    const renewed = await refresh(login.refresh_token);
    expect(renewed.status).toBe(200);
    // Both tokens must change: a refresh replaces the refresh token as well as the access token,
    // and the next test depends on the old one being spent.
    expect(renewed.body.access_token).not.toBe(login.access_token);
    expect(renewed.body.refresh_token).not.toBe(login.refresh_token);
    expect((await bookingsWith(renewed.body.access_token)).status).toBe(200);
  });

  test('a used refresh token is refused, and presenting it again closes the whole session', async () => {
    const login = await client.loginDemo();
    const renewed = await refresh(login.refresh_token);
    expect(renewed.status).toBe(200);

    const reused = await refresh(login.refresh_token);
    expect(reused.status).toBe(401);
    expect(errorMessage(reused.body)).toBe('Session invalide : reconnectez-vous.');
    // The reuse means the token leaked: the pair issued after it dies as well.
    expect((await refresh(renewed.body.refresh_token)).status).toBe(401);
    // The access token from the renewed pair has not reached its 60 seconds, so this 401 comes
    // from the closed session and not from expiry.
    expect((await bookingsWith(renewed.body.access_token)).status).toBe(401);
  });

  test('logout revokes the session; another session of the same mechanic goes on', async () => {
    // Two logins to the same account open two separate sessions, so the second can show that
    // logout ends only the one it was called with.
    const first = await client.loginDemo();
    const second = await client.loginDemo();
    const logout = await client.api('POST', '/auth/logout', {
      token: first.access_token,
      body: { refresh_token: first.refresh_token },
    });
    expect(logout.status).toBe(200);

    expect((await bookingsWith(first.access_token)).status).toBe(401);
    // Logout must end the refresh token too, otherwise the closed session could be renewed.
    expect((await refresh(first.refresh_token)).status).toBe(401);
    expect((await bookingsWith(second.access_token)).status).toBe(200);
  });

  test('an expired refresh token is refused', async () => {
    const login = await client.loginDemo();
    // 31 days is one more than the default refresh lifetime of 30 days, which this file does not
    // override.
    await client.advanceClock(31 * 24 * 3600);
    const answer = await refresh(login.refresh_token);
    expect(answer.status).toBe(401);
    expect(errorMessage(answer.body)).toBe('Votre session a expiré : reconnectez-vous.');
  });

  test.each([
    ['no header', undefined],
    ['a scheme other than Bearer', 'Basic abc'],
    ['an unknown token', 'Bearer tva_unknown'],
  ])('a request with %s is answered 401', async (_case, header) => {
    // The header is passed as is instead of through the token option, so that a case can send
    // another scheme or no authorization header at all.
    const answer = await client.api('GET', '/bookings', {
      headers: header ? { authorization: header } : {},
    });
    expect(answer.status).toBe(401);
    // The pattern also matches inside "reconnectez-vous", so the cases need not share one exact
    // message.
    expect(errorMessage(answer.body)).toMatch(/connectez-vous/);
  });

  test('a refresh token is no access token', async () => {
    const login = await client.loginDemo();
    // The token is fresh and valid for a refresh, so the refusal can only come from its being the
    // wrong kind.
    expect((await bookingsWith(login.refresh_token)).status).toBe(401);
  });
});

describe('login and registration', () => {
  test('a wrong password and an unknown phone get the same refusal', async () => {
    const wrong = await client.api('POST', '/auth/login', {
      body: { phone: client.demoPhone, password: 'nope1234' },
    });
    const unknown = await client.api('POST', '/auth/login', {
      body: { phone: '+221709999999', password: 'nope1234' },
    });
    expect([wrong.status, unknown.status]).toEqual([401, 401]);
    expect(errorMessage(wrong.body)).toBe('Numéro de téléphone ou mot de passe incorrect.');
    // The whole bodies are compared, not just the messages: any difference would tell a caller
    // which numbers have an account.
    expect(unknown.body).toEqual(wrong.body);
  });

  test('the phone is recognised with the blanks people type', async () => {
    // The default demo number typed with blanks; the login has to find the same account as the
    // compact form.
    const login = await client.login('+221 77 000 00 01', env.sandbox.settings.demoPassword);
    expect(login.user.role).toBe('mechanic');
  });

  test('a client account logging in as a mechanic is answered with its role, and kept out of the mechanic API', async () => {
    const { clientPhone, clientPassword } = env.sandbox.settings;
    const login = await client.api<{ access_token: string; user: { role: string } }>(
      'POST',
      '/auth/login',
      {
        body: {
          phone: clientPhone,
          password: clientPassword,
          device_name: 'jest',
          expected_role: 'mechanic',
        },
      },
    );
    // The mismatch with expected_role does not fail the login. The answer carries the real role,
    // and the refusal comes later, from the mechanic routes.
    expect(login.status).toBe(200);
    expect(login.body.user.role).toBe('client');
    const bookings = await bookingsWith(login.body.access_token);
    // 403 and not 401: the token is valid, but the account has the wrong role.
    expect(bookings.status).toBe(403);
    expect(errorMessage(bookings.body)).toBe('Ce compte n’est pas un compte mécanicien.');
  });

  // A registration that is accepted as it stands. The refusal cases below override one field each,
  // so the reason for a refusal is known. The phone has blanks on purpose: the account is expected
  // to hold it without them.
  const registration = {
    firstName: 'Ada',
    lastName: 'Traoré',
    phone: '+225 07 11 22 33 44',
    password: 'garage2024',
    email: null,
    zone: 'Abidjan',
    device_name: 'jest',
  };

  test('a registered mechanic is logged in at once and can log in again', async () => {
    const answer = await client.api<{ access_token: string; user: Record<string, unknown> }>(
      'POST',
      '/auth/register/mechanic',
      { body: registration },
    );
    expect(answer.status).toBe(201);
    expect(answer.body.user).toMatchObject({
      role: 'mechanic',
      firstName: 'Ada',
      lastName: 'Traoré',
      phone: '+2250711223344',
    });
    expect((await bookingsWith(answer.body.access_token)).status).toBe(200);
    // Logs in with the number as typed, blanks included, although it was stored as +2250711223344.
    expect((await client.login(registration.phone, registration.password)).user.firstName).toBe(
      'Ada',
    );
  });

  // Each row gives the changed field, the status and the message. A taken number is a conflict,
  // 409, while malformed input is 422. The two passwords break one part of the rule each:
  // "motdepasse" is long enough but has no digit, and "abc123" has letters and digits but only 6
  // characters.
  test.each([
    [
      'the phone is taken',
      { phone: '+221770000001' },
      409,
      'Ce numéro de téléphone est déjà utilisé.',
    ],
    [
      'the password has no digit',
      { password: 'motdepasse' },
      422,
      'Le mot de passe doit contenir au moins 8 caractères, dont une lettre et un chiffre.',
    ],
    [
      'the password is short',
      { password: 'abc123' },
      422,
      'Le mot de passe doit contenir au moins 8 caractères, dont une lettre et un chiffre.',
    ],
    ['the phone is not a number', { phone: 'abc' }, 422, 'Numéro de téléphone invalide.'],
    ['the first name is blank', { firstName: '  ' }, 422, 'Indiquez votre prénom.'],
    ['the email is malformed', { email: 'ada@' }, 422, 'Adresse email invalide.'],
  ])('registration is refused when %s', async (_case, change, status, message) => {
    const answer = await client.api('POST', '/auth/register/mechanic', {
      body: { ...registration, ...change },
    });
    expect(answer.status).toBe(status);
    expect(errorMessage(answer.body)).toBe(message);
  });
});

describe('forgotten password', () => {
  const forgot = (phone: string) =>
    client.api<{ message: string }>('POST', '/auth/forgot-password', { body: { phone } });
  // The phone is fixed to the demo account, so a test varies only the code and the new password.
  const reset = (code: string, password: string) =>
    client.api('POST', '/auth/reset-password', {
      body: { phone: client.demoPhone, code, new_password: password },
    });

  test('a code sent by SMS sets a new password once, and ends the sessions open before', async () => {
    // Opened before the reset so that the end of the test can check that this session was closed.
    const before = await client.loginDemo();
    const answer = await forgot(client.demoPhone);
    expect(answer.status).toBe(200);
    const code = await client.lastSmsCode(client.demoPhone);
    expect(code).toMatch(/^[0-9]{6}$/);

    // A password that breaks the rule is refused without using the code up.
    const weak = await reset(code, 'faible');
    expect(weak.status).toBe(422);
    expect(errorMessage(weak.body)).toBe(
      'Le mot de passe doit contenir au moins 8 caractères, dont une lettre et un chiffre.',
    );
    expect((await reset(code, 'nouveau2025')).status).toBe(200);

    expect((await client.login(client.demoPhone, 'nouveau2025')).user.role).toBe('mechanic');
    // The old password must stop working; without this check, a reset that merely added a second
    // password would pass.
    const old = await client.api('POST', '/auth/login', {
      body: { phone: client.demoPhone, password: env.sandbox.settings.demoPassword },
    });
    expect(old.status).toBe(401);
    expect((await bookingsWith(before.access_token)).status).toBe(401);
    // "encore2025" satisfies the password rule, so the 422 here is due to the code having been
    // used already.
    expect((await reset(code, 'encore2025')).status).toBe(422);
  });

  test('an unknown number gets the same answer and no SMS', async () => {
    const known = await forgot(client.demoPhone);
    const unknown = await forgot('+221709999999');
    // Status and body must both match, so the answer does not reveal whether the number has an
    // account. Only the outbox, checked next, shows the difference.
    expect(unknown).toEqual(known);
    expect(await client.smsOutbox('+221709999999')).toEqual([]);
  });

  test('a blank phone is refused', async () => {
    const answer = await forgot('  ');
    expect(answer.status).toBe(422);
    expect(errorMessage(answer.body)).toBe('Indiquez le numéro de téléphone de votre compte.');
  });

  test('a new code replaces the previous one', async () => {
    await forgot(client.demoPhone);
    const first = await client.lastSmsCode(client.demoPhone);
    await forgot(client.demoPhone);
    const second = await client.lastSmsCode(client.demoPhone);
    // Two random codes can happen to be equal, and then the first would rightly be accepted, so
    // the check is skipped in that case. Otherwise it costs one wrong try, which leaves the second
    // code usable.
    if (first !== second) expect((await reset(first, 'nouveau2025')).status).toBe(422);
    expect((await reset(second, 'nouveau2025')).status).toBe(200);
  });

  test('the code dies after five wrong tries', async () => {
    await forgot(client.demoPhone);
    const code = await client.lastSmsCode(client.demoPhone);
    // Picks a guess that is sure to differ from the real code, even when that code is itself
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const answer = await reset(wrong, 'nouveau2025');
      expect(errorMessage(answer.body)).toBe('Code invalide ou expiré. Demandez un nouveau code.');
    }
    // The code is the right one and no time has passed on purpose, so the refusal comes from the
    // five failed tries.
    expect((await reset(code, 'nouveau2025')).status).toBe(422);
  });

  // The last column is the number of SMS expected. A number without an account meets the same
  // limit but receives none, so the limit does not reveal which numbers are registered.
  test.each([
    ['with an account', '+221770000001', '+221 77 000 00 01', 3],
    ['without an account', '+221709999999', '+221 70 999 99 99', 0],
  ])(
    'a number %s gets three codes in ten minutes, then 429, however it is written',
    async (_case, phone, withBlanks, sms) => {
      // The two spellings alternate, so a limit counted on the raw text would see them as two
      // numbers and still accept the fourth request.
      const answers = [await forgot(phone), await forgot(withBlanks), await forgot(phone)];
      expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
      for (const refused of [await forgot(withBlanks), await forgot(phone)]) {
        expect(refused.status).toBe(429);
        expect(errorMessage(refused.body)).toBe(
          'Trop de demandes de code. Réessayez dans quelques minutes.',
        );
      }
      // Five requests have been made by now, but the two refused ones must not have sent anything.
      expect(await client.smsOutbox(phone)).toHaveLength(sms);
      // Another number is not held back.
      expect((await forgot('+221770000002')).status).toBe(200);

      // 601 seconds, just past the ten-minute window, after which requests are accepted again.
      await client.advanceClock(10 * 60 + 1);
      expect((await forgot(phone)).status).toBe(200);
    },
  );

  test('code requests sent at once: three are answered, the others get 429', async () => {
    // All 12 requests start before any answer is awaited. A limiter that checked the count and
    // recorded the request in separate steps could let more than three through.
    const answers = await Promise.all(Array.from({ length: 12 }, () => forgot(client.demoPhone)));
    // Answers may come in any order, so the statuses are sorted first: three 200s, then nine 429s.
    const statuses = answers.map((answer) => answer.status).sort();
    expect(statuses).toEqual([...Array(3).fill(200), ...Array(9).fill(429)]);
    expect(await client.smsOutbox(client.demoPhone)).toHaveLength(3);
  });

  test('wrong codes count across new codes within ten minutes', async () => {
    await forgot(client.demoPhone);
    const first = await client.lastSmsCode(client.demoPhone);
    const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');
    // Three wrong tries on the first code and two on the second make five. A counter that
    // restarted with each new code would stand at only two, and the correct second code would then
    // be accepted.
    for (let attempt = 0; attempt < 3; attempt += 1) await reset(wrongFor(first), 'nouveau2025');
    await forgot(client.demoPhone);
    const second = await client.lastSmsCode(client.demoPhone);
    for (let attempt = 0; attempt < 2; attempt += 1) await reset(wrongFor(second), 'nouveau2025');
    // This is the correct current code, so only the total of earlier wrong tries can explain the
    // refusal.
    const refused = await reset(second, 'nouveau2025');
    expect(refused.status).toBe(422);
    expect(errorMessage(refused.body)).toBe('Code invalide ou expiré. Demandez un nouveau code.');

    // Once the window has passed, a fresh code is requested, because the default code lifetime of
    // 600 seconds has run out as well.
    await client.advanceClock(10 * 60 + 1);
    await forgot(client.demoPhone);
    expect((await reset(await client.lastSmsCode(client.demoPhone), 'nouveau2025')).status).toBe(
      200,
    );
  });

  test('the code expires', async () => {
    await forgot(client.demoPhone);
    const code = await client.lastSmsCode(client.demoPhone);
    // Uses the configured lifetime instead of a fixed number, so the test still holds if the
    // default changes.
    await client.advanceClock(env.sandbox.settings.resetCodeTtlSeconds + 1);
    expect((await reset(code, 'nouveau2025')).status).toBe(422);
  });
});
