/*
 * Lists the simulated text messages, so that a test can read a code without a real phone. Without
 * a phone in the query, smsOutbox receives null.
 */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../../context';
import { smsOutbox } from '../../domain/password-reset';
import { object, text } from '../../http/schema';

/** The simulated SMS outbox, where the reset codes go. */
export function smsControls(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Querystring: { phone?: string } }>(
    '/sms',
    { schema: { querystring: object({ phone: text(40) }) } },
    async (request) => ({ messages: smsOutbox(ctx, request.query.phone ?? null) }),
  );
}
