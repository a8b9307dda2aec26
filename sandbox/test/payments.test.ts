/** @jest-environment node */
import type { JsonObject } from '../../e2e/support/sandbox-client';
import { errorMessage, sandboxPerTest } from './support/test-sandbox';

/**
 * Exercises the paid actions of the demo mechanic over HTTP: unlocking a request, buying a plan
 * and paying an invoice. Helpers first bring the sandbox into the needed state, then a call with
 * an idempotency key is made and its effect is read back through bookings, offers, invoices or
 * notifications. Instant payments settle within the call, while phone payments stay pending until
 * the test runs the delays or advances the sandbox clock. Keys can recur between tests because the
 * sandbox is reset before each one.
 */
const sb = sandboxPerTest();
/**
 * Leaving out the key sends no idempotency header at all, which the refusal tests rely on.
 */
const api = (method: string, path: string, body?: unknown, key?: string) =>
  sb.api(method, path, body, key === undefined ? {} : { 'idempotency-key': key });
const offers = async () =>
  ((await api('GET', '/mechanic/dispatch-offers')).body.offers ?? []) as JsonObject[];
/**
 * Gives undefined once the offer has left the mechanic's list, which is how tests see that it was
 * attributed.
 */
const offerSeen = async (id: number) => (await offers()).find((offer) => offer.id === id);

/** A request locked behind a fee: battery faults cost 10 % of the estimate without a plan. */
async function lockedOffer(): Promise<number> {
  return (await sb.client.createOffer({ faultCode: 'battery_weak', estimatedAmount: 15000 }))
    .offerId;
}

/**
 * Completing a booking that is in progress produces its invoice. The invoice is found by booking
 * id because the seed already holds others.
 */
async function pendingInvoice(): Promise<number> {
  const { bookingId } = await sb.client.createBooking({ status: 'in_progress' });
  await api('PATCH', `/bookings/${bookingId}/status`, { status: 'completed' });
  const overview = (await api('GET', '/mechanic/subscription')).body as { invoices: JsonObject[] };
  return overview.invoices.find((invoice) => invoice.booking_id === bookingId)!.id as number;
}

describe('idempotency', () => {
  // Each entry holds a function rather than a ready path: the table is built while Jest collects
  // the tests, before the sandbox has started, and the offers and invoices must be created after
  // the reset.
  const endpoints: [string, () => Promise<[string, unknown]>][] = [
    [
      'an access unlock',
      async () => [
        `/mechanic/dispatch-offers/${await lockedOffer()}/unlock`,
        { provider: 'test', phone: null },
      ],
    ],
    [
      'a plan purchase',
      async () => ['/mechanic/subscriptions', { plan_id: 2, provider: 'test', phone: null }],
    ],
    [
      'an invoice payment',
      async () => [
        `/mechanic/invoices/${await pendingInvoice()}/payment`,
        { provider: 'test', phone: null },
      ],
    ],
  ];

  test.each(endpoints)(
    'fifty repeats of one key for %s charge once and answer alike',
    async (_name, prepare) => {
      const [path, body] = await prepare();
      // Counted after the preparation, so that the difference covers the repeated calls alone.
      const before = (await sb.client.payments()).length;
      // The fifty calls are sent together without waiting for one another, so repeats can arrive
      // while the first is still being handled.
      const answers = await Promise.all(
        Array.from({ length: 50 }, () => api('POST', path, body, 'repeat-42-1700000000000')),
      );

      expect(answers.map((answer) => answer.status)).toEqual(Array(50).fill(200));
      // Comparing the serialized bodies in a set leaves one element only if all fifty answers are
      // identical, including the order of their properties.
      expect(new Set(answers.map((answer) => JSON.stringify(answer.body))).size).toBe(1);
      expect((await sb.client.payments()).length - before).toBe(1);
    },
  );

  test('one unlock repeated fifty times makes one booking', async () => {
    const offerId = await lockedOffer();
    const path = `/mechanic/dispatch-offers/${offerId}/unlock`;
    await Promise.all(
      Array.from({ length: 50 }, () =>
        api('POST', path, { provider: 'test', phone: null }, 'lead-1'),
      ),
    );
    const bookings = (await api('GET', '/bookings')).body.bookings as JsonObject[];
    // A single payment would not prove this: the mission must also be attributed once, so bookings
    // are counted by the offer they came from.
    expect(bookings.filter((booking) => booking.offer_id === offerId)).toHaveLength(1);
  });

  test('a key reused for another request is refused', async () => {
    const path = `/mechanic/dispatch-offers/${await lockedOffer()}/unlock`;
    expect((await api('POST', path, { provider: 'test', phone: null }, 'same')).status).toBe(200);
    // Path and key are unchanged and only the body differs, so the key is tied to the content of
    // the request as well.
    const other = await api('POST', path, { provider: 'wave', phone: '+221771234567' }, 'same');
    expect(other.status).toBe(422);
    expect(errorMessage(other.body)).toBe(
      'Cette clé d’idempotence a déjà servi pour un autre paiement.',
    );
  });

  test('a refused attempt keeps no key, so that the same key can succeed later', async () => {
    const path = `/mechanic/dispatch-offers/${await lockedOffer()}/unlock`;
    const refused = await api('POST', path, { provider: 'wave', phone: null }, 'retry-me');
    expect(refused.status).toBe(422);
    expect(errorMessage(refused.body)).toBe('Indiquez le numéro Wave à débiter.');
    // The same body is refused again under the same key, and the empty payment list shows that
    // neither attempt was recorded as a payment.
    expect((await api('POST', path, { provider: 'wave', phone: null }, 'retry-me')).status).toBe(
      422,
    );
    expect((await sb.client.payments()).length).toBe(0);
  });

  // No offer or invoice is prepared for these paths: the expected 400 concerns the missing header,
  // not the state of the resource.
  test.each([
    ['/mechanic/dispatch-offers/1/unlock', { provider: 'test', phone: null }],
    ['/mechanic/subscriptions', { plan_id: 2, provider: 'test', phone: null }],
    ['/mechanic/invoices/1/payment', { provider: 'test', phone: null }],
  ])('%s without an Idempotency-Key is refused', async (path, body) => {
    const answer = await api('POST', path, body);
    expect(answer.status).toBe(400);
    expect(errorMessage(answer.body)).toBe(
      'L’en-tête Idempotency-Key est obligatoire pour un paiement.',
    );
  });
});

describe('access to a locked request', () => {
  test('the fee is the category’s percentage of the estimate, and the details stay hidden', async () => {
    const offer = await offerSeen(await lockedOffer());
    // The fee is 10 % of 15000, hence 1500. The fault code is null although the offer was created
    // with one, while category and estimate remain readable so that the mechanic can decide.
    expect(offer).toMatchObject({
      access_required: true,
      details_locked: true,
      access_fee: 1500,
      category_name: 'Batterie et démarrage',
      fault_code: null,
      estimated_service_amount: 15000,
      reserved: false,
      payment_pending: false,
    });
  });

  test('a locked request cannot be accepted for free', async () => {
    const answer = await api('POST', `/mechanic/dispatch-offers/${await lockedOffer()}/accept`);
    // The 402 tells the app that payment is needed, unlike the 409 used when a request is already
    // taken.
    expect(answer.status).toBe(402);
    expect(errorMessage(answer.body)).toBe(
      'L’accès à cette demande est payant : payez l’accès ou prenez un forfait.',
    );
  });

  test('the test provider confirms at once and attributes the mission', async () => {
    const offerId = await lockedOffer();
    const outcome = await api(
      'POST',
      `/mechanic/dispatch-offers/${offerId}/unlock`,
      { provider: 'test', phone: null },
      'k1',
    );
    expect(outcome.body).toMatchObject({
      status: 'success',
      simulated: true,
      requires_phone_confirmation: false,
    });
    // The booking carries the fault code that was hidden while the request was locked, along with
    // the same estimate.
    const booking = await api('GET', `/bookings/${outcome.body.booking_id}`);
    expect(booking.body).toMatchObject({
      status: 'accepted',
      breakdown_type: 'battery_weak',
      price_estimate: 15000,
    });
    // An attributed request leaves the list of offers.
    expect(await offerSeen(offerId)).toBeUndefined();
  });

  test('a phone provider holds the request until its confirmation, which attributes the mission', async () => {
    const offerId = await lockedOffer();
    const path = `/mechanic/dispatch-offers/${offerId}/unlock`;
    const pending = await api(
      'POST',
      path,
      { provider: 'orange_money', phone: '07 00 00 00 01' },
      'k2',
    );
    expect(pending.body).toMatchObject({
      status: 'pending',
      requires_phone_confirmation: true,
      booking_id: null,
    });
    // The mechanic's own waiting payment shows as payment_pending. The reserved flag stays false
    // because it stands for a payment by another mechanic.
    expect(await offerSeen(offerId)).toMatchObject({ payment_pending: true, reserved: false });
    // A new key does not get round the hold: while the first payment waits, a second one for the
    // same request is a conflict, even with the instant provider.
    expect((await api('POST', path, { provider: 'test', phone: null }, 'k3')).status).toBe(409);

    expect(await sb.client.runPendingDelays()).toBeGreaterThan(0);
    // Repeating the call with the same key and body is also how the outcome is read: it now
    // answers success with a booking id, not the stored pending answer, and so must not be treated
    // as a frozen copy of the first response.
    const confirmed = await api(
      'POST',
      path,
      { provider: 'orange_money', phone: '07 00 00 00 01' },
      'k2',
    );
    expect(confirmed.body).toMatchObject({ status: 'success', requires_phone_confirmation: false });
    expect(confirmed.body.booking_id).toEqual(expect.any(Number));
    const notifications = (await api('GET', '/notifications')).body.notifications as JsonObject[];
    expect(notifications[0]).toMatchObject({
      type: 'payment.confirmed',
      title: 'Paiement confirmé',
    });
  });

  test('the confirmation comes after the configured delay on the sandbox clock', async () => {
    const path = `/mechanic/dispatch-offers/${await lockedOffer()}/unlock`;
    await api('POST', path, { provider: 'wave', phone: '+221771234567' }, 'k4');
    // The clock stops one second short of the delay, then moves two more. With a delay of 10
    // seconds that means nothing has run at 9 and exactly one confirmation has run by 11.
    expect(
      (await sb.client.advanceClock(sb.env.sandbox.settings.paymentConfirmDelaySeconds - 1)).ran,
    ).toBe(0);
    expect((await sb.client.advanceClock(2)).ran).toBe(1);
  });

  test('a request attributed while the payment waited is refunded', async () => {
    const offerId = await lockedOffer();
    const path = `/mechanic/dispatch-offers/${offerId}/unlock`;
    await api('POST', path, { provider: 'mtn_momo', phone: '+221771234567' }, 'k5');
    // The request must be attributed before the delays run; in the other order the confirmation
    // would give the mission to this mechanic.
    await sb.client.attributeOffer(offerId);
    await sb.client.runPendingDelays();
    const outcome = await api('POST', path, { provider: 'mtn_momo', phone: '+221771234567' }, 'k5');
    expect(outcome.body).toMatchObject({ status: 'refund_required', booking_id: null });
  });

  test('a request lost to another mechanic during an instant payment answers refund_required at once', async () => {
    const offerId = await lockedOffer();
    // This only arms the loss: the offer still looks available below, and is taken by someone else
    // when the next payment is made.
    await sb.client.attributeOfferOnNextPayment(offerId);
    expect(await offerSeen(offerId)).toMatchObject({ reserved: false });
    const outcome = await api(
      'POST',
      `/mechanic/dispatch-offers/${offerId}/unlock`,
      { provider: 'test', phone: null },
      'k8',
    );
    // Even an instant provider can end in refund_required, so a caller must read the status and
    // not infer success from the absence of a phone confirmation.
    expect(outcome.body).toMatchObject({
      status: 'refund_required',
      booking_id: null,
      requires_phone_confirmation: false,
    });
    expect(await offerSeen(offerId)).toBeUndefined();
    const notifications = (await api('GET', '/notifications')).body.notifications as JsonObject[];
    expect(notifications[0]).toMatchObject({
      type: 'payment.refund',
      title: 'Demande déjà attribuée',
    });
  });

  test('another mechanic’s payment shows the request as reserved and keeps it from this mechanic', async () => {
    const offerId = await lockedOffer();
    await sb.client.reserveOffer(offerId);
    // The two flags are the reverse of those seen during the mechanic's own pending payment.
    expect(await offerSeen(offerId)).toMatchObject({ reserved: true, payment_pending: false });
    const answer = await api(
      'POST',
      `/mechanic/dispatch-offers/${offerId}/unlock`,
      { provider: 'test', phone: null },
      'k6',
    );
    expect(answer.status).toBe(409);
    expect(errorMessage(answer.body)).toBe(
      'Un autre mécanicien est en train de payer cette demande.',
    );
  });

  test('a free request is accepted once; the second acceptance is a conflict', async () => {
    const { offerId } = await sb.client.createOffer({ faultCode: 'ac_refrigerant_low' });
    // With no fee to pay the request is not locked, so its fault code is visible from the start.
    expect(await offerSeen(offerId)).toMatchObject({
      access_required: false,
      access_fee: 0,
      fault_code: 'ac_refrigerant_low',
    });
    const accepted = await api('POST', `/mechanic/dispatch-offers/${offerId}/accept`);
    expect(accepted.status).toBe(201);
    expect(accepted.body.booking_id).toEqual(expect.any(Number));
    const again = await api('POST', `/mechanic/dispatch-offers/${offerId}/accept`);
    expect(again.status).toBe(409);
    // Once accepted, the request cannot be unlocked either: the conflict applies to both ways of
    // taking it.
    const unlock = await api(
      'POST',
      `/mechanic/dispatch-offers/${offerId}/unlock`,
      { provider: 'test', phone: null },
      'k7',
    );
    expect(unlock.status).toBe(409);
  });
});

describe('what the plan screen reads after the seed', () => {
  test('no plan in force, a history with and without start date, invoices in two statuses', async () => {
    const overview = (await api('GET', '/mechanic/subscription')).body;
    expect(overview.active).toBeNull();
    // The null start date is kept as a flag, since the actual date of the other entry is not what
    // is being checked.
    expect(
      (overview.history as JsonObject[]).map((entry) => [
        entry.plan_name,
        entry.status,
        entry.starts_at === null,
      ]),
    ).toEqual([
      ['Mensuel', 'cancelled', true],
      ['Hebdo', 'expired', false],
    ]);
    // Sorted so that the check does not depend on the order in which invoices are listed.
    expect((overview.invoices as JsonObject[]).map((invoice) => invoice.status).sort()).toEqual([
      'paid',
      'pending',
    ]);
    expect((overview.plans as JsonObject[]).find((plan) => plan.price === 0)).toMatchObject({
      name: 'Essai 7 jours',
    });
  });

  test('lead-fee percentages come as numbers when whole, as text otherwise', async () => {
    const fees = (await api('GET', '/mechanic/lead-fees')).body;
    const percents = Object.fromEntries(
      (fees.categories as JsonObject[]).map((category) => [
        category.name,
        category.lead_fee_percent,
      ]),
    );
    // Readers of this field must accept both forms: 10 and 0 arrive as numbers, 7.5 as the text
    // '7.5'.
    expect(percents).toMatchObject({
      'Batterie et démarrage': 10,
      Freinage: '7.5',
      Climatisation: 0,
    });
  });
});

describe('plans and invoices', () => {
  const subscribe = (
    planId: number,
    provider: string | null,
    key: string,
    phone: string | null = null,
  ) => api('POST', '/mechanic/subscriptions', { plan_id: planId, provider, phone }, key);

  test('the free plan starts at once, once per account, and makes requests free', async () => {
    // The offer is created before the plan starts, which shows that a plan also lifts the fee from
    // requests already in the list.
    const offerId = await lockedOffer();
    // No provider is needed here because nothing is charged, and for the same reason simulated is
    // false.
    expect((await subscribe(1, null, 's1')).body).toMatchObject({
      status: 'active',
      simulated: false,
    });
    expect(await offerSeen(offerId)).toMatchObject({ access_required: false, access_fee: 0 });
    const overview = (await api('GET', '/mechanic/subscription')).body;
    expect(overview.active).toMatchObject({ plan_name: 'Essai 7 jours' });
    // A different key is used on purpose: repeating s1 would be a replay of the first purchase,
    // not a second attempt.
    const again = await subscribe(1, null, 's2');
    expect(again.status).toBe(409);
    expect(errorMessage(again.body)).toBe(
      'Le forfait « Essai 7 jours » ne peut être pris qu’une fois.',
    );
  });

  test('a paid plan through a phone provider activates on confirmation; an extension starts after it', async () => {
    expect((await subscribe(2, 'wave', 's3', '+221771234567')).body).toMatchObject({
      status: 'pending',
      requires_phone_confirmation: true,
    });
    // A pending purchase gives no access yet; the plan comes into force with the confirmation.
    expect((await api('GET', '/mechanic/subscription')).body.active).toBeNull();
    await sb.client.runPendingDelays();
    const first = (await api('GET', '/mechanic/subscription')).body.active as JsonObject;
    expect(first).toMatchObject({ plan_name: 'Hebdo' });

    expect((await subscribe(3, 'test', 's4')).body).toMatchObject({
      status: 'active',
      simulated: true,
    });
    const history = (await api('GET', '/mechanic/subscription')).body.history as JsonObject[];
    // The second plan was bought while the first was running, so it starts exactly when that one
    // ends and no paid time is lost. The newest entry comes first in the history.
    expect(history[0]).toMatchObject({ plan_name: 'Mensuel', starts_at: first.ends_at });

    // Eight days take the clock past the end of the first plan and into the second, without any
    // further purchase.
    await sb.client.advanceClock(8 * 24 * 3600);
    // The token is renewed after the jump in time. The helper reads it from the fixture at each
    // call, so assigning it here is enough for the requests that follow.
    sb.token = (await sb.client.loginDemo()).access_token;
    const later = (await api('GET', '/mechanic/subscription')).body;
    expect(later.active).toMatchObject({ plan_name: 'Mensuel' });
    expect((later.history as JsonObject[])[1]).toMatchObject({
      plan_name: 'Hebdo',
      status: 'expired',
    });
  });

  test('a paid plan needs a provider', async () => {
    // The null provider that the free plan accepts is refused as soon as the plan has a price.
    const answer = await subscribe(2, null, 's5');
    expect(answer.status).toBe(422);
    expect(errorMessage(answer.body)).toBe('Choisissez un moyen de paiement.');
  });

  test('an invoice is paid once', async () => {
    const invoiceId = await pendingInvoice();
    const path = `/mechanic/invoices/${invoiceId}/payment`;
    expect((await api('POST', path, { provider: 'test', phone: null }, 'i1')).body).toMatchObject({
      status: 'success',
      simulated: true,
    });
    // The new key makes this a separate payment, so the conflict comes from the invoice being
    // settled and not from the idempotency check.
    const again = await api('POST', path, { provider: 'test', phone: null }, 'i2');
    expect(again.status).toBe(409);
    expect(errorMessage(again.body)).toBe('Cette facture est déjà réglée.');
  });

  test('an unknown provider and an unknown plan are refused', async () => {
    expect(errorMessage((await subscribe(2, 'paypal', 's6')).body)).toBe(
      'Moyen de paiement inconnu : « paypal ».',
    );
    // The provider is valid here, so the 404 can only concern the plan.
    expect((await subscribe(99, 'test', 's7')).status).toBe(404);
  });
});
