/*
 * Fills the database with generated offers and with bookings already accepted by one mechanic, and
 * returns the new ids in creation order.
 */
import type { Ctx } from '../context';
import { createBooking } from './bookings';
import { createOffer, offerDetails } from './offers';

/** Many random offers and accepted bookings of one mechanic at once, to load the missions list. */
export function createManyMissions(
  ctx: Ctx,
  mechanicId: number,
  counts: { offers: number; bookings: number },
): { offer_ids: number[]; booking_ids: number[] } {
  // One transaction covers both loops, so an error in any creation leaves no rows behind. The
  // trailing call runs it.
  return ctx.db.transaction(() => {
    const offerIds: number[] = [];
    const bookingIds: number[] = [];
    for (let i = 0; i < counts.offers; i += 1) {
      offerIds.push(createOffer(ctx, offerDetails(ctx, {})));
    }
    // These bookings belong to no offer; the generated estimate becomes their price.
    for (let i = 0; i < counts.bookings; i += 1) {
      const details = offerDetails(ctx, {});
      bookingIds.push(
        createBooking(ctx, {
          ...details,
          offerId: null,
          mechanicId,
          status: 'accepted',
          priceEstimate: details.estimatedAmount,
        }),
      );
    }
    return { offer_ids: offerIds, booking_ids: bookingIds };
  })();
}
