/** @jest-environment node */
import type { BookingStatus, JsonObject } from '../../e2e/support/sandbox-client';
import { errorMessage, sandboxPerTest } from './support/test-sandbox';

const sb = sandboxPerTest();
const { api } = sb;
/**
 * Goes through the mechanic's own API and returns the answer unchecked, so that tests can assert
 * refusals as well as successes.
 */
const setStatus = (bookingId: number, status: string) =>
  api('PATCH', `/bookings/${bookingId}/status`, { status });

/**
 * Creates the booking directly in the wanted status, so a test of a late step need not walk
 * through the earlier ones. The default estimate of 20000 for battery_weak matters to the
 * supplement tests, which compute from it.
 */
async function bookingIn(status: BookingStatus, estimate = 20000): Promise<number> {
  return (
    await sb.client.createBooking({ status, faultCode: 'battery_weak', estimatedAmount: estimate })
  ).bookingId;
}

describe('status machine', () => {
  test('the mechanic moves a booking one step at a time up to completion', async () => {
    const id = await bookingIn('accepted');
    // The order of this list matters: each status is reachable only from the one before it, and
    // the same booking is carried through all four moves.
    for (const status of ['on_the_way', 'arrived', 'in_progress', 'completed']) {
      const answer = await setStatus(id, status);
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ id, status });
    }
  });

  // Each row gives the current status, the requested one, the expected code and the message. A 409
  // means the target is one a mechanic may choose, but not from here; a 422 means he may never
  // choose it, or that it does not exist. This is why repeating on_the_way gives 409 while
  // repeating accepted gives 422.
  test.each<[BookingStatus, string, number, string]>([
    [
      'accepted',
      'arrived',
      409,
      'Passage impossible de « Mission acceptée » à « Mécanicien sur place » : les étapes se suivent une à une.',
    ],
    [
      'accepted',
      'completed',
      409,
      'Passage impossible de « Mission acceptée » à « Terminée » : les étapes se suivent une à une.',
    ],
    [
      'on_the_way',
      'on_the_way',
      409,
      'Passage impossible de « Mécanicien en route » à « Mécanicien en route » : les étapes se suivent une à une.',
    ],
    [
      'arrived',
      'on_the_way',
      409,
      'Passage impossible de « Mécanicien sur place » à « Mécanicien en route » : les étapes se suivent une à une.',
    ],
    [
      'completed',
      'in_progress',
      409,
      'Passage impossible de « Terminée » à « Intervention en cours » : les étapes se suivent une à une.',
    ],
    [
      'pending',
      'on_the_way',
      409,
      'Passage impossible de « En attente » à « Mécanicien en route » : les étapes se suivent une à une.',
    ],
    [
      'disputed',
      'completed',
      409,
      'Passage impossible de « Litige en cours » à « Terminée » : les étapes se suivent une à une.',
    ],
    ['in_progress', 'cancelled', 409, 'Cette mission ne peut plus être abandonnée.'],
    ['completed', 'cancelled', 409, 'Cette mission ne peut plus être abandonnée.'],
    [
      'accepted',
      'accepted',
      422,
      'Le statut « Mission acceptée » ne peut pas être choisi par le mécanicien.',
    ],
    [
      'accepted',
      'pending',
      422,
      'Le statut « En attente » ne peut pas être choisi par le mécanicien.',
    ],
    [
      'in_progress',
      'disputed',
      422,
      'Le statut « Litige en cours » ne peut pas être choisi par le mécanicien.',
    ],
    ['accepted', 'teleported', 422, 'Statut inconnu : « teleported ».'],
  ])('from %s, a move to %s is refused with %i', async (from, to, status, message) => {
    const id = await bookingIn(from);
    const answer = await setStatus(id, to);
    expect(answer.status).toBe(status);
    expect(errorMessage(answer.body)).toBe(message);
    // Reading the booking back shows that the refusal left its status untouched, which the error
    // answer alone would not prove.
    expect((await api('GET', `/bookings/${id}`)).body).toMatchObject({ status: from });
  });

  // Abandoning is possible from acceptance until arrival and ends once work is in progress. A
  // pending booking cannot be abandoned either.
  test.each<[BookingStatus, boolean]>([
    ['accepted', true],
    ['on_the_way', true],
    ['arrived', true],
    ['in_progress', false],
    ['completed', false],
    ['pending', false],
  ])('a booking in %s may be abandoned: %s', async (status, cancellable) => {
    const id = await bookingIn(status);
    // The flag is read before the attempt, because a successful cancellation changes the status it
    // depends on. Checking both keeps what the app is told in step with what the server accepts.
    expect((await api('GET', `/bookings/${id}`)).body).toMatchObject({
      mechanic_can_cancel: cancellable,
    });
    expect((await setStatus(id, 'cancelled')).status).toBe(cancellable ? 200 : 409);
  });

  test('another mechanic’s booking is refused with 403, an unknown one with 404', async () => {
    const { offerId } = await sb.client.createOffer({ faultCode: 'ac_refrigerant_low' });
    // Attribution gives the offer to the rival mechanic, so the resulting booking exists but does
    // not belong to the caller.
    const theirs = await sb.client.attributeOffer(offerId);
    for (const answer of [
      await api('GET', `/bookings/${theirs}`),
      await setStatus(theirs, 'on_the_way'),
    ]) {
      expect(answer.status).toBe(403);
      expect(errorMessage(answer.body)).toBe(
        'Cette réservation est attribuée à un autre mécanicien.',
      );
    }
    // Malformed ids get the same 404 and message as the well-formed but unknown 9999, not a
    // validation error.
    for (const path of ['/bookings/9999', '/bookings/abc', '/bookings/-1', '/bookings/1.5']) {
      const answer = await api('GET', path);
      expect(answer.status).toBe(404);
      expect(errorMessage(answer.body)).toBe('Réservation introuvable.');
    }
  });

  test('completion fixes the final price, bills the commission and brings a client review later', async () => {
    const id = await bookingIn('in_progress', 12000);
    // No supplement was added, so the final price equals the estimate of 12000.
    expect((await setStatus(id, 'completed')).body).toMatchObject({ price_final: 12000 });
    const overview = (await api('GET', '/mechanic/subscription')).body as {
      invoices: JsonObject[];
    };
    // This booking of 12000 is expected to bring a commission of 500, still unpaid. Index 0 relies
    // on the new invoice being listed first.
    expect(overview.invoices[0]).toMatchObject({ booking_id: id, amount: 500, status: 'pending' });

    // The client's review is a delayed task, so it has to be run here before the list is read.
    await sb.client.runPendingDelays();
    const mechanicId = (await sb.client.loginDemo()).user.id;
    const reviews = (await api('GET', `/mechanics/${mechanicId}/reviews`)).body as {
      reviews: JsonObject[];
    };
    // Matching on the booking id tells this review from the seeded ones, which are tied to no
    // booking.
    expect(reviews.reviews[0]).toMatchObject({ booking_id: id });
  });
});

describe('field diagnosis and supplement', () => {
  // Only the fault code varies between these tests; the other answers are sent as null.
  const diagnose = (id: number, code: string) =>
    api('POST', `/bookings/${id}/field-diagnosis`, {
      confirmed_fault_code: code,
      resolution: null,
      duration_minutes: null,
      resolved: null,
    });

  test('a dearer fault calls for a supplement of the difference, added once the client agrees', async () => {
    const id = await bookingIn('arrived', 20000);
    const diagnosis = await diagnose(id, 'starter_fault');
    // The supplement is the fault's price less the estimate: 45000 - 20000 = 25000.
    expect(diagnosis.body).toMatchObject({ supplement_required: true, supplement_amount: 25000 });

    const supplement = await api('POST', `/bookings/${id}/supplements`, {
      confirmed_fault_code: 'starter_fault',
      reason: '',
    });
    expect(supplement.status).toBe(201);
    expect(supplement.body).toMatchObject({ supplement_amount: 25000, status: 'pending' });
    // The same request again is refused while the first still awaits the client, so a double tap
    // cannot charge the difference twice.
    expect(
      (
        await api('POST', `/bookings/${id}/supplements`, {
          confirmed_fault_code: 'starter_fault',
          reason: '',
        })
      ).status,
    ).toBe(409);

    // The client's agreement is a delayed task too. Once it has run, the final price becomes 20000
    // + 25000 = 45000.
    await sb.client.runPendingDelays();
    expect((await api('GET', `/bookings/${id}`)).body).toMatchObject({
      price_final: 45000,
      supplement_status: 'approved',
    });
  });

  test('a fault within the estimate needs no supplement', async () => {
    const id = await bookingIn('in_progress', 20000);
    // The confirmed fault is the one the booking was created with, and its price does not exceed
    // the estimate, so the difference is 0.
    expect((await diagnose(id, 'battery_weak')).body).toMatchObject({
      supplement_required: false,
      supplement_amount: 0,
    });
    // The server refuses a supplement that is not needed even when asked directly, without relying
    // on the app to hide the option.
    const supplement = await api('POST', `/bookings/${id}/supplements`, {
      confirmed_fault_code: 'battery_weak',
      reason: 'x',
    });
    expect(supplement.status).toBe(409);
    expect(errorMessage(supplement.body)).toBe('Cette panne ne demande pas de supplément.');
  });

  // These statuses lie on both sides of the allowed span: before arrival and after completion. The
  // tests above diagnose successfully in arrived and in_progress.
  test.each<[BookingStatus]>([['accepted'], ['on_the_way'], ['completed']])(
    'a diagnosis is refused in %s',
    async (status) => {
      const id = await bookingIn(status);
      const answer = await diagnose(id, 'battery_weak');
      expect(answer.status).toBe(409);
      expect(errorMessage(answer.body)).toBe(
        'Le diagnostic terrain se fait sur place : signalez d’abord votre arrivée.',
      );
    },
  );

  test('an unknown fault code is refused', async () => {
    // The booking is in a status that permits a diagnosis, so the 422 can only come from the fault
    // code.
    const id = await bookingIn('arrived');
    const answer = await diagnose(id, 'flux_capacitor');
    expect(answer.status).toBe(422);
    expect(errorMessage(answer.body)).toBe('Panne inconnue : « flux_capacitor ».');
  });
});

describe('service payment declaration', () => {
  const declare = (id: number) =>
    api('POST', `/bookings/${id}/service-payment`, { amount: 15000, method: 'cash' });

  test('is accepted once, and shows on the booking', async () => {
    const id = await bookingIn('completed');
    expect((await declare(id)).status).toBe(200);
    const booking = (await api('GET', `/bookings/${id}`)).body;
    expect(booking).toMatchObject({
      service_payment_declared_amount: 15000,
      service_payment_method: 'cash',
    });
    // Only the type is checked, as the exact time depends on when the test runs.
    expect(booking.service_payment_declared_at).toEqual(expect.any(String));
    // Even an identical second declaration is a conflict, not a silent success.
    const again = await declare(id);
    expect(again.status).toBe(409);
    expect(errorMessage(again.body)).toBe('Le paiement de cette mission a déjà été déclaré.');
  });

  test('is refused before the mechanic is on site', async () => {
    expect((await declare(await bookingIn('on_the_way'))).status).toBe(409);
  });
});

describe('position sharing', () => {
  // The request names the booking bookingId, while stored positions carry booking_id, as the
  // assertions below expect.
  const share = (bookingId: number) =>
    api('POST', '/tracking/location', {
      bookingId,
      latitude: 5.34,
      longitude: -4.02,
      accuracy: 8,
      heading: 90,
      speed: 32.4,
    });

  test('positions are stored per booking during an intervention', async () => {
    const id = await bookingIn('on_the_way');
    expect((await share(id)).status).toBe(201);
    // Sending the same point twice must leave two entries: identical positions are not merged.
    expect((await share(id)).status).toBe(201);
    const positions = await sb.client.positions(id);
    expect(positions).toHaveLength(2);
    expect(positions[0]).toMatchObject({
      booking_id: id,
      latitude: 5.34,
      longitude: -4.02,
      accuracy: 8,
      heading: 90,
      speed: 32.4,
    });
  });

  test.each<[BookingStatus]>([['accepted'], ['completed'], ['cancelled']])(
    'is refused in %s',
    async (status) => {
      const id = await bookingIn(status);
      expect((await share(id)).status).toBe(409);
      // Besides the 409, nothing may have been stored by the refused call.
      expect(await sb.client.positions(id)).toEqual([]);
    },
  );

  test('for another mechanic’s booking is refused', async () => {
    const { offerId } = await sb.client.createOffer({ faultCode: 'ac_refrigerant_low' });
    const theirs = await sb.client.attributeOffer(offerId);
    // Moved to a status that allows sharing, so that the 403 is about ownership and not about the
    // stage of the booking.
    await sb.client.setBookingStatus(theirs, 'on_the_way');
    expect((await share(theirs)).status).toBe(403);
  });
});

describe('missions in bulk', () => {
  test('every offer is open and every booking is the mechanic’s, accepted', async () => {
    // Counted beforehand, so the check below holds whatever bookings the sandbox already contains.
    const before = (await api<{ bookings: JsonObject[] }>('GET', '/bookings')).body.bookings;
    const { offerIds, bookingIds } = await sb.client.createMissions({ offers: 3, bookings: 4 });
    const offers = (await api<{ offers: JsonObject[] }>('GET', '/mechanic/dispatch-offers')).body
      .offers;
    expect(offerIds).toHaveLength(3);
    // Other open offers may be present and the order is free; only the three new ids must all
    // appear.
    expect(offers.map((offer) => offer.id)).toEqual(expect.arrayContaining(offerIds));
    const bookings = (await api<{ bookings: JsonObject[] }>('GET', '/bookings')).body.bookings;
    expect(bookings).toHaveLength(before.length + 4);
    // The expected list has one entry per created id, so a missing booking fails the comparison as
    // surely as a wrong status.
    expect(bookings.filter((booking) => bookingIds.includes(booking.id as number))).toEqual(
      bookingIds.map(() => expect.objectContaining({ status: 'accepted' })),
    );
  });
});
