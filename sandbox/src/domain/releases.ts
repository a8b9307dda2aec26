import type { Ctx } from '../context';

/** The app's identifier in the update service. */
export const releasedApplication = 'torva_pro';

export function publishRelease(ctx: Ctx, manifest: Record<string, unknown>): void {
  ctx.db
    .prepare(
      `INSERT INTO releases (application, manifest, published_at) VALUES (?, ?, ?)
       ON CONFLICT (application) DO UPDATE SET manifest = excluded.manifest, published_at = excluded.published_at`,
    )
    .run(releasedApplication, JSON.stringify(manifest), ctx.clock.iso());
}

export function withdrawRelease(ctx: Ctx): void {
  ctx.db.prepare('DELETE FROM releases WHERE application = ?').run(releasedApplication);
}

/** The published manifest, served as it was given, or null before any release. */
export function currentRelease(ctx: Ctx): unknown {
  const manifest = ctx.db
    .prepare('SELECT manifest FROM releases WHERE application = ?')
    .pluck()
    .get(releasedApplication) as string | undefined;
  return manifest === undefined ? null : (JSON.parse(manifest) as unknown);
}
