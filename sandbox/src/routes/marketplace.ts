/*
 * Exposes dispatch offers, lead fees, plans and invoices to the signed-in mechanic. The three
 * paying routes share one pattern: an optional provider and phone are normalised by choiceOf, the
 * Idempotency-Key header is read, and both go to the domain function with the mechanic's id and
 * the item to pay. Accepting an offer is a separate route that takes neither.
 */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { subscriptionOverview } from '../domain/billing';
import { categories } from '../domain/catalog';
import { acceptOffer, offersFor } from '../domain/offers';
import {
  allPaymentsOf,
  type PaymentChoice,
  payInvoice,
  paymentProviders,
  subscribe,
  unlockOffer,
} from '../domain/payments';
import { idempotencyKey, mechanicOf, pathId } from '../http/guards';
import { integer, nullable, object, text } from '../http/schema';

/**
 * Both fields are optional and nullable, so {} is a valid body. The plan route spreads the same
 * pair next to its plan_id.
 */
const choiceSchema = { provider: nullable(text(40)), phone: nullable(text(40)) };

function choiceOf(body: { provider?: string | null; phone?: string | null }): PaymentChoice {
  // Absent and null end up the same, so the payment functions only have to handle null.
  return { provider: body.provider ?? null, phone: body.phone ?? null };
}

/**
 * A whole percentage goes out as a number, a fractional one as text ("7.5"), the way a decimal
 * column is serialised: clients must read both.
 */
function percentAsSent(percent: number): number | string {
  return Number.isInteger(percent) ? percent : String(percent);
}

/** Dispatch offers, payments and plans. */
export function marketplaceRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/mechanic/dispatch-offers', async (request) => ({
    offers: offersFor(ctx, mechanicOf(request).id),
  }));

  app.post('/mechanic/dispatch-offers/:id/accept', async (request, reply) => {
    const mechanic = mechanicOf(request);
    // A malformed id is refused with 404 before acceptOffer runs; 201 is set only once it has
    // returned.
    const bookingId = acceptOffer(ctx, mechanic.id, pathId(request, 'Demande introuvable.'));
    reply.status(201);
    return { booking_id: bookingId, message: 'La mission vous est attribuée.' };
  });

  app.post<{ Body: PaymentChoice }>(
    '/mechanic/dispatch-offers/:id/unlock',
    { schema: { body: object(choiceSchema) } },
    async (request) => {
      const mechanic = mechanicOf(request);
      const offerId = pathId(request, 'Demande introuvable.');
      // Arguments are evaluated first, so a missing or invalid Idempotency-Key stops the request
      // with 400 before unlockOffer is entered. The id was checked above, so a bad id wins over a
      // bad key.
      return unlockOffer(
        ctx,
        mechanic.id,
        offerId,
        choiceOf(request.body),
        idempotencyKey(request),
      );
    },
  );

  // The one handler here that does not ask for the mechanic: the list depends on ctx alone.
  app.get('/payment-providers', async () => ({ providers: paymentProviders(ctx) }));

  app.get('/mechanic/lead-fees', async (request) => {
    const mechanic = mechanicOf(request);
    // Each category is copied and the percentage written after the spread, so the converted value
    // replaces the original: 10 stays 10, 7.5 goes out as "7.5".
    return {
      lead_fee_enabled: ctx.settings.leadFeesEnabled,
      categories: categories(ctx).map((category) => ({
        ...category,
        lead_fee_percent: percentAsSent(category.lead_fee_percent),
      })),
      payments: allPaymentsOf(ctx, mechanic.id, 'lead'),
    };
  });

  app.get('/mechanic/subscription', async (request) =>
    subscriptionOverview(ctx, mechanicOf(request).id),
  );

  // The plan is named in the body, so the schema checks that it is a positive integer; pathId
  // plays no part.
  app.post<{ Body: PaymentChoice & { plan_id: number } }>(
    '/mechanic/subscriptions',
    {
      schema: {
        body: object({ plan_id: integer(1, Number.MAX_SAFE_INTEGER), ...choiceSchema }, [
          'plan_id',
        ]),
      },
    },
    async (request) => {
      const mechanic = mechanicOf(request);
      return subscribe(
        ctx,
        mechanic.id,
        request.body.plan_id,
        choiceOf(request.body),
        idempotencyKey(request),
      );
    },
  );

  app.post<{ Body: PaymentChoice }>(
    '/mechanic/invoices/:id/payment',
    { schema: { body: object(choiceSchema) } },
    async (request) => {
      const mechanic = mechanicOf(request);
      const invoiceId = pathId(request, 'Facture introuvable.');
      // As with unlocking, the key is checked while the arguments are built, before payInvoice
      // starts.
      return payInvoice(
        ctx,
        mechanic.id,
        invoiceId,
        choiceOf(request.body),
        idempotencyKey(request),
      );
    },
  );
}
