/*
 * Covers what belongs to the mechanic's own account, along with the reviews of a mechanic named by
 * id. The handlers are thin: they take the mechanic from the request, replace absent optional
 * fields with null and call one domain function. Identity comes from the request rather than from
 * the body, so a client cannot name another account in a change.
 */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { deleteMechanicAccount } from '../domain/account-deletion';
import { availabilityOf, setAvailability } from '../domain/availability';
import { registerDevice, unregisterDevice } from '../domain/devices';
import { listNotifications } from '../domain/notifications';
import { reviewsOf } from '../domain/reviews';
import { mechanicOf, pathId } from '../http/guards';
import { boolean, nullable, number, object, text } from '../http/schema';

/**
 * Only is_available is required; the position may be left out or null.
 */
interface AvailabilityBody {
  is_available: boolean;
  latitude?: number | null;
  longitude?: number | null;
}

interface DeviceBody {
  platform: string;
  provider: string;
  token: string;
  device_name?: string | null;
}

/** The mechanic's own account: availability, reviews, notifications, devices, deletion. */
export function profileRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/mechanics/me/availability', async (request) =>
    availabilityOf(ctx, mechanicOf(request).id),
  );

  app.patch<{ Body: AvailabilityBody }>(
    '/mechanics/me/availability',
    {
      schema: {
        body: object(
          {
            is_available: boolean,
            latitude: nullable(number(-90, 90)),
            longitude: nullable(number(-180, 180)),
          },
          ['is_available'],
        ),
      },
    },
    async (request) => {
      const mechanic = mechanicOf(request);
      const body = request.body;
      // A coordinate of 0 is valid and survives ??, whereas a missing one becomes null. Latitude
      // and longitude are optional independently, so one can arrive without the other.
      setAvailability(
        ctx,
        mechanic.id,
        body.is_available,
        body.latitude ?? null,
        body.longitude ?? null,
      );
      // Reads the availability back instead of echoing the body, so the client sees what was kept.
      return availabilityOf(ctx, mechanic.id);
    },
  );

  // The mechanic is the one named in the path, not the signed-in one; an id such as "0" or "12a"
  // gives 404.
  app.get('/mechanics/:id/reviews', async (request) =>
    reviewsOf(ctx, pathId(request, 'Mécanicien introuvable.')),
  );

  app.get('/notifications', async (request) => ({
    notifications: listNotifications(ctx, mechanicOf(request).id),
  }));

  // Platform, provider and token must each have at least one character, and the token at most
  // 4096.
  app.post<{ Body: DeviceBody }>(
    '/me/devices',
    {
      schema: {
        body: object(
          {
            platform: text(20, 1),
            provider: text(20, 1),
            token: text(4096, 1),
            device_name: nullable(text(120)),
          },
          ['platform', 'provider', 'token'],
        ),
      },
    },
    async (request, reply) => {
      const body = request.body;
      // The returned id is what the client receives as device_id.
      const id = registerDevice(ctx, mechanicOf(request).id, {
        platform: body.platform,
        provider: body.provider,
        token: body.token,
        deviceName: body.device_name ?? null,
      });
      reply.status(201);
      return { device_id: id };
    },
  );

  // The device is designated by its token, not by the device_id given at registration.
  app.post<{ Body: { token: string } }>(
    '/me/devices/unregister',
    { schema: { body: object({ token: text(4096, 1) }, ['token']) } },
    async (request) => {
      unregisterDevice(ctx, mechanicOf(request).id, request.body.token);
      return { message: 'Appareil désinscrit.' };
    },
  );

  app.delete('/me/mechanic-account', async (request) => {
    // Runs before the reply is built, so the confirmation is sent only if the deletion did not
    // throw.
    deleteMechanicAccount(ctx, mechanicOf(request).id);
    return { message: 'Votre compte a été supprimé.' };
  });
}
