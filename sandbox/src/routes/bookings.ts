/*
 * Exposes the signed-in mechanic's bookings and the actions on one of them: status, field
 * diagnosis, supplement, service payment and position. Apart from the list, each handler first
 * resolves the booking through bookingOf with the mechanic's id, then passes it to a domain
 * function. Where the reply shows the booking, it is read again by id after the change. The
 * handlers count on the mechanic having been set on the request beforehand; mechanicOf answers 401
 * otherwise.
 */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import {
  bookingOf,
  bookingsOf,
  bookingView,
  changeStatus,
  declareServicePayment,
  paymentMethods,
  recordPosition,
} from '../domain/bookings';
import { createSupplement, submitFieldDiagnosis } from '../domain/diagnosis';
import { mechanicOf, pathId } from '../http/guards';
import { boolean, integer, nullable, number, object, oneOf, text } from '../http/schema';

/**
 * Optional fields may be left out or sent as null; the handler treats both as null.
 */
interface DiagnosisBody {
  confirmed_fault_code: string;
  resolution?: string | null;
  duration_minutes?: number | null;
  resolved?: boolean | null;
}

/**
 * Unlike the other actions, a position names its booking in the body, not in the path.
 */
interface LocationBody {
  bookingId: number;
  latitude: number;
  longitude: number;
  accuracy?: number | null;
  heading?: number | null;
  speed?: number | null;
}

const bookingMissing = 'Réservation introuvable.';

/** The mechanic's bookings and the work on one of them. */
export function bookingRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/bookings', async (request) => ({ bookings: bookingsOf(ctx, mechanicOf(request).id) }));

  app.get('/bookings/:id', async (request) => {
    // Two refusals can come before the view: pathId answers 404 for an id such as "0" or "abc",
    // and bookingOf is given the mechanic's id along with the booking's.
    const booking = bookingOf(ctx, mechanicOf(request).id, pathId(request, bookingMissing));
    return bookingView(ctx, booking.id);
  });

  // The schema only limits the length to 40 characters and lists no values, so changeStatus
  // receives the status as sent.
  app.patch<{ Body: { status: string } }>(
    '/bookings/:id/status',
    { schema: { body: object({ status: text(40) }, ['status']) } },
    async (request) => {
      const booking = bookingOf(ctx, mechanicOf(request).id, pathId(request, bookingMissing));
      changeStatus(ctx, booking, request.body.status);
      // Read after changeStatus, by id, so the reply does not rest on the row loaded before the
      // change.
      return bookingView(ctx, booking.id);
    },
  );

  // The fault code needs at least one character; the duration is a whole number of minutes from 0
  // to 24 * 60 = 1440, one day.
  app.post<{ Body: DiagnosisBody }>(
    '/bookings/:id/field-diagnosis',
    {
      schema: {
        body: object(
          {
            confirmed_fault_code: text(60, 1),
            resolution: nullable(text(1000)),
            duration_minutes: nullable(integer(0, 24 * 60)),
            resolved: nullable(boolean),
          },
          ['confirmed_fault_code'],
        ),
      },
    },
    async (request) => {
      const booking = bookingOf(ctx, mechanicOf(request).id, pathId(request, bookingMissing));
      // The ?? operator replaces only null and undefined, so a duration of 0 and a resolved of
      // false arrive unchanged. Using || here would turn both into null.
      return submitFieldDiagnosis(ctx, booking, {
        confirmedFaultCode: request.body.confirmed_fault_code,
        resolution: request.body.resolution ?? null,
        durationMinutes: request.body.duration_minutes ?? null,
        resolved: request.body.resolved ?? null,
      });
    },
  );

  app.post<{ Body: { confirmed_fault_code: string; reason?: string | null } }>(
    '/bookings/:id/supplements',
    {
      schema: {
        body: object({ confirmed_fault_code: text(60, 1), reason: nullable(text(1000)) }, [
          'confirmed_fault_code',
        ]),
      },
    },
    async (request, reply) => {
      const booking = bookingOf(ctx, mechanicOf(request).id, pathId(request, bookingMissing));
      // A missing reason becomes an empty string, where the field diagnosis above passes null for
      // a missing resolution.
      const answer = createSupplement(
        ctx,
        booking,
        request.body.confirmed_fault_code,
        request.body.reason ?? '',
      );
      reply.status(201);
      return answer;
    },
  );

  // The amount must be a whole number from 1 to 100,000,000, so 0 and fractions are refused before
  // the handler runs, as is a method outside paymentMethods.
  app.post<{ Body: { amount: number; method: string } }>(
    '/bookings/:id/service-payment',
    {
      schema: {
        body: object({ amount: integer(1, 100_000_000), method: oneOf(paymentMethods) }, [
          'amount',
          'method',
        ]),
      },
    },
    async (request) => {
      const booking = bookingOf(ctx, mechanicOf(request).id, pathId(request, bookingMissing));
      // The declaration comes before bookingView below, so that the returned booking is read after
      // it.
      declareServicePayment(ctx, booking, request.body.amount, request.body.method);
      return { message: 'Paiement déclaré.', booking: bookingView(ctx, booking.id) };
    },
  );

  // Coordinates are held to the ranges of latitude and longitude; heading accepts either sign,
  // from -360 to 360, and speed may go down to -10.
  app.post<{ Body: LocationBody }>(
    '/tracking/location',
    {
      schema: {
        body: object(
          {
            bookingId: integer(1, Number.MAX_SAFE_INTEGER),
            latitude: number(-90, 90),
            longitude: number(-180, 180),
            accuracy: nullable(number(0, 1e6)),
            heading: nullable(number(-360, 360)),
            speed: nullable(number(-10, 1000)),
          },
          ['bookingId', 'latitude', 'longitude'],
        ),
      },
    },
    async (request, reply) => {
      const body = request.body;
      // The schema has already required an integer of at least 1, so pathId is not needed here.
      const booking = bookingOf(ctx, mechanicOf(request).id, body.bookingId);
      // Absent readings become null, while a heading or speed of 0 is kept as a real measurement.
      recordPosition(ctx, booking, {
        latitude: body.latitude,
        longitude: body.longitude,
        accuracy: body.accuracy ?? null,
        heading: body.heading ?? null,
        speed: body.speed ?? null,
      });
      reply.status(201);
      return { message: 'Position enregistrée.' };
    },
  );
}
