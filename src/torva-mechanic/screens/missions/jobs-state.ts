import { gotNoAnswer } from '../../core/api-client';
import { strictId, textForm, type JsonRecord } from '../../core/json-record';
import { money } from '../../core/labels';
import { missionItems, type MissionItem } from '../../core/mission-records';
import {
  noPaymentAnswer,
  openPaymentPage,
  paymentPageFailure,
  readUnlockOutcome,
  type UnlockOutcome,
} from '../../core/payment-picker';
import { usePaymentPicker } from '../widgets/payment-picker';
import { useBusyActions } from '../kit/busy-actions';
import { useLastingHost } from '../kit/lasting-host';
import { useJobPages } from './job-page';
import { useRemote, type RemoteData } from '../kit/remote-data';
import { useScreenPlatform } from '../kit/screen-platform';
import { useMissionServices } from './mission-services';

export const missionsReloadMs = 15_000;

const unlockMessages: Record<UnlockOutcome['kind'], string> = {
  assigned: 'Accès payé : la mission vous est attribuée.',
  refund: 'Demande déjà attribuée : TORVA vous rembourse.',
  confirmOnPhone:
    'Validez le paiement sur votre téléphone : la mission vous sera attribuée dès confirmation.',
  pending: 'La mission vous sera attribuée dès la confirmation du paiement.',
};

const unlockExplanation =
  'Après paiement, vous obtenez le détail de la demande (panne, précisions, position du client) et elle vous est attribuée. Pendant votre paiement, elle vous est réservée ; si un autre mécanicien l’obtient avant, votre paiement est refusé ou remboursé.\n\nAvec un forfait TORVA, l’accès aux demandes est gratuit.';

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

/** The missions list: offers then bookings, reloaded every 15 seconds while the screen exists. */
export function useJobsState(): JobsState {
  const { api, client, tracker, bar, dialogs, stillShown, sessionCurrent, showError } =
    useMissionServices();
  const jobPages = useJobPages();
  const pickPayment = usePaymentPicker();
  const { launcher } = useScreenPlatform();
  const busy = useBusyActions();

  // List failures are silent: the last list stays, under a line saying it may be old.
  const data = useRemote<MissionLists>(
    async () => {
      const [offers, bookings] = await Promise.all([api.dispatchOffers(), api.bookings()]);
      return { offers, bookings };
    },
    {
      every: missionsReloadMs,
      // Reached only by the newest answer while the screen is shown, so an older list never
      // restarts a share that a newer one ended.
      onArrive: ({ bookings }) => void tracker.syncWith(bookings),
    },
  );

  // Also reached when a page opened from here closes, which may be after this screen went.
  const reload = async () => {
    if (stillShown()) await data.reload();
  };

  const acceptOffer = (offer: JsonRecord) =>
    busy.run(missionKey(offer), async () => {
      try {
        const bookingId = await api.acceptDispatchOffer(strictId(offer.id));
        if (!stillShown()) return;
        await jobPages.open(bookingId);
        await reload();
      } catch (error) {
        showError(error);
      }
    });

  // A payment outlives a Missions tab rebuilt meanwhile: the newest one shows its outcome.
  const shownMissions = useLastingHost(
    'missions',
    { reload, openJob: jobPages.open },
    sessionCurrent,
  );
  const missionsShown = () => shownMissions() !== null;

  // Held app-wide: a Missions tab rebuilt during the payment still shows it running.
  const unlockOffer = (offer: JsonRecord) =>
    busy.runLasting(missionKey(offer), async () => {
      const fee = money(offer.access_fee);
      const confirmed = await dialogs.confirm({
        title: `Payer l’accès : ${fee}`,
        message: unlockExplanation,
        cancelLabel: 'Annuler',
        confirmLabel: `Payer ${fee}`,
        confirmStyle: 'filled',
      });
      if (!confirmed || !missionsShown()) return;
      const choice = await pickPayment(missionsShown);
      if (choice === null || !missionsShown()) return;
      try {
        const outcome = await api.unlockDispatchOffer(
          strictId(offer.id),
          choice.phone,
          choice.provider,
        );
        const launch = await openPaymentPage(outcome, launcher, sessionCurrent);
        const shown = shownMissions();
        if (shown === null) return;
        const reading = readUnlockOutcome(outcome);
        bar.show(launch === 'failed' ? paymentPageFailure : unlockMessages[reading.kind]);
        if (reading.kind === 'assigned') await shown.openJob(reading.bookingId);
      } catch (error) {
        if (!missionsShown()) return;
        // Without an answer the payment may have been taken: the reload tells.
        bar.show(gotNoAnswer(error) ? noPaymentAnswer : client.message(error));
      }
      await shownMissions()?.reload();
    });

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
    acceptOffer,
    unlockOffer,
    openBooking,
  };
}
