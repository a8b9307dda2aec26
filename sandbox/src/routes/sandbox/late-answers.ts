/*
 * Adds, lists and clears the rules that delay answers, all kept in ctx.lateAnswers.
 */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../../context';
import { lateAnswerMethods } from '../../http/late-answers';
import { integer, object, oneOf, text } from '../../http/schema';

/** The next matching requests are handled as usual; their answers are written only after the delay. */
export function lateAnswerControls(app: FastifyInstance, ctx: Ctx): void {
  // Each route ends with this call, so a client sees the rules as they stand after its own change.
  const describe = () => {
    const { rules, held } = ctx.lateAnswers.state();
    return {
      late_answers: rules.map((rule) => ({
        method: rule.method,
        path: rule.path,
        delay_ms: rule.delayMs,
        times: rule.times,
      })),
      held,
    };
  };

  app.post<{ Body: { method: string; path: string; delay_ms: number; times?: number } }>(
    '/late-answers',
    {
      schema: {
        body: object(
          {
            method: oneOf(lateAnswerMethods),
            path: { ...text(2000, 1), pattern: '^/' },
            delay_ms: integer(0, 3_600_000),
            times: integer(1, 10_000),
          },
          ['method', 'path', 'delay_ms'],
        ),
      },
    },
    async (request, reply) => {
      const body = request.body;
      // Without times the rule applies to a single request. The delay may be 0 and at most
      // 3,600,000 ms, one hour.
      ctx.lateAnswers.add({
        method: body.method,
        path: body.path,
        delayMs: body.delay_ms,
        times: body.times ?? 1,
      });
      reply.status(201);
      return describe();
    },
  );

  app.get('/late-answers', async () => describe());

  app.delete('/late-answers', async () => {
    // Runs before describe, so the list in the answer reflects the clearing.
    ctx.lateAnswers.forgetRules();
    return describe();
  });
}
