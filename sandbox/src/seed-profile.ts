import type { Ctx } from './context';
import { notify } from './domain/notifications';

const day = 24 * 3600;

/** Reviews from before the app, none tied to a booking of the seed; one left without comment. */
const pastReviews = [
  { daysAgo: 40, rating: 4, comment: 'Ponctuel et de bon conseil.' },
  { daysAgo: 25, rating: 5, comment: null },
  { daysAgo: 12, rating: 4, comment: 'Travail soigné, je recommande.' },
];

/** Notifications the mechanic has already read. */
const readNotifications = [
  {
    daysAgo: 45,
    title: 'Compte créé',
    body: 'Complétez votre dossier KYC pour être certifié TORVA.',
  },
  { daysAgo: 12, title: 'Nouvel avis client', body: 'Note 4/5 pour votre dernière intervention.' },
];

/**
 * The demo mechanic's history: a few client reviews and read notifications, older than
 * everything else the seed makes, so that the profile shows a rating and a mixed list at once.
 */
export function seedProfileHistory(ctx: Ctx, mechanicId: number, clients: number[]): void {
  const review = ctx.db.prepare(
    'INSERT INTO reviews (booking_id, mechanic_id, client_id, rating, comment, created_at) VALUES (NULL, ?, ?, ?, ?, ?)',
  );
  pastReviews.forEach((past, index) =>
    review.run(
      mechanicId,
      clients[index % clients.length],
      past.rating,
      past.comment,
      ctx.clock.iso(-past.daysAgo * day),
    ),
  );
  const markRead = ctx.db.prepare(
    'UPDATE notifications SET is_read = 1, created_at = ? WHERE id = ?',
  );
  for (const past of readNotifications) {
    const id = notify(ctx, mechanicId, 'sandbox', past.title, past.body);
    markRead.run(ctx.clock.iso(-past.daysAgo * day), id);
  }
}
