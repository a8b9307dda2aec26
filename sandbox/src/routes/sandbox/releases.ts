/*
 * Publishes and withdraws the update manifest, and serves packages with controllable faults to
 * exercise an updater's downloads. A manifest can be posted as is, or built by
 * publishPackagedRelease from a build number and fault options. Downloads then go through
 * answerPackageDownload, which decides status, headers and body, and the download list can be read
 * back afterwards.
 */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../../context';
import {
  answerPackageDownload,
  packageDownloads,
  publishPackagedRelease,
  type PackagedRelease,
} from '../../domain/release-packages';
import { publishRelease, withdrawRelease } from '../../domain/releases';
import { notFound } from '../../http/errors';
import { boolean, integer, object, text } from '../../http/schema';

/** The release manifest the updater reads, and the packages the sandbox serves itself. */
export function releaseControls(app: FastifyInstance, ctx: Ctx): void {
  // Stored and served as given, so that tests can also publish a faulty manifest.
  app.post<{ Body: Record<string, unknown> }>(
    '/releases',
    { schema: { body: { type: 'object' } } },
    async (request, reply) => {
      publishRelease(ctx, request.body);
      reply.status(201);
      return { message: 'Version publiée.' };
    },
  );

  app.delete('/releases', async () => {
    withdrawRelease(ctx);
    return { message: 'Version retirée.' };
  });

  // A release whose package the sandbox serves itself, with range support and fault modes.
  app.post<{ Body: PackagedRelease }>(
    '/releases/packaged',
    {
      schema: {
        body: object(
          {
            latest_build: integer(1, 1_000_000_000),
            latest_version: text(40, 1),
            minimum_build: integer(0, 1_000_000_000),
            update_level: text(40),
            release_notes: { type: 'array', items: text(500), maxItems: 20 },
            size_bytes: integer(1, 512 * 1024 * 1024),
            faults: object({
              cut_after_bytes: integer(0, 512 * 1024 * 1024),
              cut_requests: integer(0, 100),
              ignore_range: boolean,
              answer_416: boolean,
              wrong_digest: boolean,
              chunk_delay_ms: integer(0, 5000),
            }),
          },
          ['latest_build'],
        ),
      },
    },
    async (request, reply) => {
      // Taken from the request, so the origin matches the protocol and host by which the caller
      // reached the sandbox.
      const origin = `${request.protocol}://${request.host}`;
      const manifest = publishPackagedRelease(ctx, request.body, origin);
      reply.status(201);
      return { manifest };
    },
  );

  app.get<{ Params: { file: string } }>('/packages/:file', async (request, reply) => {
    // The pattern is anchored at both ends and captures digits only: a name ending in "-42.apk"
    // gives build 42, while a further suffix gives undefined and ends in the 404 below.
    const build = /^torva_pro-(\d+)\.apk$/.exec(request.params.file)?.[1];
    const answer =
      build === undefined ? null : answerPackageDownload(ctx, Number(build), request.headers.range);
    if (answer === null) throw notFound('Paquet introuvable.');
    reply.status(answer.status).headers(answer.headers);
    // Set after the answer's own headers, so this content type wins if they also carry one.
    reply.header('content-type', 'application/vnd.android.package-archive');
    return reply.send(answer.body ?? '');
  });

  app.get('/packages', async () => ({ downloads: packageDownloads(ctx) }));
}
