import type { Ctx } from '../context';
import { deleteFile, removeStaleReceivedFiles } from './uploads';

/** How long an upload waits for the document record that keeps it. */
export const unrecordedUploadLifetimeSeconds = 3600;

interface StaleUpload {
  id: number;
  storage_key: string;
  mime_type: string;
}

/**
 * Removes the uploads that no document record took within their lifetime (sandbox clock), and
 * what interrupted uploads left on disk; gives how many uploads went.
 */
export function removeUnrecordedUploads(ctx: Ctx): number {
  const stale = ctx.db
    .prepare(
      `SELECT id, storage_key, mime_type FROM kyc_uploads AS upload
       WHERE created_at <= ? AND NOT EXISTS (SELECT 1 FROM kyc_documents WHERE upload_id = upload.id)`,
    )
    .all(ctx.clock.iso(-unrecordedUploadLifetimeSeconds)) as StaleUpload[];
  const forget = ctx.db.prepare('DELETE FROM kyc_uploads WHERE id = ?');
  ctx.db.transaction(() => {
    for (const upload of stale) forget.run(upload.id);
  })();
  for (const upload of stale) deleteFile(ctx.uploadDir, upload.storage_key, upload.mime_type);
  removeStaleReceivedFiles(ctx.uploadDir, Date.now() - unrecordedUploadLifetimeSeconds * 1000);
  return stale.length;
}
