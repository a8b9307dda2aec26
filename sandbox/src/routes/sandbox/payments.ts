import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../../context';
import { allPayments } from '../../domain/payments';

/** Every payment started, for checking that one was charged once. */
export function paymentControls(app: FastifyInstance, ctx: Ctx): void {
  app.get('/payments', async () => ({ payments: allPayments(ctx) }));
}
