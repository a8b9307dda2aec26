/*
 * Keeps the push tokens of users' devices, with at most one row per token as long as rows are
 * added through registerDevice.
 */
import type { Ctx } from '../context';

/** Registers a push token for the user; a token moves to whoever registers it last. */
export function registerDevice(
  ctx: Ctx,
  userId: number,
  device: { platform: string; provider: string; token: string; deviceName: string | null },
): number {
  // Deletes by token alone, whoever held it; without this the former user would keep a row for the
  // same device.
  ctx.db.prepare('DELETE FROM devices WHERE token = ?').run(device.token);
  return Number(
    ctx.db
      .prepare(
        'INSERT INTO devices (user_id, platform, provider, token, device_name, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        userId,
        device.platform,
        device.provider,
        device.token,
        device.deviceName,
        ctx.clock.iso(),
      ).lastInsertRowid,
  );
}

/**
 * Both conditions must match, so a user cannot remove a token now held by another; no match is not
 * an error.
 */
export function unregisterDevice(ctx: Ctx, userId: number, token: string): void {
  ctx.db.prepare('DELETE FROM devices WHERE token = ? AND user_id = ?').run(token, userId);
}

/**
 * Leaves the token itself out of the list.
 */
export function devicesOf(ctx: Ctx, userId: number) {
  return ctx.db
    .prepare(
      'SELECT id, platform, provider, device_name, created_at FROM devices WHERE user_id = ? ORDER BY id',
    )
    .all(userId);
}
