/*
 * Draws the plan tab from one state object, which supplies the loaded data and the two payment
 * calls. Once the page wrapper hands over the data, the content picks its sections from it, and
 * the helpers in subscription-texts turn the records into display strings. A button press goes
 * back to the state object, whose `busy` and `running` values then decide how the payment buttons
 * look. The components here keep no state of their own.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import { DsSurfaceCard } from '../../../ds-mobile-ui';
import { BusyButton } from '../widgets/busy-button';
import { lastDataText } from '../kit/load-failure';
import { RemotePage } from '../kit/remote-page';
import {
  actionKey,
  useSubscriptionState,
  type PlanOverview,
  type SubscriptionState,
} from './subscription-state';
import {
  activePlan,
  historyOf,
  historyTexts,
  invoiceTexts,
  pendingInvoices,
  planPrice,
  planTexts,
  plansOf,
  statusCardLines,
  type StatusLine,
} from './subscription-texts';

/** The "Forfait" tab: the plan in force, commissions to pay, plans on offer and history. */
export function SubscriptionScreen() {
  // Called once here and passed down, so the data drawn and the buttons' busy state come from the
  // same instance.
  const state = useSubscriptionState();
  return (
    <RemotePage
      title="Mon forfait TORVA"
      data={state.data}
      offlineText={lastDataText}
      testIdPrefix="subscription"
    >
      {(plan) => <PlanContent plan={plan} state={state} />}
    </RemotePage>
  );
}

function PlanContent({ plan, state }: { plan: PlanOverview; state: SubscriptionState }) {
  // `leadFeeInfo` is an empty record when only that request failed; the rest of the tab is still
  // drawn.
  const { overview, leadFeeInfo } = plan;
  // Only invoices whose status is exactly 'pending' pass: with three invoices and one pending, the
  // heading ends in "(1)"; with none, the whole section is left out.
  const invoices = pendingInvoices(overview);
  const plans = plansOf(overview);
  const history = historyOf(overview);
  // One label for all the plan buttons, whichever plan is in force; both wordings lead to the same
  // `subscribe` call.
  const planAction = activePlan(overview) === null ? 'Souscrire' : 'Prolonger';
  return (
    <>
      <DsSurfaceCard padding={18} testID="subscription-status">
        <View style={styles.lines}>
          {statusCardLines(overview, leadFeeInfo).map((line, index) => (
            <StatusText key={index} line={line} />
          ))}
        </View>
      </DsSurfaceCard>

      {invoices.length > 0 ? (
        <>
          <Heading>{`Commissions à régler (${invoices.length})`}</Heading>
          {invoices.map((invoice, index) => {
            const texts = invoiceTexts(invoice);
            // The row key is the position, while the action key comes from the record's id, so the
            // busy label follows the invoice even if a reload moves it.
            return (
              <ItemCard
                key={`invoice-${index}`}
                title={texts.title}
                lines={[texts.subtitle]}
                testID="invoice-card"
              >
                <ActionButton
                  action={actionKey('invoice', invoice)}
                  state={state}
                  onPress={() => void state.payInvoice(invoice)}
                >
                  {texts.pay}
                </ActionButton>
              </ItemCard>
            );
          })}
        </>
      ) : null}

      <Heading>Forfaits disponibles</Heading>
      {plans.length === 0 ? (
        <Text variant="bodyMedium">Aucun forfait proposé pour le moment.</Text>
      ) : (
        plans.map((plan, index) => {
          // `plan` here is a single plan record and hides the outer `plan`, the whole overview. A
          // missing price with a duration of 30 gives the terms "Gratuit • 30 jours".
          const texts = planTexts(plan);
          return (
            <ItemCard
              key={`plan-${index}`}
              title={texts.title}
              lines={texts.description === null ? [texts.terms] : [texts.terms, texts.description]}
              testID="plan-card"
            >
              <ActionButton
                action={actionKey('plan', plan)}
                state={state}
                unavailable={planPrice(plan).kind === 'unreadable'}
                onPress={() => void state.subscribe(plan)}
              >
                {planAction}
              </ActionButton>
            </ItemCard>
          );
        })
      )}

      {history.length > 0 ? (
        <>
          <Heading>Historique</Heading>
          {history.map((entry, index) => {
            // An entry without a start date shows its subscription date instead of a period.
            const texts = historyTexts(entry);
            return (
              <List.Item
                key={`history-${index}`}
                title={texts.title}
                description={texts.subtitle}
                right={() => (
                  <Text variant="labelLarge" style={styles.historyStatus}>
                    {texts.status}
                  </Text>
                )}
                style={styles.historyRow}
                contentStyle={styles.historyContent}
                testID="history-row"
              />
            );
          })}
        </>
      ) : null}
    </>
  );
}

/**
 * `as const` keeps the variants as literal types, which `Text` needs. A style added to
 * `StatusLineStyle` needs an entry here too, or `StatusText` has no look to read.
 */
const lineStyles = {
  title: { variant: 'titleLarge', style: { fontWeight: '700' } },
  strong: { variant: 'bodyMedium', style: { fontWeight: '700' } },
  plain: { variant: 'bodyMedium', style: undefined },
  small: { variant: 'bodyMedium', style: { fontSize: 13 } },
  smallStrong: { variant: 'bodyMedium', style: { fontSize: 13, fontWeight: '600' } },
} as const;

function StatusText({ line }: { line: StatusLine }) {
  const look = lineStyles[line.style];
  return (
    <Text variant={look.variant} style={look.style}>
      {line.text}
    </Text>
  );
}

/**
 * `children` is a single string, so a heading with a count must be built as a template string;
 * mixed JSX text and values would not type-check.
 */
function Heading(props: { children: string }) {
  return (
    <Text variant="titleMedium" style={styles.heading} role="heading">
      {props.children}
    </Text>
  );
}

/**
 * The text column takes the width left by `children`, so long lines wrap beside the button instead
 * of pushing it out.
 */
function ItemCard(props: { title: string; lines: string[]; testID: string; children: ReactNode }) {
  return (
    <DsSurfaceCard testID={props.testID}>
      <View style={styles.itemRow}>
        <View style={styles.itemText}>
          <Text variant="titleMedium" style={styles.bold}>
            {props.title}
          </Text>
          {props.lines.map((line, index) => (
            <Text key={index} variant="bodyMedium">
              {line}
            </Text>
          ))}
        </View>
        {props.children}
      </View>
    </DsSurfaceCard>
  );
}

/**
 * A plan or invoice button: all are disabled while one payment runs; its own says so. One
 * whose price cannot be read stays disabled.
 */
function ActionButton(props: {
  action: string;
  state: SubscriptionState;
  unavailable?: boolean;
  onPress(): void;
  children: string;
}) {
  // While `running` is "invoice-7", that invoice's button reads as busy and "plan-7" is merely
  // disabled: the kind prefix keeps equal ids apart. When idle, `running` is null and matches no
  // action.
  return (
    <BusyButton
      mode="contained"
      busy={props.state.running === props.action}
      disabled={props.state.busy || props.unavailable === true}
      onPress={props.onPress}
      compact
    >
      {props.children}
    </BusyButton>
  );
}

const styles = StyleSheet.create({
  lines: { gap: 6 },
  heading: { fontWeight: '700', marginTop: 8 },
  bold: { fontWeight: '700' },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  itemText: { flex: 1, gap: 2 },
  historyRow: { paddingLeft: 0, paddingRight: 0 },
  historyContent: { paddingLeft: 0 },
  historyStatus: { alignSelf: 'center' },
});
