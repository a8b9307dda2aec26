/*
 * Closes a mechanic's account in three stages: it checks that nothing is under way, changes all
 * the rows in one transaction, then removes the uploaded files from disk. The user row is
 * overwritten and not deleted, because kept rows such as bookings and invoices refer to it.
 */
import type { Ctx } from '../context';
import { conflict } from '../http/errors';
import { hasActiveBooking, setStatus } from './bookings';
import { revokeAllSessions } from './tokens';
import { deleteFile } from './uploads';

/**
 * Erases the mechanic's personal data and closes the account. Bookings, plans and invoices stay,
 * tied to an anonymous user, for the accounts. Refused while an intervention is under way.
 */
export function deleteMechanicAccount(ctx: Ctx, mechanicId: number): void {
  if (hasActiveBooking(ctx, mechanicId)) {
    throw conflict('Impossible de supprimer votre compte tant qu’une intervention est en cours.');
  }
  // Read before the transaction, which deletes the rows that name the files.
  const files = ctx.db
    .prepare('SELECT storage_key, mime_type FROM kyc_uploads WHERE mechanic_id = ?')
    .all(mechanicId) as { storage_key: string; mime_type: string }[];
  ctx.db.transaction(() => {
    const waiting = ctx.db
      .prepare(
        "SELECT id FROM bookings WHERE mechanic_id = ? AND status IN ('pending', 'accepted')",
      )
      .pluck()
      .all(mechanicId) as number[];
    for (const bookingId of waiting) setStatus(ctx, bookingId, 'cancelled');
    // Documents go before uploads, since their upload_id refers to kyc_uploads.
    ctx.db.prepare('DELETE FROM kyc_documents WHERE mechanic_id = ?').run(mechanicId);
    ctx.db.prepare('DELETE FROM kyc_uploads WHERE mechanic_id = ?').run(mechanicId);
    ctx.db.prepare('DELETE FROM devices WHERE user_id = ?').run(mechanicId);
    ctx.db.prepare('DELETE FROM notifications WHERE user_id = ?').run(mechanicId);
    ctx.db
      .prepare(
        `UPDATE mechanic_profiles SET is_available = 0, latitude = NULL, longitude = NULL, workshop_address = NULL,
           professional_references = NULL, experience_years = NULL, kyc_rejection_reason = NULL WHERE user_id = ?`,
      )
      .run(mechanicId);
    // Setting phone to NULL frees the number for a new registration despite its UNIQUE constraint.
    ctx.db
      .prepare(
        `UPDATE users SET first_name = 'Compte', last_name = 'supprimé', phone = NULL, email = NULL, zone = NULL,
           password_hash = NULL, deleted_at = ? WHERE id = ?`,
      )
      .run(ctx.clock.iso(), mechanicId);
    revokeAllSessions(ctx, mechanicId);
  })();
  // Runs after the commit, so a rolled-back deletion leaves no row pointing to a missing file.
  for (const file of files) deleteFile(ctx.uploadDir, file.storage_key, file.mime_type);
}
