import { gotNoAnswer } from '../../core/api-client';
import { strictId, textForm, type JsonRecord } from '../../core/json-record';
import { money } from '../../core/labels';
import {
  noPaymentAnswer,
  openPaymentPage,
  paymentPageFailure,
  readUnlockOutcome,
  type UnlockOutcome,
} from '../../core/payment-picker';
import { WonMissionWatch } from '../../core/won-mission-watch';
import { useServiceUnobserved } from '../../service-scope';
import { useBusyActions } from '../kit/busy-actions';
import { unlockAction } from '../kit/in-flight-actions';
import { useScreenPlatform } from '../kit/screen-platform';
import { usePaymentPicker } from '../widgets/payment-picker';
import { useMissionServices } from './mission-services';
import { useOfflineRefusal } from '../road/road-state';

export const unlockMessages: Record<UnlockOutcome['kind'], string> = {
  assigned: 'Accès payé : la mission vous est attribuée.',
  refund: 'Demande déjà attribuée : TORVA vous rembourse.',
  confirmOnPhone:
    'Validez le paiement sur votre téléphone : la mission vous sera attribuée dès confirmation.',
  pending: 'La mission vous sera attribuée dès la confirmation du paiement.',
};

const unlockExplanation =
  'Après paiement, vous obtenez le détail de la demande (panne, précisions, position du client) et elle vous est attribuée. Pendant votre paiement, elle vous est réservée ; si un autre mécanicien l’obtient avant, votre paiement est refusé ou remboursé.\n\nAvec un forfait TORVA, l’accès aux demandes est gratuit.';

export interface UnlockOptions {
  /** The mechanic has already said yes (the new-request sheet's "Payer …"): no confirmation. */
  confirmed?: boolean;
}

/**
 * Where an action's outcome is shown: the newest screen of the caller's kind still built (a tab
 * rebuilt meanwhile takes over), null once none is or the session has ended.
 */
export interface OfferActionsHost {
  reload(): Promise<void>;
  openJob(bookingId: number): Promise<void>;
}

/** What can be done with an offer, wherever it shows: the missions list or its sheet. */
export interface OfferActions {
  /** Whether the offer's accept or unlock runs, from here or anywhere else. */
  isBusy(offer: JsonRecord): boolean;
  acceptOffer(offer: JsonRecord): Promise<void>;
  unlockOffer(offer: JsonRecord, options?: UnlockOptions): Promise<void>;
}

/** The name of an offer's accept, held app-wide like its unlock. */
function acceptAction(offer: JsonRecord): string {
  return `accept-${textForm(offer.id)}`;
}

/**
 * The accept and unlock of offers, held app-wide, so that the sheet and the list share one
 * busy flag per offer and a tap on either while the other runs does nothing. After each wait
 * the outcome goes to `host()`; its `reload` follows every action that went past its first
 * answer.
 */
export function useOfferActions(host: () => OfferActionsHost | null): OfferActions {
  const { api, client, bar, dialogs, sessionCurrent } = useMissionServices();
  const pickPayment = usePaymentPicker();
  const refusedOffline = useOfflineRefusal();
  const { launcher } = useScreenPlatform();
  const watch = useServiceUnobserved(WonMissionWatch);
  const busy = useBusyActions();

  const shown = () => host() !== null;

  const acceptOffer = (offer: JsonRecord) =>
    busy.runLasting(acceptAction(offer), async () => {
      try {
        const bookingId = await api.acceptDispatchOffer(strictId(offer.id));
        const here = host();
        if (here === null) return;
        await here.openJob(bookingId);
        await host()?.reload();
      } catch (error) {
        if (shown()) bar.show(client.message(error));
      }
    });

  // Held app-wide: a Missions tab rebuilt during the payment still shows it running.
  const unlockOffer = (offer: JsonRecord, options: UnlockOptions = {}) =>
    busy.runLasting(unlockAction(textForm(offer.id)), async () => {
      const fee = money(offer.access_fee);
      const confirmed =
        options.confirmed === true ||
        (await dialogs.confirm({
          title: `Payer l’accès : ${fee}`,
          message: unlockExplanation,
          cancelLabel: 'Annuler',
          confirmLabel: `Payer ${fee}`,
          confirmStyle: 'filled',
        }));
      if (!confirmed || !shown()) return;
      const choice = await pickPayment(shown);
      if (choice === null || !shown()) return;
      // Money never waits for the network: offline, nothing is sent.
      if (refusedOffline()) return;
      try {
        const outcome = await api.unlockDispatchOffer(
          strictId(offer.id),
          choice.phone,
          choice.provider,
        );
        const reading = readUnlockOutcome(outcome);
        // Its booking comes once the payment is confirmed: the lists look out for it.
        if (reading.kind === 'confirmOnPhone' || reading.kind === 'pending') watch.unlockPending();
        const launch = await openPaymentPage(outcome, launcher, sessionCurrent);
        const here = host();
        if (here === null) return;
        bar.show(launch === 'failed' ? paymentPageFailure : unlockMessages[reading.kind]);
        if (reading.kind === 'assigned') await here.openJob(reading.bookingId);
      } catch (error) {
        const unanswered = gotNoAnswer(error);
        // Taken perhaps, and confirmed later: its booking is looked out for all the same.
        if (unanswered) watch.unlockPending();
        if (!shown()) return;
        // Without an answer the payment may have been taken: the reload tells.
        bar.show(unanswered ? noPaymentAnswer : client.message(error));
      }
      await host()?.reload();
    });

  return {
    isBusy: (offer) =>
      busy.isBusy(acceptAction(offer)) || busy.isBusy(unlockAction(textForm(offer.id))),
    acceptOffer,
    unlockOffer,
  };
}
