/*
 * Reads and writes the availability flag and position kept in a mechanic's mechanic_profiles row.
 * The flag is stored as 0 or 1: it becomes a boolean on reading and a number on writing.
 */
import type { Ctx } from '../context';

export function availabilityOf(ctx: Ctx, mechanicId: number) {
  const row = ctx.db
    .prepare('SELECT is_available, latitude, longitude FROM mechanic_profiles WHERE user_id = ?')
    .get(mechanicId) as { is_available: number; latitude: number | null; longitude: number | null };
  return { ...row, is_available: row.is_available === 1 };
}

/** Switches availability; a known position is kept when none is given. */
export function setAvailability(
  ctx: Ctx,
  mechanicId: number,
  available: boolean,
  latitude: number | null,
  longitude: number | null,
): void {
  // Half a position counts as none: with a latitude and a null longitude this is false, and both
  // stored coordinates stay.
  const hasPosition = latitude !== null && longitude !== null;
  ctx.db
    .prepare(
      `UPDATE mechanic_profiles SET is_available = ?,
         latitude = CASE WHEN ? THEN ? ELSE latitude END,
         longitude = CASE WHEN ? THEN ? ELSE longitude END
       WHERE user_id = ?`,
    )
    .run(
      Number(available),
      Number(hasPosition),
      latitude,
      Number(hasPosition),
      longitude,
      mechanicId,
    );
}
