import { textOrEmpty } from '../../src/torva-mechanic/core/json-record';
import type { BookingRecord, OfferRecord } from '../../src/torva-mechanic/core/record-fields';

// Checked by the typecheck: a key outside a record's list is refused, so a typo cannot read
// as a missing key.
test('a record is read by the keys of its list only', () => {
  const booking: BookingRecord = { status: 'accepted' };
  const offer: OfferRecord = { access_fee: 1000 };
  expect(textOrEmpty(booking.status)).toBe('accepted');
  // @ts-expect-error "statut" is not a key the app reads
  expect(booking.statut).toBeUndefined();
  // @ts-expect-error a booking's key on an offer
  expect(offer.client_phone).toBeUndefined();
});
