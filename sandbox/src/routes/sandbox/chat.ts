/*
 * Posts a message on the client's behalf, finding the conversation by its own id or through a
 * booking.
 */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../../context';
import { clientSays, conversationOfBooking, findConversation } from '../../domain/chat';
import { unprocessable } from '../../http/errors';
import { integer, object, text } from '../../http/schema';

/** The client writes in the chat of a booking (or of a conversation). */
export function chatControls(app: FastifyInstance, ctx: Ctx): void {
  app.post<{ Body: { booking_id?: number; conversation_id?: number; text: string } }>(
    '/messages',
    {
      schema: {
        body: object(
          {
            booking_id: integer(1, Number.MAX_SAFE_INTEGER),
            conversation_id: integer(1, Number.MAX_SAFE_INTEGER),
            text: text(2000, 1),
          },
          ['text'],
        ),
      },
    },
    async (request, reply) => {
      const { booking_id: bookingId, conversation_id: conversationId, text: said } = request.body;
      // The schema requires only text, so the need for one of the two ids is enforced here.
      if (conversationId === undefined && bookingId === undefined) {
        throw unprocessable('Indiquez booking_id ou conversation_id.');
      }
      // With both ids given, conversation_id decides and booking_id is ignored. The assertion on
      // bookingId relies on the check above.
      const conversation =
        conversationId !== undefined
          ? findConversation(ctx, conversationId)
          : conversationOfBooking(ctx, bookingId!);
      reply.status(201);
      return clientSays(ctx, conversation, said);
    },
  );
}
