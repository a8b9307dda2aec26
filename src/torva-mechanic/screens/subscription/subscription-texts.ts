import {
  isAbsent,
  isJsonRecord,
  isSet,
  numberOrNull,
  recordsIn,
  textForm,
  textOrEmpty,
} from '../../core/json-record';
import {
  displayText,
  money,
  readAmount,
  shortDate,
  subscriptionStatusLabel,
} from '../../core/labels';
import type { InvoiceOutcome, SubscriptionOutcome } from '../../core/payment-picker';
import type {
  ActivePlanRecord,
  InvoiceRecord,
  LeadFeeCategoryRecord,
  LeadFeeRecord,
  PlanHistoryRecord,
  PlanOverviewRecord,
  PlanRecord,
} from '../../core/record-fields';

/** How a line of the status card is drawn. */
export type StatusLineStyle = 'title' | 'strong' | 'plain' | 'small' | 'smallStrong';

export interface StatusLine {
  text: string;
  style: StatusLineStyle;
}

/** The plan in force, or null: anything but an object counts as none. */
export function activePlan(overview: PlanOverviewRecord): ActivePlanRecord | null {
  return isJsonRecord(overview.active) ? overview.active : null;
}

/** A server value as drawn: its text form, cut when too long. */
function shown(value: unknown): string {
  return displayText(textForm(value));
}

/**
 * A plan's price: missing or 0 is free; a price that is there but cannot be read is never
 * taken for free, its plan cannot be bought.
 */
export type PlanPrice =
  { kind: 'free' } | { kind: 'priced'; francs: number } | { kind: 'unreadable' };

export function planPrice(plan: PlanRecord): PlanPrice {
  // Only a missing price is free: one beyond the finite is there, just not readable.
  if (plan.price === null || plan.price === undefined) return { kind: 'free' };
  const francs = readAmount(plan.price);
  if (francs === null) return { kind: 'unreadable' };
  return francs > 0 ? { kind: 'priced', francs } : { kind: 'free' };
}

// A decimal comma, as in "7,5".
const decimalComma = /^\d+,\d+$/;

/** A lead-fee percentage as received, its decimal comma written as a point; null when unreadable. */
export function leadFeePercent(value: unknown): { percent: number; text: string } | null {
  const received = textOrEmpty(value);
  const text = decimalComma.test(received.trim()) ? received.replace(',', '.') : received;
  const percent = numberOrNull(text);
  return percent === null ? null : { percent, text };
}

/** The status card, line by line, in the order shown. */
export function statusCardLines(
  overview: PlanOverviewRecord,
  leadFeeInfo: LeadFeeRecord,
): StatusLine[] {
  const active = activePlan(overview);
  const lines: StatusLine[] = [];
  if (active === null) {
    lines.push({ text: 'Aucun forfait en cours', style: 'title' });
    if (isSet(overview.subscription_required)) {
      lines.push({
        text: 'Un forfait actif est nécessaire pour recevoir et accepter des interventions.',
        style: 'strong',
      });
    } else if (isSet(overview.subscribers_priority)) {
      lines.push({
        text: 'Les mécaniciens abonnés reçoivent les interventions en priorité.',
        style: 'plain',
      });
    }
  } else {
    lines.push({ text: `Forfait ${shown(active.plan_name)}`, style: 'title' });
    lines.push({ text: `Actif jusqu’au ${shortDate(active.ends_at)}`, style: 'plain' });
  }
  lines.push({
    text: isSet(overview.mechanic_commission_enabled)
      ? `Vos clients vous paient directement l’intervention. TORVA vous facture une commission de ${money(overview.mechanic_commission_amount)} par intervention terminée.`
      : 'Vos clients vous paient directement l’intervention (espèces ou mobile money).',
    style: 'small',
  });
  if (isSet(leadFeeInfo.lead_fee_enabled)) {
    lines.push({
      text:
        active === null
          ? 'Sans forfait, l’accès à chaque demande se paie : un pourcentage de l’estimation, selon la catégorie de panne. Le premier mécanicien qui paie obtient la demande.'
          : 'Avec votre forfait, l’accès à toutes les demandes est gratuit.',
      style: 'smallStrong',
    });
    for (const category of recordsIn(leadFeeInfo.categories) as LeadFeeCategoryRecord[]) {
      const fee = leadFeePercent(category.lead_fee_percent);
      if (fee === null || fee.percent <= 0) continue;
      lines.push({
        text: `• ${shown(category.name)} : ${displayText(fee.text)} %`,
        style: 'small',
      });
    }
  }
  return lines;
}

export function pendingInvoices(overview: PlanOverviewRecord): InvoiceRecord[] {
  return (recordsIn(overview.invoices) as InvoiceRecord[]).filter(
    (invoice) => invoice.status === 'pending',
  );
}

export function plansOf(overview: PlanOverviewRecord): PlanRecord[] {
  return recordsIn(overview.plans);
}

export function historyOf(overview: PlanOverviewRecord): PlanHistoryRecord[] {
  return recordsIn(overview.history);
}

export interface RowTexts {
  title: string;
  subtitle: string;
}

export function invoiceTexts(invoice: InvoiceRecord): RowTexts & { pay: string } {
  return {
    title: shown(invoice.label),
    subtitle: `Émise le ${shortDate(invoice.created_at)}`,
    pay: `Payer ${money(invoice.amount)}`,
  };
}

export interface PlanTexts {
  title: string;
  /** Price and duration. */
  terms: string;
  /** Null when the plan has none. */
  description: string | null;
}

function priceText(price: PlanPrice): string {
  if (price.kind === 'priced') return money(price.francs);
  return price.kind === 'free' ? 'Gratuit' : 'Prix indisponible';
}

export function planTexts(plan: PlanRecord): PlanTexts {
  const price = priceText(planPrice(plan));
  const description = displayText(textOrEmpty(plan.description));
  return {
    title: shown(plan.name),
    // "null jours" says nothing: a missing duration leaves the price alone.
    terms: isAbsent(plan.duration_days) ? price : `${price} • ${shown(plan.duration_days)} jours`,
    description: description === '' ? null : description,
  };
}

export function historyTexts(entry: PlanHistoryRecord): RowTexts & { status: string } {
  return {
    title: `${shown(entry.plan_name)} • ${money(entry.amount)}`,
    subtitle: isAbsent(entry.starts_at)
      ? `Souscrit le ${shortDate(entry.created_at)}`
      : `Du ${shortDate(entry.starts_at)} au ${shortDate(entry.ends_at)}`,
    status: subscriptionStatusLabel(entry.status),
  };
}

export const subscriptionMessages: Record<SubscriptionOutcome, string> = {
  testPaid: 'Paiement de test confirmé : forfait activé, aucun montant débité.',
  active: 'Forfait activé.',
  confirmOnPhone:
    'Validez la demande de paiement reçue sur votre téléphone : le forfait s’activera dès confirmation.',
  pending: 'Le forfait s’activera dès la confirmation du paiement.',
};

export const invoiceMessages: Record<InvoiceOutcome, string> = {
  testPaid: 'Paiement de test confirmé : aucun montant débité.',
  paid: 'Commission réglée.',
  pending: 'La facture sera réglée dès la confirmation du paiement.',
};
