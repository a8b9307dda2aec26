/*
 * Registers GET routes on the Fastify instance it is given; their handlers close over the shared
 * ctx and take their data from domain functions. Unknown application names and an unpublished
 * release become HTTP errors here, so those functions deal only in data.
 */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { appConfig } from '../domain/app-config';
import { diagnosticCatalog } from '../domain/catalog';
import { currentRelease, releasedApplication } from '../domain/releases';
import { notFound, unprocessable } from '../http/errors';
import { object, text } from '../http/schema';

/** What the app reads without a session: catalogue, app configuration, release manifest. */
export function publicRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/diagnostic-catalog', async () => diagnosticCatalog(ctx));

  app.get<{ Querystring: { app?: string } }>(
    '/app-config',
    { schema: { querystring: object({ app: text(40) }) } },
    async (request) => {
      // No query means 'partner', the one name accepted: ?app=client is refused, while a bare
      // request gets the partner configuration.
      const name = request.query.app ?? 'partner';
      if (name !== 'partner') throw unprocessable(`Application inconnue : « ${name} ».`);
      return appConfig(ctx, name);
    },
  );

  // Answered 404 until a release is published; the updater reads that as "no update".
  app.get<{ Querystring: { platform?: string; build?: string } }>(
    `/app-updates/${releasedApplication}`,
    { schema: { querystring: object({ platform: text(20), build: text(20) }) } },
    async () => {
      const manifest = currentRelease(ctx);
      if (manifest === null) throw notFound('Aucune version publiée pour le moment.');
      return manifest;
    },
  );
}
