import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../../context';
import { removeUnrecordedUploads } from '../../domain/upload-expiry';
import { number, object } from '../../http/schema';

/** The marketplace's delays and clock, moved on by tests instead of waiting. */
export function timeControls(app: FastifyInstance, ctx: Ctx): void {
  app.get('/delays', async () => ({ delays: ctx.tasks.pending() }));

  app.post('/delays/run', async () => ({ ran: ctx.tasks.runAll() }));

  app.get('/clock', async () => ({ now: ctx.clock.iso() }));

  app.post<{ Body: { seconds: number } }>(
    '/clock/advance',
    { schema: { body: object({ seconds: number(0, 10 * 365 * 86_400) }, ['seconds']) } },
    async (request) => {
      ctx.clock.advance(request.body.seconds);
      const ran = ctx.tasks.runDue();
      // Uploads age on the sandbox clock too.
      removeUnrecordedUploads(ctx);
      return { now: ctx.clock.iso(), ran };
    },
  );
}
