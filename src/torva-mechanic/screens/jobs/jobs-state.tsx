/*
 * Keeps the missions list current and carries out what the mechanic does with it. One `load`
 * fetches offers and bookings and brings position sharing in line; the first load, the timer,
 * pull-to-refresh and the end of an action all pass through it. Actions that open a detail page
 * wait for it to close and then reload, so the list shows what changed there. Since dialogs,
 * payment and pages can outlast the screen, `stillShown` is asked again after most waits.
 */
import { useCallback, useEffect, useState } from 'react';

import type { UrlLauncher } from '../../../platform/url-launcher';
import { strictId, type JsonRecord } from '../../core/json-record';
import { money } from '../../core/labels';
import { missionItems, type MissionItem } from '../../core/mission-records';
import { openPaymentPage, readUnlockOutcome, type UnlockOutcome } from '../../core/payment-picker';
import { usePaymentPicker } from '../common/payment-picker';
import { JobDetailScreen } from './job-detail-screen';
import { useMissionServices } from './mission-services';

export const missionsReloadMs = 15_000;

/**
 * Typed by the outcome's `kind`, so a new kind without a message here does not compile.
 */
const unlockMessages: Record<UnlockOutcome['kind'], string> = {
  assigned: 'Accès payé : la mission vous est attribuée.',
  refund: 'Demande déjà attribuée : TORVA vous rembourse.',
  confirmOnPhone:
    'Validez le paiement sur votre téléphone : la mission vous sera attribuée dès confirmation.',
  pending: 'La mission vous sera attribuée dès la confirmation du paiement.',
};

const unlockExplanation =
  'Après paiement, vous obtenez le détail de la demande (panne, précisions, position du client) et elle vous est attribuée. Pendant votre paiement, elle vous est réservée ; si un autre mécanicien l’obtient avant, votre paiement est refusé ou remboursé.\n\nAvec un forfait TORVA, l’accès aux demandes est gratuit.';

export interface JobsState {
  /** Null until the first list has arrived. */
  items: MissionItem[] | null;
  /**
   * Set by `refresh` only; periodic reloads leave it alone, so the indicator does not flash at
   * each tick.
   */
  refreshing: boolean;
  /** Pull-to-refresh: the indicator stays until the reload has finished. */
  refresh(): Promise<void>;
  reload(): Promise<void>;
  acceptOffer(offer: JsonRecord): Promise<void>;
  unlockOffer(offer: JsonRecord): Promise<void>;
  openBooking(booking: JsonRecord): Promise<void>;
}

/** The missions list: offers then bookings, reloaded every 15 seconds while the screen exists. */
export function useJobsState(launcher: UrlLauncher): JobsState {
  const { api, tracker, bar, dialogs, pages, stillShown, showError } = useMissionServices();
  const pickPayment = usePaymentPicker();
  const [items, setItems] = useState<MissionItem[] | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  // Both requests must succeed: if one fails, neither the list nor the sharing is touched. The
  // sharing is updated even if the screen has gone meanwhile, because this function does not ask
  // `stillShown`.
  const load = useCallback(async (): Promise<MissionItem[]> => {
    const [offers, bookings] = await Promise.all([api.dispatchOffers(), api.bookings()]);
    // Every load keeps the position sharing in step with the bookings.
    void tracker.syncWith(bookings);
    return missionItems(offers, bookings);
  }, [api, tracker]);

  const reload = useCallback(async () => {
    // Also reached when a page opened from here closes, which may be after this screen went.
    if (!stillShown()) return;
    // Periodic loads fail silently; the list then reads as empty until one succeeds.
    const next = await load().catch((): MissionItem[] => []);
    if (stillShown()) setItems(next);
  }, [load, stillShown]);

  useEffect(() => {
    // Calls `load` and not `reload`, so a failure here leaves `items` null instead of empty. If
    // the load at 0 s fails, `items` stays null until the tick at 15 s, which stores a list either
    // way.
    load().then(
      (first) => {
        if (stillShown()) setItems(first);
      },
      // The indicator stays until the next tick.
      () => undefined,
    );
    const timer = setInterval(() => void reload(), missionsReloadMs);
    // Without this the timer would go on after the screen, and a changed `load` would leave two of
    // them running.
    return () => clearInterval(timer);
  }, [load, reload, stillShown]);

  // The page titles itself once loaded.
  const openDetail = (bookingId: number) =>
    pages.open(<JobDetailScreen bookingId={bookingId} launcher={launcher} />);

  const refresh = async () => {
    setRefreshing(true);
    try {
      // `reload` turns a failed load into an empty list, so a refresh without network still ends
      // normally.
      await reload();
    } finally {
      if (stillShown()) setRefreshing(false);
    }
  };

  const acceptOffer = async (offer: JsonRecord) => {
    try {
      // `strictId` runs inside the `try`, so an unusable id is shown like a refusal by the server.
      // Once accepted, the offer stays accepted even if the screen has gone; only the detail page
      // is not opened.
      const bookingId = await api.acceptDispatchOffer(strictId(offer.id));
      if (!stillShown()) return;
      await openDetail(bookingId);
      await reload();
    } catch (error) {
      showError(error);
    }
  };

  const unlockOffer = async (offer: JsonRecord) => {
    const fee = money(offer.access_fee);
    const confirmed = await dialogs.confirm({
      title: `Payer l’accès : ${fee}`,
      message: unlockExplanation,
      cancelLabel: 'Annuler',
      confirmLabel: `Payer ${fee}`,
      confirmStyle: 'filled',
    });
    // Nothing has been requested yet, so leaving at this point or at the payment choice costs
    // nothing and needs no reload.
    if (!confirmed || !stillShown()) return;
    const choice = await pickPayment();
    if (choice === null || !stillShown()) return;
    try {
      const outcome = await api.unlockDispatchOffer(
        strictId(offer.id),
        choice.phone,
        choice.provider,
      );
      // Comes before the `stillShown` check: the request has been made, so the payment step goes
      // ahead even if the mechanic left the tab while waiting.
      await openPaymentPage(outcome, launcher);
      if (!stillShown()) return;
      const reading = readUnlockOutcome(outcome);
      bar.show(unlockMessages[reading.kind]);
      // Only this kind leads to a booking page; after the others the list is simply reloaded.
      if (reading.kind === 'assigned') await openDetail(reading.bookingId);
    } catch (error) {
      if (!stillShown()) return;
      showError(error);
    }
    // Reached after a failure as well as a success, so the offer is read again whatever became of
    // the request.
    await reload();
  };

  const openBooking = async (booking: JsonRecord) => {
    let bookingId: number;
    try {
      // Checked on its own before any page opens: a booking without a usable id gives a message
      // and no page.
      bookingId = strictId(booking.id);
    } catch (error) {
      showError(error);
      return;
    }
    await openDetail(bookingId);
    await reload();
  };

  return { items, refreshing, refresh, reload, acceptOffer, unlockOffer, openBooking };
}
