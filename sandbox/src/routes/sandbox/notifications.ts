/*
 * Lets a test send notifications to a mechanic, singly or in batches, and change the delivery
 * modes the app reads from its configuration. The sending routes first resolve the mechanic from
 * an optional phone, then hand the text to notify and return the new ids. The configuration route
 * changes modes on the shared context instead, so it concerns no particular mechanic.
 */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../../context';
import { appConfig, changeNotificationModes } from '../../domain/app-config';
import { notify } from '../../domain/notifications';
import { boolean, integer, nullable, object, text } from '../../http/schema';
import type { PushOptions } from '../../settings';
import { mechanicByPhone } from './lookups';

interface NotificationModesBody {
  push_enabled?: boolean;
  /**
   * Null and absent differ here: null is an explicit value handed to the mode change, while an
   * omitted field arrives there as undefined.
   */
  push_options?: PushOptions | null;
  polling_enabled?: boolean;
  poll_interval_seconds?: number;
}

interface NotificationBody {
  title: string;
  body: string;
  is_read?: boolean;
}

/** Notifications for a mechanic, and how the app is told to fetch them. */
export function notificationControls(app: FastifyInstance, ctx: Ctx): void {
  app.post<{ Body: { mechanic_phone?: string; title: string; body: string } }>(
    '/notifications',
    {
      schema: {
        body: object({ mechanic_phone: text(40, 1), title: text(200, 1), body: text(1000) }, [
          'title',
          'body',
        ]),
      },
    },
    async (request, reply) => {
      // The lookup comes first because it throws a 404 for an unknown phone or a user who is not a
      // mechanic, before any notification exists.
      const mechanicId = mechanicByPhone(ctx, request.body.mechanic_phone);
      reply.status(201);
      return {
        notification_id: notify(ctx, mechanicId, 'sandbox', request.body.title, request.body.body),
      };
    },
  );

  // Several notifications at once, oldest first, as a burst of marketplace events would leave.
  app.post<{ Body: { mechanic_phone?: string; notifications: NotificationBody[] } }>(
    '/notifications/batch',
    {
      schema: {
        body: object(
          {
            mechanic_phone: text(40, 1),
            notifications: {
              type: 'array',
              minItems: 1,
              maxItems: 50,
              items: object({ title: text(200, 1), body: text(1000), is_read: boolean }, [
                'title',
                'body',
              ]),
            },
          },
          ['notifications'],
        ),
      },
    },
    async (request, reply) => {
      // One lookup serves the whole batch, so every entry goes to the same mechanic.
      const mechanicId = mechanicByPhone(ctx, request.body.mechanic_phone);
      reply.status(201);
      // The ids come back in the order of the request, since map calls notify entry by entry. An
      // omitted is_read counts as unread, because only an explicit true passes the comparison.
      return {
        notification_ids: request.body.notifications.map((given) =>
          notify(ctx, mechanicId, 'sandbox', given.title, given.body, {}, given.is_read === true),
        ),
      };
    },
  );

  // Switches the notification delivery the app is told of; a reset restores the settings.
  app.put<{ Body: NotificationModesBody }>(
    '/app-config',
    {
      schema: {
        body: object({
          push_enabled: boolean,
          push_options: nullable(
            object(
              {
                android_app_id: text(200, 1),
                api_key: text(200, 1),
                messaging_sender_id: text(200, 1),
                project_id: text(200, 1),
              },
              ['android_app_id', 'api_key', 'messaging_sender_id', 'project_id'],
            ),
          ),
          polling_enabled: boolean,
          poll_interval_seconds: integer(1, 86_400),
        }),
      },
    },
    async (request) => {
      const body = request.body;
      changeNotificationModes(ctx, {
        pushEnabled: body.push_enabled,
        pushOptions: body.push_options,
        pollingEnabled: body.polling_enabled,
        pollIntervalSeconds: body.poll_interval_seconds,
      });
      // Read after the change, so the caller gets the configuration as it stands once the new
      // modes are applied.
      return appConfig(ctx, 'partner');
    },
  );
}
