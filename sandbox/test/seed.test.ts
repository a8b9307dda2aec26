/** @jest-environment node */
import type { JsonObject } from '../../e2e/support/sandbox-client';
import { sandboxPerTest } from './support/test-sandbox';

/**
 * Pins the seeded state of the demo mechanic that other tests and screens start from, read through
 * the API right after a reset.
 */
const sb = sandboxPerTest();

test('the demo mechanic starts with a rating, varied reviews, a mixed inbox and a draft dossier', async () => {
  const dossier = (await sb.api('GET', '/mechanics/me/kyc')).body as {
    mechanic: JsonObject;
    documents: JsonObject[];
  };
  expect(dossier.mechanic).toMatchObject({ kyc_status: 'draft', experience_years: 6 });
  expect(dossier.documents).toEqual([]);

  const { stats, reviews } = (await sb.api('GET', `/mechanics/${dossier.mechanic.id}/reviews`))
    .body as { stats: JsonObject; reviews: JsonObject[] };
  expect(stats).toEqual({ avg: 4.5, total: 4 });
  // One review, the third, has no comment, so the case without text is present in the seed.
  expect(reviews.map((review) => review.comment === null)).toEqual([false, false, true, false]);

  const notifications = (await sb.api('GET', '/notifications')).body.notifications as JsonObject[];
  // Three unread entries come before two read ones.
  expect(notifications.map((notification) => notification.is_read)).toEqual([0, 0, 0, 1, 1]);
});
