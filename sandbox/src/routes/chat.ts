/*
 * Lets the signed-in mechanic list conversations, read the messages of one and add to it. Both
 * routes on a single conversation resolve it through conversationFor with the mechanic's id before
 * touching its messages.
 */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { conversationFor, conversationsOf, messagesOf, sendMechanicMessage } from '../domain/chat';
import { mechanicOf, pathId } from '../http/guards';
import { object, text } from '../http/schema';

const conversationMissing = 'Conversation introuvable.';

/** One conversation per booking between the mechanic and the client. */
export function chatRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/conversations', async (request) => ({
    conversations: conversationsOf(ctx, mechanicOf(request).id),
  }));

  app.get('/conversations/:id/messages', async (request) => {
    const conversation = conversationFor(
      ctx,
      mechanicOf(request).id,
      pathId(request, conversationMissing),
    );
    return { messages: messagesOf(ctx, conversation) };
  });

  // The text may have up to 2000 characters; the schema sets no minimum, so an empty one reaches
  // sendMechanicMessage.
  app.post<{ Body: { text: string } }>(
    '/conversations/:id/messages',
    { schema: { body: object({ text: text(2000) }, ['text']) } },
    async (request, reply) => {
      const conversation = conversationFor(
        ctx,
        mechanicOf(request).id,
        pathId(request, conversationMissing),
      );
      // The conversation is resolved first, so a bad id is refused before anything is sent.
      const message = sendMechanicMessage(ctx, conversation, request.body.text);
      reply.status(201);
      return message;
    },
  );
}
