import type { BookingRecord, OfferRecord } from '../../src/torva-mechanic/core/record-fields';

// Not a Jest suite: the typecheck (`tsc --noEmit`, run by `npm test`) is the test. A key outside
// a record's list must fail to compile, so that a typo cannot read as a missing key; were a
// record to take any key, each "@ts-expect-error" below would be unused, which fails too.
export function keysTheAppReads(booking: BookingRecord, offer: OfferRecord): unknown[] {
  return [
    booking.status,
    offer.access_fee,
    // @ts-expect-error "statut" is not a key the app reads
    booking.statut,
    // @ts-expect-error a booking's key on an offer
    offer.client_phone,
  ];
}
