import { useMemo } from 'react';

import { OfferAnnouncements } from '../../core/offer-announcements';
import { WonMissionWatch } from '../../core/won-mission-watch';
import { useServiceUnobserved } from '../../service-scope';

/** Where the screens that load offers, bookings or the availability hand what arrived. */
export interface MissionArrivals {
  /** A list of offers that arrived (never a failed load's). */
  offers(list: unknown[]): void;
  /** A list of bookings that arrived. */
  bookings(list: unknown[]): void;
  /** The availability as the backend read or took it. */
  availability(available: boolean): void;
}

export function useMissionArrivals(): MissionArrivals {
  // Read without observing: handing a list over needs no redraw of the screen that loaded it.
  const announcements = useServiceUnobserved(OfferAnnouncements);
  const watch = useServiceUnobserved(WonMissionWatch);
  return useMemo(
    () => ({
      offers: (list) => announcements.offersLoaded(list),
      bookings: (list) => watch.bookingsLoaded(list),
      availability: (available) => announcements.update({ available }),
    }),
    [announcements, watch],
  );
}
