/*
 * Tables of raw server values, each with the exact reading expected, pin down how booking, offer,
 * conversation and message records are interpreted. The cases move from single fields such as
 * status, amount and phone to whole lists, where order and the skipping of non-records matter.
 * They pass plain literals and share no changing state, so they can run in any order. A missing or
 * mistyped value is expected to end in null, undefined, false or a default text, not in an
 * exception.
 */
import {
  activeBookingId,
  activeStatuses,
  bookingAmount,
  canAbandon,
  canDeclarePayment,
  canSubmitDiagnosis,
  clientPhone,
  clientPosition,
  conversationOfBooking,
  isActiveStatus,
  isOwnMessage,
  missionItems,
  nextStatus,
  offerAmount,
  offerCategory,
  offerDistance,
  offerState,
  type OfferState,
} from '../../src/torva-mechanic/core/mission-records';
import type { JsonRecord } from '../../src/torva-mechanic/core/json-record';

describe('booking statuses', () => {
  // status, next, active, abandon (with mechanic_can_cancel), diagnosis, payment declaration
  test.each<[unknown, string | null, boolean, boolean, boolean, boolean]>([
    ['pending', null, false, false, false, false],
    ['accepted', 'on_the_way', false, true, false, false],
    ['on_the_way', 'arrived', true, true, false, false],
    ['arrived', 'in_progress', true, true, true, true],
    ['in_progress', 'completed', true, false, true, true],
    ['completed', null, false, false, false, true],
    ['cancelled', null, false, false, false, false],
    ['disputed', null, false, false, false, false],
    ['waiting_parts', null, false, false, false, false],
    ['Arrived', null, false, false, false, false],
    [' arrived', null, false, false, false, false],
    [null, null, false, false, false, false],
    [undefined, null, false, false, false, false],
  ])(
    '%j: next %j, active %s, abandon %s, diagnosis %s, declaration %s',
    (status, next, active, abandon, diagnosis, declaration) => {
      // The flag stays true and service_payment_declared_at is left out, so all five results
      // depend on the status alone. Matching is exact: 'Arrived' and ' arrived' get null and false
      // throughout, while 'arrived' moves on to 'in_progress' and allows all three actions.
      const booking: JsonRecord = { status, mechanic_can_cancel: true };
      expect(nextStatus(status)).toBe(next);
      expect(isActiveStatus(status)).toBe(active);
      expect(canAbandon(booking)).toBe(abandon);
      expect(canSubmitDiagnosis(booking)).toBe(diagnosis);
      expect(canDeclarePayment(booking)).toBe(declaration);
    },
  );

  test('the active statuses', () => {
    // toEqual also compares order. 'accepted' is absent: such a booking can be abandoned but does
    // not count as active.
    expect(activeStatuses).toEqual(['on_the_way', 'arrived', 'in_progress']);
  });

  test.each<unknown>([false, 'true', 1, null, undefined])(
    'abandon needs mechanic_can_cancel to be true, not %j',
    (flag) => {
      // 'accepted' allows abandoning when the flag is true, so the refusal here comes from the
      // flag. Truthy values such as 'true' and 1 are not enough.
      expect(canAbandon({ status: 'accepted', mechanic_can_cancel: flag })).toBe(false);
    },
  );

  test.each<[unknown, boolean]>([
    [null, true],
    [undefined, true],
    ['2025-03-05T10:00:00Z', false],
    [false, false],
  ])('payment declaration with declared_at %j: %s', (declaredAt, expected) => {
    // 'completed' permits a declaration, so the timestamp field decides. Just null and undefined
    // mean "not declared yet"; false counts as declared, so a truthiness test would break that
    // row.
    expect(
      canDeclarePayment({ status: 'completed', service_payment_declared_at: declaredAt }),
    ).toBe(expected);
  });
});

describe('booking fields', () => {
  test.each<[JsonRecord, unknown]>([
    [{ price_final: 30000, price_estimate: 25000 }, 30000],
    [{ price_final: null, price_estimate: 25000 }, 25000],
    [{ price_estimate: '25000' }, '25000'],
    [{ price_final: 0, price_estimate: 25000 }, 0],
    [{}, undefined],
  ])('amount of %j is %j', (booking, expected) => {
    // A final price of 0 wins over an estimate of 25000, so the fallback must depend on null or
    // absence, not on falsiness. The value comes back unconverted: '25000' stays a string.
    expect(bookingAmount(booking)).toBe(expected);
  });

  test.each<[unknown, string | null]>([
    ['  +225 07 00 00 00  ', '+225 07 00 00 00'],
    [2250700000000, '2250700000000'],
    ['   ', null],
    [null, null],
    [undefined, null],
  ])('phone %j gives %j', (phone, expected) => {
    // Outer spaces go and inner ones stay. A phone sent as a JSON number becomes its digits, and
    // blank text becomes null, so the caller has one "no phone" value to check.
    expect(clientPhone({ client_phone: phone })).toBe(expected);
  });

  test.each<[unknown, unknown, { latitude: number; longitude: number } | null]>([
    [5.35, -4.02, { latitude: 5.35, longitude: -4.02 }],
    ['5.35', ' -4.02 ', { latitude: 5.35, longitude: -4.02 }],
    [0, 0, { latitude: 0, longitude: 0 }],
    [5.35, null, null],
    [null, -4.02, null],
    ['nord', -4.02, null],
    ['', '', null],
  ])('position of %j, %j is %j', (lat, lng, expected) => {
    // 0, 0 is a valid position, so truthiness cannot be the test. Empty text has to be refused
    // before conversion, because Number('') is 0 and would yield that same position. One
    // unreadable coordinate voids the pair.
    expect(clientPosition({ client_lat: lat, client_lng: lng })).toEqual(expected);
  });
});

describe('dispatch offers', () => {
  // access_required, payment_pending, reserved
  test.each<[unknown, unknown, unknown, OfferState]>([
    [true, true, false, 'lockedPaymentPending'],
    [true, true, true, 'lockedPaymentPending'],
    [true, false, true, 'lockedReserved'],
    [true, null, null, 'locked'],
    [false, true, true, 'freeReserved'],
    [false, true, false, 'free'],
    [undefined, undefined, undefined, 'free'],
    ['true', false, false, 'free'],
    [1, false, false, 'free'],
    [true, 'true', 1, 'locked'],
  ])(
    'access_required %j, payment_pending %j, reserved %j: %s',
    (accessRequired, paymentPending, reserved, expected) => {
      // With access required, a pending payment outranks a reservation: true, true, true gives
      // 'lockedPaymentPending'. Without it, payment_pending is ignored and reserved alone decides.
      // The flags must be literally true, so 'true' for access_required reads as 'free'.
      expect(
        offerState({
          access_required: accessRequired,
          payment_pending: paymentPending,
          reserved,
        }),
      ).toBe(expected);
    },
  );

  test.each<[JsonRecord, unknown]>([
    [{ estimated_service_amount: 15000, amount: 12000 }, 15000],
    [{ estimated_service_amount: null, amount: 12000 }, 12000],
    [{ amount: '12000' }, '12000'],
    [{}, undefined],
  ])('amount of %j is %j', (offer, expected) => {
    expect(offerAmount(offer)).toBe(expected);
  });

  test.each<[unknown, string]>([
    ['Batterie', 'Batterie'],
    [null, 'Nouvelle demande'],
    [undefined, 'Nouvelle demande'],
    [4, '4'],
  ])('category %j is shown as %j', (category, expected) => {
    expect(offerCategory({ category_name: category })).toBe(expected);
  });

  test.each<[unknown, string | null]>([
    [2.5, '2.5 km'],
    [0, '0 km'],
    [12.3456, '12.3456 km'],
    ['3', '3 km'],
    [null, null],
    [undefined, null],
    // A decoded 1e309 reads as missing, never as "Infinity km".
    [JSON.parse('1e309'), null],
    ['x'.repeat(1 << 20), `${'x'.repeat(500)}… km`],
  ])('distance %j is shown as %j', (distance, expected) => {
    // Zero is a real distance and gives '0 km', and 12.3456 is not rounded. The last row's text of
    // 1,048,576 characters is cut to 500 plus an ellipsis before the unit is added, 504 characters
    // in all.
    expect(offerDistance({ distance_km: distance })).toBe(expected);
  });
});

describe('mission items', () => {
  test('offers first, then bookings, each in server order, tagged with kind', () => {
    // The ids run 9, 3 and then 2, 1, so sorting by id would fail the comparison below.
    const offers = [{ id: 9 }, { id: 3 }];
    // The 'stale' kind must lose to 'booking', so the tag has to be applied over the record's own
    // keys. The string is dropped, which leaves four items from five entries.
    const bookings = [{ id: 2, kind: 'stale' }, 'not a record', { id: 1 }];
    const items = missionItems(offers, bookings);
    expect(items).toEqual([
      { id: 9, kind: 'offer' },
      { id: 3, kind: 'offer' },
      { id: 2, kind: 'booking' },
      { id: 1, kind: 'booking' },
    ]);
    // Tagging must work on a copy: the item is a new object, and the caller's offer has gained no
    // kind.
    expect(items[0]).not.toBe(offers[0]);
    expect(offers[0]).toEqual({ id: 9 });
  });
});

describe('activeBookingId', () => {
  test.each<[string, unknown[], number | null]>([
    [
      'the first active one',
      [
        { id: 1, status: 'accepted' },
        { id: 2, status: 'arrived' },
        { id: 3, status: 'on_the_way' },
      ],
      2,
    ],
    ['an id given as digits', [{ id: '17', status: 'in_progress' }], 17],
    ['none active', [{ id: 1, status: 'completed' }, { id: 2 }], null],
    ['an empty list', [], null],
    ['non-records skipped', ['on_the_way', null, { id: 5, status: 'on_the_way' }], 5],
    [
      'the first active one has no usable id',
      [
        { id: '4x', status: 'arrived' },
        { id: 6, status: 'arrived' },
      ],
      null,
    ],
    ['a status that is not exact', [{ id: 1, status: 'On_the_way' }], null],
  ])('%s', (_name, bookings, expected) => {
    // The search stops at the first active booking even when its id is unusable: '4x' gives null
    // and does not fall through to 6. In the first row, 1 is passed over as merely accepted and 2
    // is taken before 3.
    expect(activeBookingId(bookings)).toBe(expected);
  });
});

describe('conversation of a booking', () => {
  test.each<[string, unknown[], { conversationId: number | null; selfId: number | null }]>([
    [
      'booking_id as a number',
      [{ id: 4, booking_id: 42, mechanic_id: 8 }],
      { conversationId: 4, selfId: 8 },
    ],
    [
      'booking_id as digits',
      [{ id: '4', booking_id: '42', mechanic_id: '8' }],
      { conversationId: 4, selfId: 8 },
    ],
    [
      'the first of two in server order',
      [
        { id: 1, booking_id: 7 },
        { id: 4, booking_id: 42, mechanic_id: 8 },
        { id: 5, booking_id: 42, mechanic_id: 9 },
      ],
      { conversationId: 4, selfId: 8 },
    ],
    ['without mechanic_id', [{ id: 4, booking_id: 42 }], { conversationId: 4, selfId: null }],
    [
      'an unparsable id',
      [{ id: 'abc', booking_id: 42, mechanic_id: 8 }],
      { conversationId: null, selfId: 8 },
    ],
    [
      'no match',
      [
        { id: 4, booking_id: 420 },
        { id: 5, booking_id: ' 42' },
      ],
      { conversationId: null, selfId: null },
    ],
    [
      'non-records skipped',
      ['x', null, { id: 4, booking_id: 42 }],
      { conversationId: 4, selfId: null },
    ],
    ['no conversations', [], { conversationId: null, selfId: null }],
  ])('%s', (_name, conversations, expected) => {
    // Each row looks for booking 42. The number 42 and the text '42' match, but 420 and ' 42' do
    // not. The two ids are read independently, so an id of 'abc' gives a null conversationId while
    // selfId is still 8.
    expect(conversationOfBooking(conversations, 42)).toEqual(expected);
  });
});

describe('own messages', () => {
  test.each<[unknown, number | null, boolean]>([
    [8, 8, true],
    ['8', 8, true],
    [9, 8, false],
    ['08', 8, false],
    [null, 8, false],
    [8, null, false],
    [undefined, null, false],
  ])('sender %j with own id %j: %s', (senderId, selfId, expected) => {
    // Two missing ids must not count as equal, so a null own id gives false even for an undefined
    // sender. '8' matches 8 but '08' does not, which rules out comparing through Number(), where
    // both become 8.
    expect(isOwnMessage({ sender_id: senderId, text: 'Bonjour' }, selfId)).toBe(expected);
  });
});
