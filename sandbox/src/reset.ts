import { rmSync } from 'node:fs';

import type { Ctx } from './context';
import { clearDatabase } from './db';
import { resetNotificationModes } from './domain/app-config';
import { applyAccountSettings, seed, seedSecrets } from './seed';

/** Back to the seed: data, uploaded files, pending delays, late answers and the clock. */
export async function resetMarketplace(ctx: Ctx): Promise<void> {
  const secrets = await seedSecrets(ctx.settings);
  clearDatabase(ctx.db);
  ctx.clock.reset();
  ctx.attemptLimits.clear();
  ctx.lateAnswers.clear();
  rmSync(ctx.uploadDir, { recursive: true, force: true });
  seed(ctx, secrets);
  resetNotificationModes(ctx);
  ctx.tasks.arm();
}

/** Seeds an empty database; a kept one keeps its marketplace, with the demo credentials of now. */
export async function prepareMarketplace(ctx: Ctx): Promise<void> {
  const secrets = await seedSecrets(ctx.settings);
  const users = ctx.db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number;
  if (users === 0) seed(ctx, secrets);
  else applyAccountSettings(ctx, secrets);
}
