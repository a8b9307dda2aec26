/*
 * Creates bookings, one at a time or in bulk, moves them to a given status and reads the positions
 * recorded for them. Mission fields pass through missionDetails before createBooking. Routes with
 * a booking id in their path check it with existingBooking first, so the domain calls after it
 * work on a known booking.
 */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../../context';
import { createManyMissions } from '../../domain/bulk-missions';
import { bookingView, createBooking, positionsOf, setStatus } from '../../domain/bookings';
import { conversationOfBooking } from '../../domain/chat';
import { bookingStatuses, type BookingStatus } from '../../domain/status-machine';
import { pathId } from '../../http/guards';
import { integer, nullable, object, oneOf, text } from '../../http/schema';
import { existingBooking, mechanicByPhone } from './lookups';
import { type MissionBody, missionDetails, missionSchema } from './mission-input';

/** Bookings made and moved as only the marketplace can, and the positions the app shared. */
export function bookingControls(app: FastifyInstance, ctx: Ctx): void {
  app.post<{
    Body: (MissionBody & { mechanic_phone?: string; status?: BookingStatus }) | undefined;
  }>(
    '/bookings',
    {
      schema: {
        body: nullable(
          object({ ...missionSchema, mechanic_phone: text(40, 1), status: oneOf(bookingStatuses) }),
        ),
      },
    },
    async (request, reply) => {
      // A POST without a body is valid: {} leads to an 'accepted' booking for the demo mechanic.
      const body = request.body ?? {};
      const details = missionDetails(ctx, body);
      // The explicit fields follow the spread so that they win over details. offerId is null
      // because no offer led to this booking.
      const id = createBooking(ctx, {
        ...details,
        offerId: null,
        mechanicId: mechanicByPhone(ctx, body.mechanic_phone),
        status: body.status ?? 'accepted',
        priceEstimate: details.estimatedAmount,
      });
      reply.status(201);
      return {
        booking_id: id,
        conversation_id: conversationOfBooking(ctx, id).id,
        booking: bookingView(ctx, id),
      };
    },
  );

  // Many missions at once for the demo mechanic (or the one named), to load the missions list.
  app.post<{ Body: { offers?: number; bookings?: number; mechanic_phone?: string } }>(
    '/missions/bulk',
    {
      schema: {
        body: object({
          offers: integer(0, 5000),
          bookings: integer(0, 5000),
          mechanic_phone: text(40, 1),
        }),
      },
    },
    async (request, reply) => {
      // The mechanic is resolved before createManyMissions is entered, so an unknown phone creates
      // nothing. A count left out becomes 0.
      const created = createManyMissions(ctx, mechanicByPhone(ctx, request.body.mechanic_phone), {
        offers: request.body.offers ?? 0,
        bookings: request.body.bookings ?? 0,
      });
      reply.status(201);
      return created;
    },
  );

  app.post<{ Body: { status: BookingStatus } }>(
    '/bookings/:id/status',
    { schema: { body: object({ status: oneOf(bookingStatuses) }, ['status']) } },
    async (request) => {
      const booking = existingBooking(ctx, pathId(request, 'Réservation introuvable.'));
      setStatus(ctx, booking, request.body.status);
      // Read after setStatus, so the answer shows the booking as the change left it.
      return bookingView(ctx, booking);
    },
  );

  app.get('/bookings/:id/positions', async (request) => {
    // Turns an unknown booking into a not-found answer instead of asking for its positions.
    const booking = existingBooking(ctx, pathId(request, 'Réservation introuvable.'));
    return { positions: positionsOf(ctx, booking) };
  });
}
