import {
  isAbsent,
  isJsonRecord,
  isSet,
  numberOrNull,
  recordsIn,
  textForm,
  textOrEmpty,
} from '../../core/json-record';
import { money, shortDate, subscriptionStatusLabel } from '../../core/labels';
import type {
  ActivePlanRecord,
  InvoiceRecord,
  LeadFeeCategoryRecord,
  LeadFeeRecord,
  PlanHistoryRecord,
  PlanOverviewRecord,
  PlanRecord,
} from '../../core/record-fields';
import type { InvoiceOutcome, SubscriptionOutcome } from '../../core/payment-picker';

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

/** A price or a percentage as a number; missing or unreadable counts as 0. */
export function amountOf(value: unknown): number {
  return numberOrNull(value) ?? 0;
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
    lines.push({ text: `Forfait ${textForm(active.plan_name)}`, style: 'title' });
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
      if (amountOf(category.lead_fee_percent) <= 0) continue;
      lines.push({
        // The percentage as the marketplace wrote it.
        text: `• ${textForm(category.name)} : ${textForm(category.lead_fee_percent)} %`,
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
    title: textForm(invoice.label),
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

export function planTexts(plan: PlanRecord): PlanTexts {
  const price = amountOf(plan.price) > 0 ? money(plan.price) : 'Gratuit';
  const description = textOrEmpty(plan.description);
  return {
    title: textForm(plan.name),
    terms: `${price} • ${textForm(plan.duration_days)} jours`,
    description: description === '' ? null : description,
  };
}

export function historyTexts(entry: PlanHistoryRecord): RowTexts & { status: string } {
  return {
    title: `${textForm(entry.plan_name)} • ${money(entry.amount)}`,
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
