/** @jest-environment node */
import { request as httpRequest } from 'node:http';

import { rawRequest, type RawResponse } from './support/http';
import { errorMessage, sandboxPerTest, startTestSandbox } from './support/test-sandbox';

/**
 * The fields of sb are filled in by hooks: client once before the first test, token anew before
 * each one. Read them inside a test or a helper, since they are still undefined while the describe
 * blocks are being collected.
 */
const sb = sandboxPerTest();
/**
 * Milliseconds. The timing checks split at late - 20, so 380: a held answer takes at least that
 * long and an unheld one less. A much smaller value would let a slow but unheld answer pass for a
 * held one.
 */
const late = 400;

/** The booking's status as the sandbox holds it now, read by a request that is never held. */
async function statusNow(bookingId: number): Promise<unknown> {
  // Tests that call this set their rules for PATCH, so this GET neither waits nor uses up a rule.
  return (await sb.api<{ status: string }>('GET', `/bookings/${bookingId}`)).body.status;
}

function stepRequest(bookingId: number, status: string): Promise<RawResponse> {
  return rawRequest(`${sb.client.apiUrl}/bookings/${bookingId}/status`, {
    method: 'PATCH',
    headers: { authorization: `Bearer ${sb.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ status }),
  });
}

/** Sends the request and gives up after the wait, as a client at its time-out does. */
function giveUpAfter(
  url: string,
  waitMs: number,
  init: { method: string; token: string; body: unknown },
) {
  // The first outcome wins and the promise never rejects. If the answer came before waitMs, the
  // timer still fires, but a second resolve changes nothing.
  return new Promise<'answered' | 'gave up'>((resolve) => {
    const request = httpRequest(url, {
      method: init.method,
      headers: { authorization: `Bearer ${init.token}`, 'content-type': 'application/json' },
    });
    request.on('response', () => resolve('answered'));
    // Destroying a request that has no response yet raises an error on it, which is how giving up
    // is seen here. A refused connection would read as 'gave up' too.
    request.on('error', () => resolve('gave up'));
    setTimeout(() => request.destroy(), waitMs);
    request.end(JSON.stringify(init.body));
  });
}

async function timed<T>(work: Promise<T>): Promise<{ value: T; ms: number }> {
  // The work is already under way when the clock starts, so the figure can fall slightly short of
  // the real wait; the 20 ms margin in the checks absorbs that. A rejected promise passes straight
  // through, without a time.
  const started = Date.now();
  const value = await work;
  return { value, ms: Date.now() - started };
}

async function bookingInProgress(): Promise<number> {
  // From 'accepted', the sandbox allows 'on_the_way' but refuses 'completed' with a 409; the tests
  // below rely on both.
  return (await sb.client.createBooking({ status: 'accepted' })).bookingId;
}

describe('an answer written late', () => {
  test('the request is handled at once and its answer comes after the delay', async () => {
    const id = await bookingInProgress();
    await sb.client.answerLate({
      method: 'PATCH',
      path: `/v1/bookings/${id}/status`,
      delayMs: late,
    });
    // Not awaited yet, so the checks below run about 200 ms in, halfway through the delay.
    const step = timed(stepRequest(id, 'on_the_way'));
    // The database changed while the answer is still held.
    await new Promise((resolve) => setTimeout(resolve, late / 2));
    expect(await statusNow(id)).toBe('on_the_way');
    expect((await sb.client.lateAnswers()).held).toBe(1);
    const { value: answer, ms } = await step;
    expect(ms).toBeGreaterThanOrEqual(late - 20);
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ id, status: 'on_the_way' });
    // The one request used up the rule, and sending its answer brought the held count back to 0.
    expect(await sb.client.lateAnswers()).toEqual({ rules: [], held: 0 });
  });

  test('a client that gives up gets nothing, and the change stays', async () => {
    const id = await bookingInProgress();
    await sb.client.answerLate({
      method: 'PATCH',
      path: `/v1/bookings/${id}/status`,
      delayMs: 60_000,
    });
    // The client leaves after 200 ms of a 60-second delay, so an answer cannot arrive first by
    // chance.
    const outcome = await giveUpAfter(`${sb.client.apiUrl}/bookings/${id}/status`, 200, {
      method: 'PATCH',
      token: sb.token,
      body: { status: 'on_the_way' },
    });
    expect(outcome).toBe('gave up');
    expect(await statusNow(id)).toBe('on_the_way');
    // Nothing is kept for a client that is gone.
    expect((await sb.client.lateAnswers()).held).toBe(0);
  });

  test('a refusal is held like any other answer', async () => {
    const id = await bookingInProgress();
    await sb.client.answerLate({
      method: 'PATCH',
      path: `/v1/bookings/${id}/status`,
      delayMs: late,
    });
    // Going from 'accepted' straight to 'completed' is refused, yet the 409 takes the full delay
    // as well.
    const { value: answer, ms } = await timed(stepRequest(id, 'completed'));
    expect(ms).toBeGreaterThanOrEqual(late - 20);
    expect(answer.status).toBe(409);
  });

  // Columns: title, the rule's method, the rule's path, the path requested, and whether the answer
  // is held. ID stands for the booking created in the test.
  test.each([
    [
      'the exact path, any query',
      'PATCH',
      '/v1/bookings/ID/status',
      '/v1/bookings/ID/status?x=1',
      true,
    ],
    ['a prefix ending with *', 'PATCH', '/v1/bookings/*', '/v1/bookings/ID/status', true],
    ['another method', 'POST', '/v1/bookings/ID/status', '/v1/bookings/ID/status', false],
    [
      'a longer path than the exact one',
      'PATCH',
      '/v1/bookings/ID',
      '/v1/bookings/ID/status',
      false,
    ],
    ['a prefix that does not match', 'PATCH', '/v1/chat/*', '/v1/bookings/ID/status', false],
  ])('%s', async (_case, method, rulePath, requestPath, held) => {
    const id = await bookingInProgress();
    const path = rulePath.replace('ID', String(id));
    await sb.client.answerLate({ method, path, delayMs: late });
    // The request is a PATCH in every row; the method column belongs to the rule alone. That is
    // what makes the POST row a mismatch.
    const { ms } = await timed(
      rawRequest(`${sb.client.rootUrl}${requestPath.replace('ID', String(id))}`, {
        method: 'PATCH',
        headers: { authorization: `Bearer ${sb.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ status: 'on_the_way' }),
      }),
    );
    if (held) expect(ms).toBeGreaterThanOrEqual(late - 20);
    else expect(ms).toBeLessThan(late - 20);
  });

  test('only the next request is held unless times says more', async () => {
    const id = await bookingInProgress();
    const path = `/v1/bookings/${id}`;
    // A function rather than a promise, so that each call sends a new request with its own clock.
    const read = () =>
      timed(
        rawRequest(`${sb.client.rootUrl}${path}`, {
          headers: { authorization: `Bearer ${sb.token}` },
        }),
      );
    await sb.client.answerLate({ method: 'GET', path, delayMs: late });
    expect((await read()).ms).toBeGreaterThanOrEqual(late - 20);
    expect((await read()).ms).toBeLessThan(late - 20);

    await sb.client.answerLate({ method: 'GET', path, delayMs: late, times: 2 });
    expect((await sb.client.lateAnswers()).rules).toEqual([
      { method: 'GET', path, delayMs: late, times: 2 },
    ]);
    // Sent together, both are held at once and use up the two turns, so the third read below comes
    // back promptly.
    const [first, second] = await Promise.all([read(), read()]);
    expect(first.ms).toBeGreaterThanOrEqual(late - 20);
    expect(second.ms).toBeGreaterThanOrEqual(late - 20);
    expect((await read()).ms).toBeLessThan(late - 20);
  });

  test('DELETE forgets the rules, and a reset forgets them too', async () => {
    await sb.client.answerLate({ method: 'GET', path: '/v1/*', delayMs: late });
    await sb.client.clearLateAnswers();
    expect((await sb.client.lateAnswers()).rules).toEqual([]);
    await sb.client.answerLate({ method: 'GET', path: '/v1/*', delayMs: late });
    await sb.client.reset();
    expect((await sb.client.lateAnswers()).rules).toEqual([]);
    const { ms } = await timed(sb.client.api('GET', '/app-config'));
    expect(ms).toBeLessThan(late - 20);
  });

  test('a reset while an answer is held is not kept waiting, and cuts the held answer', async () => {
    const id = await bookingInProgress();
    await sb.client.answerLate({
      method: 'PATCH',
      path: `/v1/bookings/${id}/status`,
      delayMs: 60_000,
    });
    // Both outcomes are handled right away, so the cut connection becomes a value instead of an
    // unhandled rejection while the reset is awaited.
    const step = stepRequest(id, 'on_the_way').then(
      () => 'answered',
      () => 'cut',
    );
    // Gives the request time to reach the sandbox and be held before the reset.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const { ms } = await timed(sb.client.reset());
    expect(ms).toBeLessThan(5000);
    expect(await step).toBe('cut');
    expect(await sb.client.lateAnswers()).toEqual({ rules: [], held: 0 });
  });

  test.each([
    [
      { method: 'GET', path: 'v1/app-config', delay_ms: 10 },
      'Le champ « path » n’a pas le format attendu.',
    ],
    [
      { method: 'HEAD', path: '/v1/app-config', delay_ms: 10 },
      'Le champ « method » a une valeur non reconnue.',
    ],
    [{ method: 'GET', path: '/v1/app-config' }, 'Le champ « delay_ms » est obligatoire.'],
    [
      { method: 'GET', path: '/v1/app-config', delay_ms: 10, times: 0 },
      'Le champ « times » doit valoir au moins 1.',
    ],
  ])('a rule %j is refused', async (body, message) => {
    // Posted raw, with the wire name delay_ms, so that malformed rules reach the sandbox as
    // written.
    const answer = await rawRequest(`${sb.client.rootUrl}/sandbox/late-answers`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(answer.status).toBe(422);
    expect(errorMessage(answer.json)).toBe(message);
  });
});

describe('the switch outside a test', () => {
  test('a sandbox closes at once while an answer is held', async () => {
    // Uses its own sandbox because the test closes it; the shared one must last until the file's
    // final hook.
    const env = await startTestSandbox();
    const token = (await env.client.loginDemo()).access_token;
    await env.client.answerLate({ method: 'GET', path: '/v1/bookings', delayMs: 60_000 });
    const read = rawRequest(`${env.sandbox.apiUrl}/bookings`, {
      headers: { authorization: `Bearer ${token}` },
    }).then(
      () => 'answered',
      () => 'cut',
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    const { ms } = await timed(env.sandbox.close());
    expect(ms).toBeLessThan(5000);
    expect(await read).toBe('cut');
  });

  test('a demo sandbox has no late answers', async () => {
    const env = await startTestSandbox({ mode: 'demo' });
    try {
      const answer = await rawRequest(`${env.sandbox.url}/sandbox/late-answers`);
      expect(answer.status).toBe(404);
    } finally {
      // Runs even when the check fails, so the server does not outlive the test.
      await env.sandbox.close();
    }
  });
});
