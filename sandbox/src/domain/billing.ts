/*
 * Reads plans and keeps each mechanic's subscriptions and invoices in the database. A subscription
 * is inserted as pending and gets its dates when it is activated; its expiry is not written back
 * but worked out by comparing ends_at with the clock. Commission invoices are also inserted as
 * pending, announced to the mechanic, and marked paid by a separate call. Dates are ISO strings
 * compared as text, so the clock's iso() has to keep the same format as toISOString().
 */
import type { Ctx } from '../context';
import { forbidden, found } from '../http/errors';
import { fcfa } from './money';
import { notify } from './notifications';

export interface PlanRow {
  id: number;
  name: string;
  price: number;
  duration_days: number;
  description: string;
  /**
   * Stored as 0 or 1; subscriptionOverview turns it into a boolean.
   */
  once_only: number;
}

interface SubscriptionRow {
  id: number;
  plan_id: number;
  /**
   * Name and amount are copied from the plan when the subscription is created, so a later change
   * to the plan leaves them as they were.
   */
  plan_name: string;
  amount: number;
  status: 'pending' | 'active' | 'cancelled';
  /**
   * Both dates are null until activateSubscription sets them.
   */
  starts_at: string | null;
  ends_at: string | null;
  created_at: string;
}

export interface InvoiceRow {
  id: number;
  mechanic_id: number;
  booking_id: number | null;
  label: string;
  amount: number;
  status: 'pending' | 'paid';
  created_at: string;
  paid_at: string | null;
}

const subscriptionColumns =
  'id, plan_id, plan_name, amount, status, starts_at, ends_at, created_at';
const dayMs = 24 * 3600 * 1000;

export function plans(ctx: Ctx): PlanRow[] {
  return ctx.db
    .prepare(
      'SELECT id, name, price, duration_days, description, once_only FROM plans ORDER BY position',
    )
    .all() as PlanRow[];
}

export function findPlan(ctx: Ctx, planId: number): PlanRow {
  const plan = ctx.db
    .prepare(
      'SELECT id, name, price, duration_days, description, once_only FROM plans WHERE id = ?',
    )
    .get(planId) as PlanRow | undefined;
  return found(plan, 'Forfait introuvable.');
}

/** The plan in force now, if any (a paid extension starts only when the current plan ends). */
export function activeSubscription(ctx: Ctx, mechanicId: number): SubscriptionRow | undefined {
  // One clock reading serves both bounds. The start is inclusive and the end exclusive, so when
  // one plan ends at noon and the next starts at noon, exactly one of them is in force at noon.
  const now = ctx.clock.iso();
  return ctx.db
    .prepare(
      `SELECT ${subscriptionColumns} FROM subscriptions
       WHERE mechanic_id = ? AND status = 'active' AND starts_at <= ? AND ends_at > ?
       ORDER BY starts_at LIMIT 1`,
    )
    .get(mechanicId, now, now) as SubscriptionRow | undefined;
}

export function hasActivePlan(ctx: Ctx, mechanicId: number): boolean {
  return activeSubscription(ctx, mechanicId) !== undefined;
}

/**
 * A pending subscription already counts as use, and so does one that has run out, since its stored
 * status stays 'active'. A cancelled one does not count.
 */
export function hasUsedPlan(ctx: Ctx, mechanicId: number, planId: number): boolean {
  return (
    ctx.db
      .prepare(
        "SELECT 1 FROM subscriptions WHERE mechanic_id = ? AND plan_id = ? AND status != 'cancelled'",
      )
      .get(mechanicId, planId) !== undefined
  );
}

export function hasPendingSubscription(ctx: Ctx, mechanicId: number): boolean {
  return (
    ctx.db
      .prepare("SELECT 1 FROM subscriptions WHERE mechanic_id = ? AND status = 'pending'")
      .get(mechanicId) !== undefined
  );
}

/**
 * Leaves starts_at and ends_at out of the insert: the period is fixed by activateSubscription,
 * which takes the id returned here.
 */
export function createSubscription(ctx: Ctx, mechanicId: number, plan: PlanRow): number {
  return Number(
    ctx.db
      .prepare(
        `INSERT INTO subscriptions (mechanic_id, plan_id, plan_name, amount, status, created_at)
         VALUES (?, ?, ?, ?, 'pending', ?)`,
      )
      .run(mechanicId, plan.id, plan.name, plan.price, ctx.clock.iso()).lastInsertRowid,
  );
}

/** Starts the plan now, or right after the plans already bought when one runs. */
export function activateSubscription(ctx: Ctx, subscriptionId: number): void {
  // The duration is read from the plan as it stands at activation, unlike the price, which was
  // copied at creation.
  const row = ctx.db
    .prepare(
      'SELECT s.mechanic_id, p.duration_days FROM subscriptions s JOIN plans p ON p.id = s.plan_id WHERE s.id = ?',
    )
    .get(subscriptionId) as { mechanic_id: number; duration_days: number };
  const lastEnd = ctx.db
    .prepare("SELECT MAX(ends_at) FROM subscriptions WHERE mechanic_id = ? AND status = 'active'")
    .pluck()
    .get(row.mechanic_id) as string | null;
  // Takes the later of now and the last active end; no earlier plan counts as 0, so now wins. On 1
  // March, with a plan ending on 10 March, a 30-day plan runs from 10 March to 9 April. If that
  // end were already past, it would start on 1 March.
  const start = Math.max(ctx.clock.nowMs(), lastEnd ? Date.parse(lastEnd) : 0);
  ctx.db
    .prepare("UPDATE subscriptions SET status = 'active', starts_at = ?, ends_at = ? WHERE id = ?")
    .run(
      new Date(start).toISOString(),
      new Date(start + row.duration_days * dayMs).toISOString(),
      subscriptionId,
    );
}

export function subscriptionOverview(ctx: Ctx, mechanicId: number) {
  const active = activeSubscription(ctx, mechanicId);
  const history = ctx.db
    .prepare(
      `SELECT ${subscriptionColumns} FROM subscriptions WHERE mechanic_id = ? ORDER BY id DESC`,
    )
    .all(mechanicId) as SubscriptionRow[];
  const { commissionAmount, subscriptionRequired, subscribersPriority } = ctx.settings;
  return {
    active: active ? { ...active, status: 'active' } : null,
    plans: plans(ctx).map((plan) => ({ ...plan, once_only: plan.once_only === 1 })),
    history: history.map((entry) => ({ ...entry, status: historyStatus(ctx, entry) })),
    invoices: invoicesOf(ctx, mechanicId),
    mechanic_commission_enabled: commissionAmount > 0,
    mechanic_commission_amount: commissionAmount,
    subscription_required: subscriptionRequired,
    subscribers_priority: subscribersPriority,
  };
}

/**
 * Derives 'expired', which is not a stored status. An end equal to now counts as expired, in step
 * with the strict comparison in activeSubscription; an extension that has not started yet still
 * reads 'active'.
 */
function historyStatus(ctx: Ctx, entry: SubscriptionRow): string {
  if (entry.status === 'active' && entry.ends_at !== null && entry.ends_at <= ctx.clock.iso())
    return 'expired';
  return entry.status;
}

export function invoicesOf(ctx: Ctx, mechanicId: number): InvoiceRow[] {
  return ctx.db
    .prepare('SELECT * FROM invoices WHERE mechanic_id = ? ORDER BY id DESC')
    .all(mechanicId) as InvoiceRow[];
}

export function findInvoiceOf(ctx: Ctx, mechanicId: number, invoiceId: number): InvoiceRow {
  const invoice = found(
    ctx.db.prepare('SELECT * FROM invoices WHERE id = ?').get(invoiceId) as InvoiceRow | undefined,
    'Facture introuvable.',
  );
  // Checked after the lookup, so an unknown invoice and another mechanic's invoice give different
  // errors.
  if (invoice.mechanic_id !== mechanicId) throw forbidden('Cette facture ne vous concerne pas.');
  return invoice;
}

/** One commission invoice per completed booking, when the marketplace charges a commission. */
export function invoiceCommission(ctx: Ctx, mechanicId: number, bookingId: number): void {
  const amount = ctx.settings.commissionAmount;
  if (amount <= 0) return;
  // OR IGNORE skips a row that breaks a unique constraint instead of throwing, so a repeat for the
  // same booking depends on the table's constraint to be dropped.
  const created = ctx.db
    .prepare(
      `INSERT OR IGNORE INTO invoices (mechanic_id, booking_id, label, amount, status, created_at)
       VALUES (?, ?, ?, ?, 'pending', ?)`,
    )
    .run(mechanicId, bookingId, `Commission mission #${bookingId}`, amount, ctx.clock.iso());
  // A skipped insert reports 0 changes, which keeps the mechanic from being notified twice of one
  // invoice.
  if (created.changes > 0) {
    notify(
      ctx,
      mechanicId,
      'invoice.created',
      'Commission à régler',
      `Commission de la mission #${bookingId} : ${fcfa(amount)}.`,
      {
        booking_id: bookingId,
      },
    );
  }
}

/**
 * Does not look at the current status: calling it again moves paid_at to the new time, and an
 * unknown id changes nothing without an error.
 */
export function markInvoicePaid(ctx: Ctx, invoiceId: number): void {
  ctx.db
    .prepare("UPDATE invoices SET status = 'paid', paid_at = ? WHERE id = ?")
    .run(ctx.clock.iso(), invoiceId);
}
