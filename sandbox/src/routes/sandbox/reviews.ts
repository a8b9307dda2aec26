/*
 * Leaves a client review on a booking and returns its id. The schema holds the rating to whole
 * numbers from 1 to 5 before leaveReview is called.
 */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../../context';
import { leaveReview } from '../../domain/reviews';
import { integer, nullable, object, text } from '../../http/schema';

/** The client rates a completed booking. */
export function reviewControls(app: FastifyInstance, ctx: Ctx): void {
  app.post<{ Body: { booking_id: number; rating: number; comment?: string | null } }>(
    '/reviews',
    {
      schema: {
        body: object(
          {
            booking_id: integer(1, Number.MAX_SAFE_INTEGER),
            rating: integer(1, 5),
            comment: nullable(text(1000)),
          },
          ['booking_id', 'rating'],
        ),
      },
    },
    async (request, reply) => {
      reply.status(201);
      // An omitted comment and an explicit null both reach leaveReview as null.
      return {
        review_id: leaveReview(
          ctx,
          request.body.booking_id,
          request.body.rating,
          request.body.comment ?? null,
        ),
      };
    },
  );
}
