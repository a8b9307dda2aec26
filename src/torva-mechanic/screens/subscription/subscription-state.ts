import { useCallback, useEffect, useRef, useState } from 'react';

import type { UrlLauncher } from '../../../platform/url-launcher';
import { strictId, textForm, type JsonRecord } from '../../core/json-record';
import {
  openPaymentPage,
  paymentPageFailure,
  readInvoiceOutcome,
  readSubscriptionOutcome,
} from '../../core/payment-picker';
import { useLatestLoad } from '../common/latest-load';
import { usePullRefresh } from '../common/pull-refresh';
import { useScreenServices } from '../common/screen-services';
import { usePaymentPicker } from '../common/payment-picker';
import { invoiceMessages, planPrice, subscriptionMessages } from './subscription-texts';

export interface SubscriptionState {
  /** Null until a load has succeeded. */
  overview: JsonRecord | null;
  /** Null until a load has succeeded; empty when only the lead fees failed. */
  leadFeeInfo: JsonRecord | null;
  /** The first load has not ended yet. */
  loading: boolean;
  /** A subscribe or pay request runs: every plan and invoice button is disabled. */
  busy: boolean;
  /** `actionKey` of the plan or invoice whose request runs, for its button's label. */
  running: string | null;
  /** The pull-to-refresh indicator. */
  refreshing: boolean;
  load(): Promise<void>;
  refresh(): Promise<void>;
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

/** The plan tab's data and its two payments. */
export function useSubscriptionState(launcher: UrlLauncher): SubscriptionState {
  const { api, bar, stillShown, sessionCurrent, showError } = useScreenServices();
  const pickPayment = usePaymentPicker();
  const loads = useLatestLoad();

  const [overview, setOverview] = useState<JsonRecord | null>(null);
  const [leadFeeInfo, setLeadFeeInfo] = useState<JsonRecord | null>(null);
  const [loading, setLoading] = useState(true);
  const [running, setRunning] = useState<string | null>(null);

  const load = useCallback(async () => {
    try {
      await loads.run(
        async () => {
          const plan = await api.subscription();
          // Without the lead fees the card just leaves their block out.
          const fees = await api.leadFees().catch((): JsonRecord => ({}));
          return { plan, fees };
        },
        ({ plan, fees }) => {
          setOverview(plan);
          setLeadFeeInfo(fees);
        },
      );
    } catch (error) {
      // What was loaded before stays on screen.
      showError(error);
    } finally {
      if (stillShown()) setLoading(false);
    }
  }, [api, loads, showError, stillShown]);

  useEffect(() => {
    void load();
  }, [load]);

  const { refreshing, refresh } = usePullRefresh(load);

  // Set from the tap on, so that a second tap during the provider dialogs starts nothing.
  const acting = useRef(false);

  /** Runs one payment flow at a time: choice, request, payment page, message, reload. */
  const pay = async <Choice>(
    key: string,
    choose: () => Promise<Choice | null>,
    request: (choice: Choice) => Promise<string>,
  ) => {
    if (acting.current) return;
    acting.current = true;
    try {
      const choice = await choose();
      if (choice === null || !stillShown()) return;
      setRunning(key);
      try {
        const message = await request(choice);
        if (!stillShown()) return;
        bar.show(message);
        await load();
      } catch (error) {
        showError(error);
      } finally {
        if (stillShown()) setRunning(null);
      }
    } finally {
      acting.current = false;
    }
  };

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

  const payInvoice = (invoice: JsonRecord) =>
    pay(actionKey('invoice', invoice), pickPayment, async (choice) => {
      const outcome = await api.payInvoice(strictId(invoice.id), choice.phone, choice.provider);
      const launch = await openPaymentPage(outcome, launcher, sessionCurrent);
      if (launch === 'failed') return paymentPageFailure;
      return invoiceMessages[readInvoiceOutcome(outcome)];
    });

  return {
    overview,
    leadFeeInfo,
    loading,
    busy: running !== null,
    running,
    refreshing,
    load,
    refresh,
    subscribe,
    payInvoice,
  };
}
