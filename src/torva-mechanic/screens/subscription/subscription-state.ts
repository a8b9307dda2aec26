import { strictId, textForm, type JsonRecord } from '../../core/json-record';
import {
  openPaymentPage,
  paymentPageFailure,
  readInvoiceOutcome,
  readSubscriptionOutcome,
} from '../../core/payment-picker';
import { useBusyActions } from '../kit/busy-actions';
import { useFormerLastingActionEnd } from '../kit/former-lasting-action';
import { lastingActions } from '../kit/in-flight-actions';
import { usePaymentPicker } from '../widgets/payment-picker';
import { useRemote, type RemoteData } from '../kit/remote-data';
import { useScreenPlatform } from '../kit/screen-platform';
import { useScreenServices } from '../kit/screen-services';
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
  const { api, bar, stillShown, sessionCurrent, showError } = useScreenServices();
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
  const { reload } = data;
  // A payment started by a former tab ends after this one loaded: load what it changed.
  useFormerLastingActionEnd(lastingActions.planPayment, () => void reload());

  /** One payment flow at a time, app-wide: choice, request, payment page, message, reload. */
  const pay = <Choice>(
    key: string,
    choose: () => Promise<Choice | null>,
    request: (choice: Choice) => Promise<string>,
  ) =>
    actions.runLasting(
      lastingActions.planPayment,
      async () => {
        try {
          const choice = await choose();
          if (choice === null || !stillShown()) return;
          const message = await request(choice);
          if (!stillShown()) return;
          bar.show(message);
          await reload();
        } catch (error) {
          showError(error);
        }
      },
      key,
    );

  const subscribe = (plan: JsonRecord) =>
    pay<PlanPayer>(
      actionKey('plan', plan),
      async () => {
        const price = planPrice(plan);
        // Its button is disabled: a price that cannot be read is never bought as free.
        if (price.kind === 'unreadable') return null;
        // A free plan is taken without asking for any provider.
        return price.kind === 'priced' ? pickPayment() : freePlan;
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
