/*
 * Reads and writes the ratings that clients give mechanics after a booking. A client's own review
 * and the simulated one end in the same insert, so both pass the same status, uniqueness and range
 * checks and both notify the mechanic. The summary is computed from the stored reviews at each
 * read, so a new review needs no counter updated.
 */
import type { Ctx } from '../context';
import { conflict, notFound, unprocessable } from '../http/errors';
import { reviewComments } from '../seed-data';
import { notify } from './notifications';

/** A mechanic's rating summary and latest client reviews, newest first. */
export function reviewsOf(ctx: Ctx, mechanicId: number) {
  const mechanic = ctx.db
    .prepare("SELECT id FROM users WHERE id = ? AND role = 'mechanic' AND deleted_at IS NULL")
    .get(mechanicId);
  if (!mechanic) throw notFound('Mécanicien introuvable.');
  // These figures cover all the mechanic's reviews, while the list below stops at 50. With no
  // review, AVG gives null and COUNT gives 0.
  const stats = ctx.db
    .prepare('SELECT COUNT(*) AS total, AVG(rating) AS avg FROM reviews WHERE mechanic_id = ?')
    .get(mechanicId) as { total: number; avg: number | null };
  const reviews = ctx.db
    .prepare(
      `SELECT r.id, r.booking_id, r.rating, r.comment, u.first_name, u.last_name, r.created_at
       FROM reviews r JOIN users u ON u.id = r.client_id
       WHERE r.mechanic_id = ? ORDER BY r.id DESC LIMIT 50`,
    )
    .all(mechanicId);
  // One decimal is kept: an average of 4.25 becomes 42.5, then 43, then 4.3. An average of 0 can
  // only mean no reviews, since accepted ratings start at 1.
  return {
    stats: { avg: stats.avg === null ? 0 : Math.round(stats.avg * 10) / 10, total: stats.total },
    reviews,
  };
}

/** The client of a completed booking rates the mechanic, once. */
export function leaveReview(
  ctx: Ctx,
  bookingId: number,
  rating: number,
  comment: string | null,
): number {
  const booking = ctx.db
    .prepare('SELECT id, mechanic_id, client_id, status FROM bookings WHERE id = ?')
    .get(bookingId) as
    { id: number; mechanic_id: number; client_id: number; status: string } | undefined;
  if (!booking) throw notFound('Réservation introuvable.');
  if (booking.status !== 'completed') throw conflict('Seule une mission terminée peut être notée.');
  if (ctx.db.prepare('SELECT 1 FROM reviews WHERE booking_id = ?').get(bookingId)) {
    throw conflict('Cette mission a déjà été notée.');
  }
  if (!Number.isInteger(rating) || rating < 1 || rating > 5)
    throw unprocessable('La note va de 1 à 5.');
  // The mechanic and client come from the booking row, not from the caller, so a review cannot
  // name other parties than its booking does.
  const id = Number(
    ctx.db
      .prepare(
        'INSERT INTO reviews (booking_id, mechanic_id, client_id, rating, comment, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(bookingId, booking.mechanic_id, booking.client_id, rating, comment, ctx.clock.iso())
      .lastInsertRowid,
  );
  notify(
    ctx,
    booking.mechanic_id,
    'review.received',
    'Nouvel avis client',
    `Note ${rating}/5 pour la mission #${bookingId}.`,
    {
      booking_id: bookingId,
    },
  );
  return id;
}

/** The simulated client's review, some time after completion. */
export function leaveAutomaticReview(ctx: Ctx, bookingId: number): void {
  // An existing review ends the call quietly here, where leaveReview would throw a conflict. A
  // missing or uncompleted booking still throws.
  const reviewed = ctx.db.prepare('SELECT 1 FROM reviews WHERE booking_id = ?').get(bookingId);
  if (reviewed) return;
  // The rating and comment depend only on the booking id: booking 7 gets 4 + 1 = 5, booking 8 gets
  // 4.
  leaveReview(
    ctx,
    bookingId,
    4 + (bookingId % 2),
    reviewComments[bookingId % reviewComments.length],
  );
}
