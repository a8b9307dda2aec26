import { strictId, textForm, type JsonRecord } from '../../core/json-record';
import { missionItems, type MissionItem } from '../../core/mission-records';
import { WonMissionWatch } from '../../core/won-mission-watch';
import { useService } from '../../service-scope';
import { useBusyActions } from '../kit/busy-actions';
import { useLastingHost } from '../kit/lasting-host';
import { useJobPages } from './job-page';
import { useRemote, type RemoteData } from '../kit/remote-data';
import { useMissionArrivals } from './mission-arrivals';
import { useMissionServices } from './mission-services';
import { useRoadServices } from '../road/road-state';
import { useOfferActions, type OfferActions } from './offer-actions';

export const missionsReloadMs = 15_000;
/** The reload period while an unlock awaits the booking its confirmation creates. */
export const missionsWatchReloadMs = 5_000;

export interface MissionRow {
  /** Kind and identifier, so that a row keeps its card when others come or go. */
  key: string;
  item: MissionItem;
}

export interface JobsState {
  data: RemoteData<MissionLists>;
  /** The rows of the list last received, offers first. */
  rows(lists: MissionLists): MissionRow[];
  /** Whether the action of this row runs. */
  isBusy(key: string): boolean;
  /** Whether the offer's accept or unlock runs, from this list or its sheet. */
  offerBusy: OfferActions['isBusy'];
  acceptOffer(offer: JsonRecord): Promise<void>;
  unlockOffer(offer: JsonRecord): Promise<void>;
  openBooking(row: MissionRow): Promise<void>;
}

/** The key of a mission row; a record listed twice gets a count after its key. */
export function missionRows(items: MissionItem[]): MissionRow[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const base = missionKey(item);
    const count = (seen.get(base) ?? 0) + 1;
    seen.set(base, count);
    return { key: count === 1 ? base : `${base}#${count}`, item };
  });
}

export function missionKey(item: JsonRecord): string {
  return `${textForm(item.kind)}-${textForm(item.id)}`;
}

export interface MissionLists {
  offers: unknown[];
  bookings: unknown[];
}

/** The key under which a booking row's page opens: one page per row, however fast the taps. */
export function openKey(row: MissionRow): string {
  return `open-${row.key}`;
}

/**
 * The missions list: offers then bookings, reloaded every 15 seconds while the screen exists,
 * every 5 while an unlock awaits its booking.
 */
export function useJobsState(): JobsState {
  const { api, tracker, stillShown, sessionCurrent, showError } = useMissionServices();
  const jobPages = useJobPages();
  const busy = useBusyActions();
  const arrivals = useMissionArrivals();
  const { keptBookings } = useRoadServices();
  const watching = useService(WonMissionWatch).waiting;

  // List failures are silent: the last list stays, under a line saying it may be old.
  const data = useRemote<MissionLists>(
    async () => {
      const [offers, bookings] = await Promise.all([api.dispatchOffers(), api.bookings()]);
      return { offers, bookings };
    },
    {
      every: watching ? missionsWatchReloadMs : missionsReloadMs,
      // Reached only by the newest answer while the screen is shown, so an older list never
      // restarts a share that a newer one ended.
      onArrive: ({ offers, bookings }) => {
        // The bookings under way are kept, to be read without network.
        keptBookings.keepList(bookings);
        void tracker.syncWith(bookings);
        arrivals.offers(offers);
        arrivals.bookings(bookings);
      },
    },
  );

  // Also reached when a page opened from here closes, which may be after this screen went.
  const reload = async () => {
    if (stillShown()) await data.reload();
  };

  // A payment outlives a Missions tab rebuilt meanwhile: the newest one shows its outcome.
  const shownMissions = useLastingHost(
    'missions',
    { reload, openJob: jobPages.open },
    sessionCurrent,
  );
  const offers = useOfferActions(shownMissions);

  const openBooking = (row: MissionRow) =>
    busy.run(openKey(row), async () => {
      let bookingId: number;
      try {
        bookingId = strictId(row.item.id);
      } catch (error) {
        showError(error);
        return;
      }
      await jobPages.open(bookingId);
      await reload();
    });

  return {
    data,
    rows: ({ offers, bookings }) => missionRows(missionItems(offers, bookings)),
    isBusy: busy.isBusy,
    offerBusy: offers.isBusy,
    acceptOffer: (offer) => offers.acceptOffer(offer),
    unlockOffer: (offer) => offers.unlockOffer(offer),
    openBooking,
  };
}
