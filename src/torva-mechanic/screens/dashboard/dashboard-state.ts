import { useCallback, useEffect, useRef, useState } from 'react';

import type { LocationService } from '../../../platform/location';
import { InterventionTracker } from '../../core/intervention-tracker';
import type { JsonRecord } from '../../core/json-record';
import { SessionStore } from '../../core/session-store';
import { useService } from '../../service-scope';
import { useLatestLoad } from '../common/latest-load';
import { usePullRefresh } from '../common/pull-refresh';
import { useScreenServices } from '../common/screen-services';

export interface DashboardState {
  displayName: string | null;
  /** As last read or set. */
  available: boolean;
  /** False until a read or change succeeds, and again after a failed read. */
  availabilityKnown: boolean;
  /** An availability change runs; the switch is off-limits meanwhile. */
  switching: boolean;
  /** A main load runs. */
  loading: boolean;
  /** The pull-to-refresh indicator. */
  refreshing: boolean;
  bookings: unknown[];
  offers: unknown[];
  /** Null until a load has answered. */
  overview: JsonRecord | null;
  /** Message of the last failed load; null after a successful one. */
  errorText: string | null;
  /** Loads bookings, plan and offers together, then reads the availability. */
  load(): Promise<void>;
  refresh(): Promise<void>;
  /** Switches availability, with the current position when going available and allowed. */
  toggle(available: boolean): Promise<void>;
}

interface MainAnswer {
  bookings: unknown[];
  overview: JsonRecord;
  offers: unknown[];
}

interface Coordinates {
  latitude: number | null;
  longitude: number | null;
}

const noPosition: Coordinates = { latitude: null, longitude: null };

/** The dashboard's data: one main load at start, then only on a pull or a retry. */
export function useDashboardState(location: LocationService): DashboardState {
  const { api, client, stillShown, showError } = useScreenServices();
  const tracker = useService(InterventionTracker);
  const session = useService(SessionStore);
  const mainLoads = useLatestLoad();
  const availabilityReads = useLatestLoad();

  const [available, setAvailable] = useState(false);
  const [availabilityKnown, setAvailabilityKnown] = useState(false);
  const [switching, setSwitching] = useState(false);
  // Loading from the first frame: the start-up load begins right after it.
  const [started, setStarted] = useState(false);
  const [running, setRunning] = useState(0);
  const [bookings, setBookings] = useState<unknown[]>([]);
  const [offers, setOffers] = useState<unknown[]>([]);
  const [overview, setOverview] = useState<JsonRecord | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);

  const readAvailability = useCallback(async () => {
    try {
      await availabilityReads.run(
        () => api.availability(),
        (answer) => {
          setAvailable(answer);
          setAvailabilityKnown(true);
        },
      );
    } catch {
      // The badge then asks to check; no message.
      setAvailabilityKnown(false);
    }
  }, [api, availabilityReads]);

  const fetchMain = useCallback(async (): Promise<MainAnswer> => {
    // All three end before anything is decided; only the bookings may fail the load.
    const [bookingsAnswer, overviewAnswer, offersAnswer] = await Promise.all([
      api.bookings().then(
        (list) => ({ list, error: null }),
        (error: unknown) => ({ list: null, error }),
      ),
      api.subscription().catch((): JsonRecord => ({})),
      api.dispatchOffers().catch((): unknown[] => []),
    ]);
    if (bookingsAnswer.list === null) throw bookingsAnswer.error;
    return { bookings: bookingsAnswer.list, overview: overviewAnswer, offers: offersAnswer };
  }, [api]);

  const load = useCallback(async () => {
    if (!stillShown()) return;
    setStarted(true);
    setRunning((count) => count + 1);
    let answered = true;
    try {
      answered = await mainLoads.run(fetchMain, (answer) => {
        // Position sharing follows the booking under way; not waited for.
        void tracker.syncWith(answer.bookings);
        setBookings(answer.bookings);
        setOverview(answer.overview);
        setOffers(answer.offers);
        setErrorText(null);
      });
    } catch (error) {
      // The lists keep what the last good load gave.
      setErrorText(client.message(error));
    } finally {
      if (stillShown()) setRunning((count) => count - 1);
    }
    // A newer load reads the availability itself; a screen gone reads nothing.
    if (answered) await readAvailability();
  }, [client, fetchMain, mainLoads, readAvailability, stillShown, tracker]);

  useEffect(() => {
    void load();
  }, [load]);

  const { refreshing, refresh } = usePullRefresh(load);

  const positionFor = async (goingAvailable: boolean): Promise<Coordinates> => {
    if (!goingAvailable) return noPosition;
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    // Refused: the mechanic goes available all the same, without a position.
    if (permission !== 'granted') return noPosition;
    const position = await location.currentPosition();
    return { latitude: position.latitude, longitude: position.longitude };
  };

  // A second tap lands while the first change is still starting; the switch is disabled after.
  const changing = useRef(false);

  const toggle = async (next: boolean) => {
    if (changing.current) return;
    changing.current = true;
    setSwitching(true);
    try {
      const { latitude, longitude } = await positionFor(next);
      if (!stillShown()) return;
      await api.setAvailability(next, latitude, longitude);
      // A read sent before the change would answer the old value.
      availabilityReads.invalidate();
      if (!stillShown()) return;
      setAvailable(next);
      setAvailabilityKnown(true);
    } catch (error) {
      showError(error);
    } finally {
      changing.current = false;
      if (stillShown()) setSwitching(false);
    }
  };

  return {
    displayName: session.displayName,
    available,
    availabilityKnown,
    switching,
    loading: !started || running > 0,
    refreshing,
    bookings,
    offers,
    overview,
    errorText,
    load,
    refresh,
    toggle,
  };
}
