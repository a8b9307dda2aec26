/*
 * Handles what the mechanic finds on site and the extra price it may bring. A diagnosis is stored
 * with the supplement it calls for; createSupplement then turns the latest diagnosis into a
 * pending request and schedules its approval. approveSupplement later marks it approved,
 * recomputes the booking's final price and tells the mechanic by notification and chat. Amounts
 * come from the catalogue and the booking's estimate, not from the caller.
 */
import type { Ctx } from '../context';
import { conflict, unprocessable } from '../http/errors';
import { type BookingRow, findBooking, settleFinalPrice } from './bookings';
import { findFault } from './catalog';
import { clientSays, conversationOfBooking } from './chat';
import { fcfa } from './money';
import { notify } from './notifications';

export interface FieldDiagnosis {
  confirmedFaultCode: string;
  resolution: string | null;
  durationMinutes: number | null;
  /**
   * Null means not stated and is stored as null, kept apart from false, which is stored as 0.
   */
  resolved: boolean | null;
}

/**
 * Leaves out 'completed': once the job is closed, neither a diagnosis nor a supplement can be
 * added.
 */
const onSiteStatuses: readonly string[] = ['arrived', 'in_progress'];

function requireOnSite(booking: BookingRow): void {
  if (!onSiteStatuses.includes(booking.status)) {
    throw conflict('Le diagnostic terrain se fait sur place : signalez d’abord votre arrivée.');
  }
}

/**
 * Turns the undefined that findFault gives for an unknown code into an error that quotes the code.
 */
function knownFault(ctx: Ctx, code: string) {
  const fault = findFault(ctx, code);
  if (!fault) throw unprocessable(`Panne inconnue : « ${code} ».`);
  return fault;
}

/**
 * The mechanic confirms the fault found on site. A fault whose reference price exceeds the estimate
 * calls for a supplement of the difference; the mechanic never sets a price.
 */
export function submitFieldDiagnosis(ctx: Ctx, booking: BookingRow, diagnosis: FieldDiagnosis) {
  requireOnSite(booking);
  const fault = knownFault(ctx, diagnosis.confirmedFaultCode);
  // The floor of 0 keeps a cheaper fault from lowering the price. With an estimate of 18000, a
  // reference price of 25000 gives 7000, while 12000 gives 0 rather than -6000.
  const supplementAmount = Math.max(0, fault.reference_price - booking.price_estimate);
  // The reference price and supplement are stored with the diagnosis, so a later catalogue change
  // does not alter what createSupplement will ask for.
  const id = ctx.db
    .prepare(
      `INSERT INTO field_diagnoses (booking_id, confirmed_fault_code, resolution, duration_minutes, resolved,
         reference_price, supplement_amount, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      booking.id,
      fault.code,
      diagnosis.resolution,
      diagnosis.durationMinutes,
      diagnosis.resolved === null ? null : Number(diagnosis.resolved),
      fault.reference_price,
      supplementAmount,
      ctx.clock.iso(),
    ).lastInsertRowid;
  return {
    diagnosis_id: Number(id),
    booking_id: booking.id,
    confirmed_fault_code: fault.code,
    confirmed_fault_label: fault.label,
    reference_price: fault.reference_price,
    price_estimate: booking.price_estimate,
    supplement_required: supplementAmount > 0,
    supplement_amount: supplementAmount,
    status: 'submitted',
  };
}

/** Proposes to the client the supplement that the last diagnosis of this fault called for. */
export function createSupplement(ctx: Ctx, booking: BookingRow, faultCode: string, reason: string) {
  requireOnSite(booking);
  knownFault(ctx, faultCode);
  // Just the latest diagnosis counts: if the mechanic confirmed one fault and then another, a
  // supplement for the first is refused.
  const diagnosis = ctx.db
    .prepare(
      'SELECT confirmed_fault_code, supplement_amount FROM field_diagnoses WHERE booking_id = ? ORDER BY id DESC LIMIT 1',
    )
    .get(booking.id) as { confirmed_fault_code: string; supplement_amount: number } | undefined;
  if (!diagnosis || diagnosis.confirmed_fault_code !== faultCode) {
    throw conflict('Confirmez d’abord cette panne par le diagnostic terrain.');
  }
  if (diagnosis.supplement_amount <= 0) throw conflict('Cette panne ne demande pas de supplément.');
  // Allows one undecided supplement per booking at a time; it has to run before the insert, or it
  // would find the new row.
  const pending = ctx.db
    .prepare("SELECT 1 FROM supplements WHERE booking_id = ? AND status = 'pending'")
    .get(booking.id);
  if (pending) throw conflict('Un supplément attend déjà l’accord du client.');
  // The amount is taken from the stored diagnosis; the caller supplies the fault code and the
  // reason.
  const id = Number(
    ctx.db
      .prepare(
        `INSERT INTO supplements (booking_id, confirmed_fault_code, reason, amount, status, created_at)
         VALUES (?, ?, ?, ?, 'pending', ?)`,
      )
      .run(booking.id, faultCode, reason.trim(), diagnosis.supplement_amount, ctx.clock.iso())
      .lastInsertRowid,
  );
  // The client's agreement arrives after the same delay as a chat reply.
  ctx.tasks.schedule(
    'supplement.approve',
    { supplement_id: id },
    ctx.settings.chatReplyDelaySeconds,
  );
  return {
    supplement_id: id,
    booking_id: booking.id,
    confirmed_fault_code: faultCode,
    supplement_amount: diagnosis.supplement_amount,
    status: 'pending',
  };
}

/** The simulated client agrees to the supplement: it is added to the price. */
export function approveSupplement(ctx: Ctx, supplementId: number): void {
  // The status condition makes a repeat harmless: a supplement already decided is not found, so
  // its price, notification and message are not produced again.
  const supplement = ctx.db
    .prepare("SELECT id, booking_id, amount FROM supplements WHERE id = ? AND status = 'pending'")
    .get(supplementId) as { id: number; booking_id: number; amount: number } | undefined;
  if (!supplement) return;
  ctx.db
    .prepare("UPDATE supplements SET status = 'approved', decided_at = ? WHERE id = ?")
    .run(ctx.clock.iso(), supplement.id);
  // Must follow the update above, since the sum counts approved supplements and would otherwise
  // miss this one.
  settleFinalPrice(ctx, supplement.booking_id);
  // The booking has to exist here: the assertion does not check it, and the next call reads its
  // mechanic.
  const booking = findBooking(ctx, supplement.booking_id)!;
  notify(
    ctx,
    booking.mechanic_id,
    'supplement.approved',
    'Supplément accepté',
    `Le client accepte le supplément de ${fcfa(supplement.amount)} pour la mission #${supplement.booking_id}.`,
    { booking_id: supplement.booking_id },
  );
  clientSays(
    ctx,
    conversationOfBooking(ctx, supplement.booking_id),
    'J’accepte le supplément, vous pouvez continuer.',
  );
}
