/*
 * Lists the registered devices of one mechanic, found by phone; without a phone the choice is left
 * to mechanicByPhone, and an empty phone is refused by the schema.
 */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../../context';
import { devicesOf } from '../../domain/devices';
import { object, text } from '../../http/schema';
import { mechanicByPhone } from './lookups';

/** The devices a mechanic's app registered for push. */
export function deviceControls(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Querystring: { mechanic_phone?: string } }>(
    '/devices',
    { schema: { querystring: object({ mechanic_phone: text(40, 1) }) } },
    async (request) => ({
      devices: devicesOf(ctx, mechanicByPhone(ctx, request.query.mechanic_phone)),
    }),
  );
}
