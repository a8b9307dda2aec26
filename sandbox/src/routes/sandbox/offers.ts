import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../../context';
import {
  attributeOffer,
  createOffer,
  findOffer,
  loseNextRace,
  reserveOffer,
} from '../../domain/offers';
import { conflict } from '../../http/errors';
import { pathId } from '../../http/guards';
import { boolean, integer, nullable, object } from '../../http/schema';
import { rivalPhone } from '../../seed';
import { mechanicByPhone } from './lookups';
import { type MissionBody, missionDetails, missionSchema } from './mission-input';

/** Dispatch offers, and the other mechanic who competes for them. */
export function offerControls(app: FastifyInstance, ctx: Ctx): void {
  app.post<{ Body: MissionBody | undefined }>(
    '/offers',
    { schema: { body: nullable(object(missionSchema)) } },
    async (request, reply) => {
      const id = createOffer(ctx, missionDetails(ctx, request.body ?? {}));
      reply.status(201);
      return { offer_id: id, offer: findOffer(ctx, id) };
    },
  );

  // Another mechanic starts paying for the offer: it shows as reserved.
  app.post<{ Body: { seconds?: number } | undefined }>(
    '/offers/:id/reserve',
    { schema: { body: nullable(object({ seconds: integer(1, 86_400) })) } },
    async (request) => {
      const offer = findOffer(ctx, pathId(request, 'Demande introuvable.'));
      reserveOffer(ctx, offer.id, mechanicByPhone(ctx, rivalPhone), request.body?.seconds ?? 300);
      return { offer: findOffer(ctx, offer.id) };
    },
  );

  // Another mechanic obtains the offer, whatever holds it: a payment confirmed later is refunded.
  // With "on_next_payment", that happens just before the next access payment confirms, so that
  // even the test provider's instant payment meets an offer attributed meanwhile.
  app.post<{ Body: { on_next_payment?: boolean } | undefined }>(
    '/offers/:id/attribute',
    { schema: { body: nullable(object({ on_next_payment: boolean })) } },
    async (request) => {
      const offer = findOffer(ctx, pathId(request, 'Demande introuvable.'));
      if (offer.status === 'attributed') throw conflict('Cette demande est déjà attribuée.');
      const rival = mechanicByPhone(ctx, rivalPhone);
      if (request.body?.on_next_payment === true) {
        loseNextRace(ctx, offer.id, rival);
        return { booking_id: null };
      }
      return { booking_id: attributeOffer(ctx, offer, rival) };
    },
  );
}
