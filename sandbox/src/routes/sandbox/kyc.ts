/*
 * Approves or rejects a mechanic's KYC dossier on request, with an optional reason, provided that
 * the dossier has been submitted.
 */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../../context';
import { isSubmitted, reviewKyc } from '../../domain/kyc';
import { conflict } from '../../http/errors';
import { nullable, object, oneOf, text } from '../../http/schema';
import { mechanicByPhone } from './lookups';

/** Decides a submitted dossier now, whatever the review setting says. */
export function kycControls(app: FastifyInstance, ctx: Ctx): void {
  app.post<{
    Body: { mechanic_phone?: string; decision: 'approved' | 'rejected'; reason?: string | null };
  }>(
    '/kyc/review',
    {
      schema: {
        body: object(
          {
            mechanic_phone: text(40, 1),
            decision: oneOf(['approved', 'rejected']),
            reason: nullable(text(500)),
          },
          ['decision'],
        ),
      },
    },
    async (request) => {
      const mechanicId = mechanicByPhone(ctx, request.body.mechanic_phone);
      // Must come before reviewKyc, so that a decision on a dossier that is not waiting ends as a
      // conflict.
      if (!isSubmitted(ctx, mechanicId)) throw conflict('Ce dossier n’attend pas de vérification.');
      reviewKyc(ctx, mechanicId, request.body.decision, request.body.reason ?? null);
      // Repeats the requested decision; the dossier is not read again.
      return { kyc_status: request.body.decision };
    },
  );
}
