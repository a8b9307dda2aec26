/*
 * Creates bookings and carries them through their life: status changes, final price, declared
 * payment and shared positions. Which status may follow which is decided in the status machine;
 * the code here stores the result and runs what completion brings, namely the final price, the
 * commission invoice and a delayed client review. Functions that take a BookingRow judge by the
 * status in that row, so callers should pass one freshly read. Reads for display go through one
 * shared query that adds the client, the fault and the latest diagnosis and supplement.
 */
import type { Ctx } from '../context';
import { conflict, forbidden, found } from '../http/errors';
import { invoiceCommission } from './billing';
import { openConversation } from './chat';
import {
  type BookingStatus,
  checkMechanicTransition,
  isActive,
  mechanicCanCancel,
} from './status-machine';

export interface BookingRow {
  id: number;
  offer_id: number | null;
  mechanic_id: number;
  client_id: number;
  status: BookingStatus;
  fault_code: string;
  price_estimate: number;
  /**
   * Null until settleFinalPrice first runs, on an approved supplement or on completion.
   */
  price_final: number | null;
  /**
   * Also serves as the mark that a payment was declared: declareServicePayment refuses once it is
   * set.
   */
  service_payment_declared_at: string | null;
}

export interface NewBooking {
  offerId: number | null;
  mechanicId: number;
  clientId: number;
  status: BookingStatus;
  faultCode: string;
  description: string | null;
  clientLat: number | null;
  clientLng: number | null;
  vehicle: { brand: string; model: string; plate: string } | null;
  priceEstimate: number;
}

export const paymentMethods = [
  'cash',
  'wave',
  'orange_money',
  'mtn_momo',
  'moov_money',
  'other',
] as const;

/** Creates the booking with its conversation; gives its identifier. */
export function createBooking(ctx: Ctx, booking: NewBooking): number {
  // Read once so that created_at and updated_at are identical on a new booking.
  const now = ctx.clock.iso();
  const id = Number(
    ctx.db
      .prepare(
        `INSERT INTO bookings (offer_id, mechanic_id, client_id, status, fault_code, description, client_lat, client_lng,
           vehicle_brand, vehicle_model, vehicle_plate, price_estimate, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        booking.offerId,
        booking.mechanicId,
        booking.clientId,
        booking.status,
        booking.faultCode,
        booking.description,
        booking.clientLat,
        booking.clientLng,
        booking.vehicle?.brand ?? null,
        booking.vehicle?.model ?? null,
        booking.vehicle?.plate ?? null,
        booking.priceEstimate,
        now,
        now,
      ).lastInsertRowid,
  );
  // Needs the new booking's id, so it comes after the insert. Later code counts on this
  // conversation: approving a supplement looks it up by booking to post the client's message.
  openConversation(ctx, id, booking.mechanicId, booking.clientId);
  return id;
}

/**
 * Leaves a missing booking to the caller; bookingOf turns it into an error.
 */
export function findBooking(ctx: Ctx, bookingId: number): BookingRow | undefined {
  return ctx.db.prepare('SELECT * FROM bookings WHERE id = ?').get(bookingId) as
    BookingRow | undefined;
}

/** The booking, when it is this mechanic's. */
export function bookingOf(ctx: Ctx, mechanicId: number, bookingId: number): BookingRow {
  const booking = found(findBooking(ctx, bookingId), 'Réservation introuvable.');
  if (booking.mechanic_id !== mechanicId)
    throw forbidden('Cette réservation est attribuée à un autre mécanicien.');
  return booking;
}

/**
 * Has no WHERE clause, so each caller adds its own. The left joins keep a booking whose fault code
 * is not in the catalogue, with null labels. The subqueries take the highest id, so
 * supplement_amount is that of the latest supplement, whatever its status, and not the total.
 */
const viewQuery = `
  SELECT b.id, b.status, b.fault_code AS breakdown_type, f.label AS breakdown_label, c.name AS category_name,
         u.first_name AS client_first_name, u.last_name AS client_last_name, u.phone AS client_phone,
         b.client_lat, b.client_lng, b.vehicle_brand, b.vehicle_model, b.vehicle_plate, b.description,
         b.price_estimate, b.price_final, b.service_payment_declared_amount, b.service_payment_method,
         b.service_payment_declared_at, b.offer_id, b.mechanic_id,
         (SELECT id FROM conversations WHERE booking_id = b.id) AS conversation_id,
         (SELECT confirmed_fault_code FROM field_diagnoses d WHERE d.booking_id = b.id ORDER BY d.id DESC LIMIT 1)
           AS confirmed_fault_code,
         (SELECT amount FROM supplements s WHERE s.booking_id = b.id ORDER BY s.id DESC LIMIT 1) AS supplement_amount,
         (SELECT status FROM supplements s WHERE s.booking_id = b.id ORDER BY s.id DESC LIMIT 1) AS supplement_status,
         b.created_at, b.updated_at
  FROM bookings b
  JOIN users u ON u.id = b.client_id
  LEFT JOIN faults f ON f.code = b.fault_code
  LEFT JOIN categories c ON c.code = f.category_code`;

type BookingView = Record<string, unknown> & { status: string };

/**
 * Works out the cancel flag at each read from the status machine, so it follows the status without
 * a column to keep in step.
 */
function withFlags(row: BookingView) {
  return { ...row, mechanic_can_cancel: mechanicCanCancel(row.status) };
}

/**
 * The booking must exist: without a row, reading its status in withFlags would throw.
 */
export function bookingView(ctx: Ctx, bookingId: number) {
  return withFlags(ctx.db.prepare(`${viewQuery} WHERE b.id = ?`).get(bookingId) as BookingView);
}

export function bookingsOf(ctx: Ctx, mechanicId: number) {
  const rows = ctx.db
    .prepare(`${viewQuery} WHERE b.mechanic_id = ? ORDER BY b.id DESC`)
    .all(mechanicId) as BookingView[];
  return rows.map(withFlags);
}

/**
 * Filters in code rather than in SQL so that isActive stays the one definition of an active
 * status.
 */
export function hasActiveBooking(ctx: Ctx, mechanicId: number): boolean {
  return ctx.db
    .prepare('SELECT status FROM bookings WHERE mechanic_id = ?')
    .pluck()
    .all(mechanicId)
    .some((status) => isActive(String(status)));
}

/** The mechanic moves the booking one step on, or abandons it while that is still allowed. */
export function changeStatus(ctx: Ctx, booking: BookingRow, requested: string): void {
  // The transition is checked before anything is written, and the checked value, not the raw
  // request, is stored.
  const status = checkMechanicTransition(booking.status, requested);
  setStatus(ctx, booking.id, status);
  // The booking object still holds its old status here; complete uses its ids alone, so that does
  // no harm.
  if (status === 'completed') complete(ctx, booking);
}

/** Any status, as only the marketplace sets it (disputes, tests). */
export function setStatus(ctx: Ctx, bookingId: number, status: BookingStatus): void {
  // Writes the status and nothing else: setting 'completed' through here directly settles no
  // price, creates no invoice and schedules no review.
  ctx.db
    .prepare('UPDATE bookings SET status = ?, updated_at = ? WHERE id = ?')
    .run(status, ctx.clock.iso(), bookingId);
}

function complete(ctx: Ctx, booking: BookingRow): void {
  settleFinalPrice(ctx, booking.id);
  invoiceCommission(ctx, booking.mechanic_id, booking.id);
  // The review is left by a later task, which gets the booking's id and not the row, as the row
  // may have changed by then.
  ctx.tasks.schedule(
    'review.leave',
    { booking_id: booking.id },
    ctx.settings.clientReviewDelaySeconds,
  );
}

/** The final price: the estimate plus the supplements that the client approved. */
export function settleFinalPrice(ctx: Ctx, bookingId: number): void {
  // Recomputed from the estimate each time, so running it again does not add a supplement twice.
  // With an estimate of 15000, approved supplements of 4000 and 2500 and a pending one of 3000,
  // the result is 21500. COALESCE matters because SUM over no rows is NULL, which would make the
  // whole price NULL.
  ctx.db
    .prepare(
      `UPDATE bookings SET updated_at = ?, price_final = price_estimate +
         (SELECT COALESCE(SUM(amount), 0) FROM supplements WHERE booking_id = bookings.id AND status = 'approved')
       WHERE id = ?`,
    )
    .run(ctx.clock.iso(), bookingId);
}

/**
 * Wider than the on-site statuses used for diagnosis: a payment can still be declared once the job
 * is completed.
 */
const declarableStatuses: readonly string[] = ['arrived', 'in_progress', 'completed'];

/** What the client paid the mechanic, declared once, on site or after the job. */
export function declareServicePayment(
  ctx: Ctx,
  booking: BookingRow,
  amount: number,
  method: string,
): void {
  // Comes before the status check, so a second declaration gets this message whatever the status
  // is.
  if (booking.service_payment_declared_at !== null) {
    throw conflict('Le paiement de cette mission a déjà été déclaré.');
  }
  if (!declarableStatuses.includes(booking.status)) {
    throw conflict('Le paiement se déclare une fois sur place, pendant ou après l’intervention.');
  }
  ctx.db
    .prepare(
      `UPDATE bookings SET service_payment_declared_amount = ?, service_payment_method = ?,
         service_payment_declared_at = ?, updated_at = ? WHERE id = ?`,
    )
    .run(amount, method, ctx.clock.iso(), ctx.clock.iso(), booking.id);
}

export interface Position {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  heading: number | null;
  speed: number | null;
}

/** Stores a position shared during an intervention. */
export function recordPosition(ctx: Ctx, booking: BookingRow, position: Position): void {
  if (!isActive(booking.status)) {
    throw conflict('La position ne se partage que pendant une intervention en cours.');
  }
  ctx.db
    .prepare(
      `INSERT INTO positions (booking_id, latitude, longitude, accuracy, heading, speed, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      booking.id,
      position.latitude,
      position.longitude,
      position.accuracy,
      position.heading,
      position.speed,
      ctx.clock.iso(),
    );
  // Copies the point to the mechanic's profile as well, so availabilityOf returns the last shared
  // position and switching availability without a position keeps it.
  ctx.db
    .prepare('UPDATE mechanic_profiles SET latitude = ?, longitude = ? WHERE user_id = ?')
    .run(position.latitude, position.longitude, booking.mechanic_id);
}

/**
 * Ids follow the order of insertion, so the track comes back in the order in which the points were
 * received.
 */
export function positionsOf(ctx: Ctx, bookingId: number) {
  return ctx.db
    .prepare(
      'SELECT id, booking_id, latitude, longitude, accuracy, heading, speed, received_at FROM positions WHERE booking_id = ? ORDER BY id',
    )
    .all(bookingId);
}
