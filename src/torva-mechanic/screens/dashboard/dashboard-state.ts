import { useCallback, useState } from 'react';

import { positionUnavailableText } from '../../../platform/location-service';
import { InterventionTracker } from '../../core/intervention-tracker';
import type { JsonRecord } from '../../core/json-record';
import { SessionStore } from '../../core/session-store';
import { useService } from '../../service-scope';
import { useBusyActions } from '../kit/busy-actions';
import { InFlightActions, lastingActions } from '../kit/in-flight-actions';
import { useLastingHost } from '../kit/lasting-host';
import { useLatestLoad } from '../kit/latest-load';
import { useRemote, type RemoteData } from '../kit/remote-data';
import { settle, updatedPart, type Part } from '../kit/remote-part';
import { useScreenPlatform } from '../kit/screen-platform';
import { useScreenServices } from '../kit/screen-services';
import { useOfflineRefusal, useRoadServices } from '../road/road-state';
import { useMissionArrivals } from '../missions/mission-arrivals';

/** What the main load brings: the bookings, and the two parts that may fail alone. */
export interface DashboardData {
  bookings: unknown[];
  overview: Part<JsonRecord>;
  offers: Part<unknown[]>;
}

export interface DashboardState {
  data: RemoteData<DashboardData>;
  displayName: string | null;
  /** As last read or set. */
  available: boolean;
  /** False until a read or change succeeds, and again after a failed read. */
  availabilityKnown: boolean;
  /** An availability change runs, from this dashboard or a former one. */
  switching: boolean;
  /** The error's French text. */
  errorText(error: unknown): string;
  /** Switches availability, with the current position when going available and allowed. */
  toggle(available: boolean): Promise<void>;
}

interface Coordinates {
  latitude: number | null;
  longitude: number | null;
}

const noPosition: Coordinates = { latitude: null, longitude: null };

/** How long going available waits for a fix; without one, the switch comes back. */
export const positionWaitMs = 20_000;

/** The fix, or the failure of having none, after at most `positionWaitMs`. */
function withinPositionWait<T>(fix: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(positionUnavailableText)), positionWaitMs);
    // A fix that comes later is dropped: the promise has settled.
    void fix.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

/**
 * The dashboard's data: one main load at start, then only on a pull or a retry; the bookings
 * must arrive, the plan and the offers may fail alone. The availability is read after each.
 */
export function useDashboardState(): DashboardState {
  const { api, client, sessionCurrent, showError } = useScreenServices();
  const tracker = useService(InterventionTracker);
  const session = useService(SessionStore);
  const inFlight = useService(InFlightActions);
  const { location } = useScreenPlatform();
  const { keptBookings } = useRoadServices();
  const refusedOffline = useOfflineRefusal();
  const actions = useBusyActions();
  const availabilityReads = useLatestLoad();
  const arrivals = useMissionArrivals();
  const [available, setAvailable] = useState(false);
  const [availabilityKnown, setAvailabilityKnown] = useState(false);

  const readAvailability = useCallback(async () => {
    // A change started by a former dashboard may still run: its outcome is what to read.
    await inFlight.settled(lastingActions.availability);
    try {
      await availabilityReads.run(
        () => api.availability(),
        (answer) => {
          arrivals.availability(answer);
          setAvailable(answer);
          setAvailabilityKnown(true);
        },
      );
    } catch {
      // The badge then asks to check; no message.
      setAvailabilityKnown(false);
    }
  }, [api, arrivals, availabilityReads, inFlight]);

  const data = useRemote<DashboardData>(
    async (previous) => {
      // All three are sent together; only the bookings may fail the load.
      const [bookings, overview, offers] = await Promise.all([
        api.bookings().then(
          (list) => ({ list, error: null }),
          (error: unknown) => ({ list: null, error }),
        ),
        settle(api.subscription()),
        settle(api.dispatchOffers()),
      ]);
      if (bookings.list === null) throw bookings.error;
      return {
        bookings: bookings.list,
        overview: updatedPart(previous?.overview, overview),
        offers: updatedPart(previous?.offers, offers),
      };
    },
    {
      // Position sharing follows the booking under way; not waited for. The bookings under
      // way are kept, to be read without network.
      onArrive: (answer) => {
        keptBookings.keepList(answer.bookings);
        void tracker.syncWith(answer.bookings);
        arrivals.bookings(answer.bookings);
        if (!answer.offers.failed && answer.offers.value !== null)
          arrivals.offers(answer.offers.value);
      },
      onEnd: () => void readAvailability(),
    },
  );

  const positionFor = async (goingAvailable: boolean): Promise<Coordinates> => {
    if (!goingAvailable) return noPosition;
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    // Refused: the mechanic goes available all the same, without a position.
    if (permission !== 'granted') return noPosition;
    const position = await withinPositionWait(location.currentPosition());
    return { latitude: position.latitude, longitude: position.longitude };
  };

  // The change outlives a dashboard rebuilt meanwhile: the newest one shows its outcome.
  const shownDashboard = useLastingHost(
    'dashboard',
    {
      changed: (next: boolean) => {
        // A read sent before the change would answer the old value.
        availabilityReads.invalidate();
        setAvailable(next);
        setAvailabilityKnown(true);
      },
      showError,
    },
    sessionCurrent,
  );

  const toggle = (next: boolean) =>
    actions.runLasting(lastingActions.availability, async () => {
      // Never kept: a change sent later would tell the dispatcher something no longer true.
      if (refusedOffline()) return;
      try {
        const { latitude, longitude } = await positionFor(next);
        if (shownDashboard() === null) return;
        await api.setAvailability(next, latitude, longitude);
        // Taken by the backend, whichever dashboard shows it now.
        arrivals.availability(next);
        shownDashboard()?.changed(next);
      } catch (error) {
        shownDashboard()?.showError(error);
      }
    });

  return {
    data,
    displayName: session.displayName,
    available,
    availabilityKnown,
    switching: actions.isBusy(lastingActions.availability),
    errorText: (error) => client.message(error),
    toggle,
  };
}
