import { gotNoAnswer } from '../../core/api-client';
import { strictId, textForm, type JsonRecord } from '../../core/json-record';
import {
  noPaymentAnswer,
  openPaymentPage,
  paymentPageFailure,
  readInvoiceOutcome,
  readSubscriptionOutcome,
} from '../../core/payment-picker';
import { useBusyActions } from '../kit/busy-actions';
import { lastingActions } from '../kit/in-flight-actions';
import { useLastingHost } from '../kit/lasting-host';
import { usePaymentPicker } from '../widgets/payment-picker';
import { useRemote, type RemoteData } from '../kit/remote-data';
import { useScreenPlatform } from '../kit/screen-platform';
import { useScreenServices } from '../kit/screen-services';
import { useOfflineRefusal } from '../road/road-state';
import { invoiceMessages, planPrice, subscriptionMessages } from './subscription-texts';

export interface PlanOverview {
  overview: JsonRecord;
  /** Empty when only the lead fees failed: the card then leaves their block out. */
  leadFeeInfo: JsonRecord;
}

export interface SubscriptionState {
  data: RemoteData<PlanOverview>;
  /** A payment runs, from this tab or a former one: every plan and invoice button waits. */
  busy: boolean;
  /** `actionKey` of the plan or invoice whose payment runs, for its button's label. */
  running: string | null;
  subscribe(plan: JsonRecord): Promise<void>;
  payInvoice(invoice: JsonRecord): Promise<void>;
}

/** Names a plan's or an invoice's action, whichever copy of the record is at hand. */
export function actionKey(kind: 'plan' | 'invoice', record: JsonRecord): string {
  return `${kind}-${textForm(record.id)}`;
}

/** Who pays for a plan: no one for a free plan. */
interface PlanPayer {
  phone: string | null;
  provider: string | null;
}

const freePlan: PlanPayer = { phone: null, provider: null };

/** The plan tab's data and its two payments, one at a time across rebuilt tabs. */
export function useSubscriptionState(): SubscriptionState {
  const { api, bar, sessionCurrent, showError } = useScreenServices();
  const refusedOffline = useOfflineRefusal();
  const pickPayment = usePaymentPicker();
  const { launcher } = useScreenPlatform();
  const actions = useBusyActions();
  const data = useRemote<PlanOverview>(
    async () => {
      const overview = await api.subscription();
      const leadFeeInfo = await api.leadFees().catch((): JsonRecord => ({}));
      return { overview, leadFeeInfo };
    },
    { announceFailures: true },
  );

  const busy = actions.isBusy(lastingActions.planPayment);
  // A payment outlives a plan tab rebuilt meanwhile: the newest one shows its outcome.
  const shownTab = useLastingHost('plan', { reload: data.reload, showError }, sessionCurrent);
  const tabShown = () => shownTab() !== null;

  /** One payment flow at a time, app-wide: choice, request, payment page, message, reload. */
  const pay = <Choice>(
    key: string,
    choose: (shown: () => boolean) => Promise<Choice | null>,
    request: (choice: Choice) => Promise<string>,
  ) =>
    actions.runLasting(
      lastingActions.planPayment,
      async () => {
        const choice = await choose(tabShown);
        if (choice === null || !tabShown()) return;
        // Money never waits for the network: offline, nothing is sent.
        if (refusedOffline()) return;
        let message: string;
        try {
          message = await request(choice);
        } catch (error) {
          // Without an answer the payment may have been taken: the reload below tells.
          if (!gotNoAnswer(error)) {
            shownTab()?.showError(error);
            return;
          }
          message = noPaymentAnswer;
        }
        if (!tabShown()) return;
        bar.show(message);
        await shownTab()?.reload();
      },
      key,
    );

  const subscribe = (plan: JsonRecord) =>
    pay<PlanPayer>(
      actionKey('plan', plan),
      async (shown) => {
        const price = planPrice(plan);
        // Its button is disabled: a price that cannot be read is never bought as free.
        if (price.kind === 'unreadable') return null;
        // A free plan is taken without asking for any provider.
        return price.kind === 'priced' ? pickPayment(shown) : freePlan;
      },
      async (payer) => {
        const outcome = await api.subscribe(strictId(plan.id), payer.phone, payer.provider);
        const launch = await openPaymentPage(outcome, launcher, sessionCurrent);
        if (launch === 'failed') return paymentPageFailure;
        return subscriptionMessages[readSubscriptionOutcome(outcome)];
      },
    );

  // An invoice is always paid through a provider, whatever its amount.
  const payInvoice = (invoice: JsonRecord) =>
    pay(actionKey('invoice', invoice), pickPayment, async (choice) => {
      const outcome = await api.payInvoice(strictId(invoice.id), choice.phone, choice.provider);
      const launch = await openPaymentPage(outcome, launcher, sessionCurrent);
      if (launch === 'failed') return paymentPageFailure;
      return invoiceMessages[readInvoiceOutcome(outcome)];
    });

  return {
    data,
    busy,
    running: busy ? actions.detail(lastingActions.planPayment) : null,
    subscribe,
    payInvoice,
  };
}
