/*
 * Puts the marketplace back to its starting state on request and answers only once that has
 * finished.
 */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../../context';
import { resetMarketplace } from '../../reset';

export function resetControls(app: FastifyInstance, ctx: Ctx): void {
  app.post('/reset', async () => {
    await resetMarketplace(ctx);
    return { message: 'Bac à sable remis à son état de départ.' };
  });
}
