/*
 * Takes payments for offer access, plans and invoices, and applies their effect once confirmed.
 * Each entry point runs its checks inside withIdempotency, which ties the payment to the caller's
 * key in one transaction, and then calls startPayment. That records a pending row and either
 * confirms it immediately or schedules the confirmation. confirmPayment later moves the row out of
 * pending and triggers the booking, the plan or the invoice. What target_id points to depends on
 * the purpose: an offer, a subscription or an invoice.
 */
import type { Ctx } from '../context';
import { conflict, unprocessable } from '../http/errors';
import {
  activateSubscription,
  createSubscription,
  findInvoiceOf,
  findPlan,
  hasPendingSubscription,
  hasUsedPlan,
  markInvoicePaid,
} from './billing';
import { fcfa } from './money';
import { notify } from './notifications';
import {
  accessFee,
  attributeOffer,
  checkStillObtainable,
  findOffer,
  releaseOffer,
  reserveOffer,
} from './offers';
import { isPlausiblePhone, normalizePhone } from './phones';

type Purpose = 'lead' | 'subscription' | 'invoice';

interface ProviderRow {
  code: string;
  name: string;
  simulated: number;
  requires_phone: number;
}

interface PaymentRow {
  id: number;
  user_id: number;
  purpose: Purpose;
  target_id: number;
  amount: number;
  provider: string | null;
  simulated: number;
  /**
   * Starts as pending and is left once, through settle. The value refund_required is used for an
   * access payment whose offer went to someone else before confirmation.
   */
  status: 'pending' | 'success' | 'refund_required';
  /**
   * Filled for a successful access payment; the other purposes and refunds leave it null.
   */
  booking_id: number | null;
}

export interface PaymentChoice {
  provider: string | null;
  phone: string | null;
}

/** Extra time the offer stays held after the expected confirmation, for a slow provider. */
const reservationMarginSeconds = 120;

export function paymentProviders(ctx: Ctx) {
  const rows = ctx.db
    .prepare(
      'SELECT code, name, simulated, requires_phone FROM payment_providers ORDER BY position',
    )
    .all() as ProviderRow[];
  // SQLite stores these flags as 0 or 1; they are turned into booleans for the reader.
  return rows.map((row) => ({
    ...row,
    simulated: row.simulated === 1,
    requires_phone: row.requires_phone === 1,
  }));
}

/** Pays the access fee of a locked offer; confirmed, the offer becomes this mechanic's booking. */
export function unlockOffer(
  ctx: Ctx,
  mechanicId: number,
  offerId: number,
  choice: PaymentChoice,
  key: string,
) {
  // The choice is part of the request, so a retry with the same key must send the same provider
  // and phone, or it is refused.
  return withIdempotency(ctx, mechanicId, key, ['lead', offerId, choice], () => {
    const offer = findOffer(ctx, offerId);
    checkStillObtainable(ctx, offer, mechanicId);
    const fee = accessFee(ctx, mechanicId, offer);
    // Without this stop, a mechanic whose fee is 0 would start a payment of nothing; acceptOffer
    // is the path for that case.
    if (fee === 0)
      throw conflict('L’accès à cette demande est gratuit pour vous : acceptez-la directement.');
    const payment = startPayment(ctx, mechanicId, 'lead', offerId, fee, choice);
    // A simulated provider has already confirmed inside startPayment, so the offer is attributed
    // and must not be held again. For a pending payment the hold outlasts the expected delay: with
    // a delay of 10 seconds it runs for 130.
    if (payment.status === 'pending') {
      reserveOffer(
        ctx,
        offerId,
        mechanicId,
        ctx.settings.paymentConfirmDelaySeconds + reservationMarginSeconds,
      );
    }
    return payment.id;
  });
}

/** Buys or extends a plan; a free plan starts at once, without a provider. */
export function subscribe(
  ctx: Ctx,
  mechanicId: number,
  planId: number,
  choice: PaymentChoice,
  key: string,
) {
  return withIdempotency(ctx, mechanicId, key, ['subscription', planId, choice], () => {
    const plan = findPlan(ctx, planId);
    if (plan.once_only === 1 && hasUsedPlan(ctx, mechanicId, plan.id)) {
      throw conflict(`Le forfait « ${plan.name} » ne peut être pris qu’une fois.`);
    }
    if (hasPendingSubscription(ctx, mechanicId)) {
      throw conflict('Un paiement de forfait attend déjà sa confirmation.');
    }
    // Created before the payment because the payment needs its id as target. If startPayment then
    // refuses the provider or phone, the surrounding transaction removes the subscription too.
    const subscriptionId = createSubscription(ctx, mechanicId, plan);
    // Replaces the caller's choice when the price is 0, so a provider sent along with a free plan
    // is ignored instead of validated.
    const free = { provider: null, phone: null };
    return startPayment(
      ctx,
      mechanicId,
      'subscription',
      subscriptionId,
      plan.price,
      plan.price > 0 ? choice : free,
    ).id;
  });
}

export function payInvoice(
  ctx: Ctx,
  mechanicId: number,
  invoiceId: number,
  choice: PaymentChoice,
  key: string,
) {
  return withIdempotency(ctx, mechanicId, key, ['invoice', invoiceId, choice], () => {
    const invoice = findInvoiceOf(ctx, mechanicId, invoiceId);
    if (invoice.status === 'paid') throw conflict('Cette facture est déjà réglée.');
    // A pending payment leaves the invoice unpaid, so the status check above would let a second
    // charge through.
    const pending = ctx.db
      .prepare(
        "SELECT 1 FROM payments WHERE purpose = 'invoice' AND target_id = ? AND status = 'pending'",
      )
      .get(invoiceId);
    if (pending) throw conflict('Un paiement de cette facture attend déjà sa confirmation.');
    return startPayment(ctx, mechanicId, 'invoice', invoiceId, invoice.amount, choice).id;
  });
}

/**
 * The same key from the same mechanic gives back the outcome of the payment it started, as it stands
 * now, and never starts a second one. A refused attempt keeps no key, so that it can be tried again.
 */
function withIdempotency(
  ctx: Ctx,
  userId: number,
  key: string,
  request: unknown[],
  start: () => number,
) {
  // The text depends on order, both in the array and in the properties of the choice. Offer 42
  // gives something like ["lead",42,{"provider":"x","phone":null}].
  const fingerprint = JSON.stringify(request);
  const existing = ctx.db
    .prepare('SELECT fingerprint, payment_id FROM idempotency_keys WHERE user_id = ? AND key = ?')
    .get(userId, key) as { fingerprint: string; payment_id: number } | undefined;
  // Keys are looked up per mechanic, so two mechanics may use the same key. A match returns the
  // payment's present state, which may have moved from pending to success since the first call.
  if (existing) {
    if (existing.fingerprint !== fingerprint) {
      throw unprocessable('Cette clé d’idempotence a déjà servi pour un autre paiement.');
    }
    return paymentOutcome(ctx, existing.payment_id);
  }
  // The payment and its key are committed together. If start throws, everything it wrote is rolled
  // back and the key stays free for another attempt.
  const paymentId = ctx.db.transaction(() => {
    const id = start();
    ctx.db
      .prepare(
        'INSERT INTO idempotency_keys (user_id, key, fingerprint, payment_id, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(userId, key, fingerprint, id, ctx.clock.iso());
    return id;
  })();
  return paymentOutcome(ctx, paymentId);
}

/** Records the payment; the test provider and free plans confirm at once, phone providers later. */
function startPayment(
  ctx: Ctx,
  userId: number,
  purpose: Purpose,
  targetId: number,
  amount: number,
  choice: PaymentChoice,
) {
  // Restricted to subscriptions: for the other purposes an amount of 0 still requires a provider.
  const free = amount <= 0 && purpose === 'subscription';
  const provider = free ? null : chosenProvider(ctx, choice);
  // The phone is stored when the provider needs one; otherwise a number sent by the caller is
  // dropped.
  const phone = provider?.requires_phone === 1 ? normalizePhone(choice.phone?.trim() ?? '') : null;
  const id = Number(
    ctx.db
      .prepare(
        `INSERT INTO payments (user_id, purpose, target_id, amount, provider, phone, simulated, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
      )
      .run(
        userId,
        purpose,
        targetId,
        amount,
        provider?.code ?? null,
        phone,
        provider?.simulated ?? 0,
        ctx.clock.iso(),
      ).lastInsertRowid,
  );
  // This confirmation runs inside the caller's transaction, so an error in it also undoes the
  // payment row.
  if (provider === null || provider.simulated === 1) {
    confirmPayment(ctx, id);
  } else {
    ctx.tasks.schedule(
      'payment.confirm',
      { payment_id: id },
      ctx.settings.paymentConfirmDelaySeconds,
    );
  }
  // Read again because confirmPayment may have changed the status since the insert; unlockOffer
  // relies on it to decide whether to hold the offer.
  return findPayment(ctx, id)!;
}

function chosenProvider(ctx: Ctx, choice: PaymentChoice): ProviderRow {
  if (choice.provider === null || choice.provider.trim() === '')
    throw unprocessable('Choisissez un moyen de paiement.');
  const provider = ctx.db
    .prepare('SELECT code, name, simulated, requires_phone FROM payment_providers WHERE code = ?')
    .get(choice.provider) as ProviderRow | undefined;
  if (!provider) throw unprocessable(`Moyen de paiement inconnu : « ${choice.provider} ».`);
  // The number is checked after normalization, so spaces alone count as missing. Providers that
  // need no phone skip both checks.
  if (provider.requires_phone === 1) {
    const phone = normalizePhone(choice.phone?.trim() ?? '');
    if (phone === '') throw unprocessable(`Indiquez le numéro ${provider.name} à débiter.`);
    if (!isPlausiblePhone(phone)) throw unprocessable('Numéro de téléphone de paiement invalide.');
  }
  return provider;
}

/** The provider confirmed: the mission, the plan or the invoice follows, or a refund when too late. */
export function confirmPayment(ctx: Ctx, paymentId: number): void {
  const payment = findPayment(ctx, paymentId);
  // Makes a repeated confirmation harmless: once the payment has left pending, no second booking,
  // activation or notice follows.
  if (!payment || payment.status !== 'pending') return;
  if (payment.purpose === 'lead') {
    confirmAccess(ctx, payment);
  } else if (payment.purpose === 'subscription') {
    activateSubscription(ctx, payment.target_id);
    settle(ctx, payment.id, 'success', null);
    // A free plan passes through here as well, but gets no payment notice since nothing was
    // charged.
    if (payment.amount > 0) {
      notify(
        ctx,
        payment.user_id,
        'payment.confirmed',
        'Paiement confirmé',
        `Votre forfait est actif (${fcfa(payment.amount)}).`,
        {
          payment_id: payment.id,
        },
      );
    }
  } else {
    markInvoicePaid(ctx, payment.target_id);
    settle(ctx, payment.id, 'success', null);
    notify(
      ctx,
      payment.user_id,
      'payment.confirmed',
      'Commission réglée',
      `Paiement de ${fcfa(payment.amount)} reçu. Merci !`,
      {
        payment_id: payment.id,
        invoice_id: payment.target_id,
      },
    );
  }
}

function confirmAccess(ctx: Ctx, payment: PaymentRow): void {
  let offer = findOffer(ctx, payment.target_id);
  // Plays out the loss prepared by loseNextRace, just before the payer would have obtained the
  // offer. An offer that is already attributed is left as it is.
  if (offer.status === 'open' && offer.lost_race_to !== null) {
    attributeOffer(ctx, offer, offer.lost_race_to);
    // The row in hand still says open after the attribution, so it must be reloaded for the next
    // test to take the refund branch.
    offer = findOffer(ctx, offer.id);
  }
  if (offer.status === 'attributed') {
    releaseOffer(ctx, offer.id, payment.user_id);
    // Records that a refund is due, without a booking; the payment is then closed to further
    // confirmations.
    settle(ctx, payment.id, 'refund_required', null);
    notify(
      ctx,
      payment.user_id,
      'payment.refund',
      'Demande déjà attribuée',
      `La demande a été attribuée avant la confirmation de votre paiement : TORVA vous rembourse ${fcfa(payment.amount)}.`,
      { payment_id: payment.id, offer_id: offer.id },
    );
    return;
  }
  // The hold is not consulted: a confirmation that arrives after it has expired still obtains the
  // offer, provided it is open. The booking comes first because settle and the notice need its id.
  const bookingId = attributeOffer(ctx, offer, payment.user_id);
  settle(ctx, payment.id, 'success', bookingId);
  notify(
    ctx,
    payment.user_id,
    'payment.confirmed',
    'Paiement confirmé',
    `Accès payé : la mission #${bookingId} vous est attribuée.`,
    {
      payment_id: payment.id,
      booking_id: bookingId,
    },
  );
}

function settle(
  ctx: Ctx,
  paymentId: number,
  status: PaymentRow['status'],
  bookingId: number | null,
): void {
  // The confirmation time is written for refunds too, so confirmed_at alone does not mean the
  // purchase went through.
  ctx.db
    .prepare('UPDATE payments SET status = ?, booking_id = ?, confirmed_at = ? WHERE id = ?')
    .run(status, bookingId, ctx.clock.iso(), paymentId);
}

function findPayment(ctx: Ctx, paymentId: number): PaymentRow | undefined {
  return ctx.db.prepare('SELECT * FROM payments WHERE id = ?').get(paymentId) as
    PaymentRow | undefined;
}

const outcomeMessages: Record<string, string> = {
  pending: 'Validez le paiement sur votre téléphone : il sera confirmé dans quelques instants.',
  success: 'Paiement confirmé.',
  refund_required: 'La demande a déjà été attribuée : TORVA vous rembourse.',
};

/** The payment outcome as the app reads it. */
export function paymentOutcome(ctx: Ctx, paymentId: number) {
  // The id must belong to an existing payment; an unknown one would fail on the next line.
  const payment = findPayment(ctx, paymentId)!;
  const done = payment.status === 'success';
  // A successful subscription is reported as "active", while its message is still chosen by the
  // stored status. Of the three target ids, the one matching the purpose is filled and the other
  // two are null.
  return {
    payment_id: payment.id,
    purpose: payment.purpose,
    status: done && payment.purpose === 'subscription' ? 'active' : payment.status,
    simulated: payment.simulated === 1,
    requires_phone_confirmation: payment.status === 'pending',
    payment_url: null,
    amount: payment.amount,
    provider: payment.provider,
    booking_id: payment.booking_id,
    offer_id: payment.purpose === 'lead' ? payment.target_id : null,
    subscription_id: payment.purpose === 'subscription' ? payment.target_id : null,
    invoice_id: payment.purpose === 'invoice' ? payment.target_id : null,
    message: outcomeMessages[payment.status],
  };
}

/** Every payment, for the sandbox-only checks ("one charge"). */
export function allPayments(ctx: Ctx) {
  return ctx.db.prepare('SELECT * FROM payments ORDER BY id').all();
}

/** A mechanic's payments of one kind, newest first. */
export function allPaymentsOf(ctx: Ctx, userId: number, purpose: Purpose) {
  return ctx.db
    .prepare(
      `SELECT id, target_id, amount, provider, status, booking_id, created_at, confirmed_at
       FROM payments WHERE user_id = ? AND purpose = ? ORDER BY id DESC`,
    )
    .all(userId, purpose);
}
