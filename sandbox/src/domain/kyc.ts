/*
 * Carries a mechanic's identity check from draft to decision. A file is first uploaded, which
 * stores it and adds a kyc_uploads row, then recorded as a document by sending back the storage
 * key; once each required type has a current document, the dossier can be submitted. Submitting
 * schedules a review task, and the review writes the decision and notifies the mechanic. The
 * kyc_status column of mechanic_profiles steers it all: edits are refused while it is submitted or
 * approved, and a review acts on nothing but a submitted dossier.
 */
import type { Ctx } from '../context';
import type { KycDecision } from '../settings';
import { conflict, notFound, unprocessable } from '../http/errors';
import { notify } from './notifications';
import { type ReceivedFile, storeFile } from './uploads';

/**
 * Both the list shown in the dossier and the check in submitKyc read this, so a type added here at
 * once becomes mandatory for submission.
 */
export const documentTypes = ['identity_front', 'workshop_photo'] as const;
export const storageProvider = 'sandbox';

export interface KycProfile {
  experienceYears: number | null;
  workshopAddress: string;
  professionalReferences: string;
}

/**
 * What the caller claims about an earlier upload. recordKycDocument compares it with the stored
 * row, and a null provider is refused like an unknown file.
 */
export interface DocumentRecord {
  documentType: string;
  storageProvider: string | null;
  storageKey: string;
  originalName: string;
  mimeType: string;
  fileSize: number;
}

interface UploadRow {
  id: number;
  mechanic_id: number;
  storage_key: string;
  document_type: string;
  mime_type: string;
  file_size: number;
  original_name: string;
}

/** The dossier: the mechanic record and every document, newest first. */
export function kycDossier(ctx: Ctx, mechanicId: number) {
  // The inner join needs a mechanic_profiles row for the user; without one there is no record to
  // build the dossier from.
  const mechanic = ctx.db
    .prepare(
      `SELECT u.id, u.first_name, u.last_name, u.phone, u.email, u.zone, p.kyc_status, p.kyc_rejection_reason,
              p.kyc_submitted_at, p.kyc_reviewed_at, p.experience_years, p.workshop_address, p.professional_references,
              p.is_available
       FROM users u JOIN mechanic_profiles p ON p.user_id = u.id WHERE u.id = ?`,
    )
    .get(mechanicId) as Record<string, unknown> & { is_available: number };
  const documents = ctx.db
    .prepare(
      `SELECT id, document_type, status, original_name, mime_type, file_size, created_at
       FROM kyc_documents WHERE mechanic_id = ? ORDER BY id DESC`,
    )
    .all(mechanicId);
  // The flag is stored as a number, so it is turned into a boolean after the spread, which would
  // otherwise put the number back.
  return {
    mechanic: { ...mechanic, is_available: mechanic.is_available === 1 },
    documents,
    required_documents: [...documentTypes],
  };
}

function kycStatus(ctx: Ctx, mechanicId: number): string {
  return ctx.db
    .prepare('SELECT kyc_status FROM mechanic_profiles WHERE user_id = ?')
    .pluck()
    .get(mechanicId) as string;
}

/** Changes are open while the dossier is a draft or was rejected. */
function requireEditable(ctx: Ctx, mechanicId: number): void {
  const status = kycStatus(ctx, mechanicId);
  if (status === 'submitted') {
    throw conflict(
      'Votre dossier est en cours de vérification : attendez la décision pour le modifier.',
    );
  }
  if (status === 'approved')
    throw conflict('Votre dossier est déjà validé : il ne peut plus être modifié.');
}

export function updateKycProfile(ctx: Ctx, mechanicId: number, profile: KycProfile): void {
  requireEditable(ctx, mechanicId);
  ctx.db
    .prepare(
      'UPDATE mechanic_profiles SET experience_years = ?, workshop_address = ?, professional_references = ? WHERE user_id = ?',
    )
    .run(
      profile.experienceYears,
      profile.workshopAddress.trim(),
      profile.professionalReferences.trim(),
      mechanicId,
    );
}

/** Keeps the file under a generated name; the given name is kept as data only. */
export function uploadKycFile(
  ctx: Ctx,
  mechanicId: number,
  upload: {
    documentType: string;
    mimeType: string;
    file: ReceivedFile | null;
    originalName: string;
  },
) {
  requireEditable(ctx, mechanicId);
  const { file } = upload;
  // Checked before storeFile, so an empty upload leaves neither a file nor a row.
  if (file === null || file.size === 0) throw unprocessable('Le fichier est vide.');
  const key = storeFile(ctx.uploadDir, upload.mimeType, file);
  ctx.db
    .prepare(
      `INSERT INTO kyc_uploads (mechanic_id, storage_key, document_type, mime_type, file_size, original_name, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      mechanicId,
      key,
      upload.documentType,
      upload.mimeType,
      file.size,
      upload.originalName,
      ctx.clock.iso(),
    );
  return {
    storage_provider: storageProvider,
    storage_key: key,
    document_type: upload.documentType,
    mime_type: upload.mimeType,
    file_size: file.size,
    original_name: upload.originalName,
  };
}

/** Records an uploaded file as the current document of its type; the previous one is replaced. */
export function recordKycDocument(ctx: Ctx, mechanicId: number, record: DocumentRecord) {
  requireEditable(ctx, mechanicId);
  // The key is looked up together with the mechanic, so a key belonging to someone else gets the
  // same not-found answer as one that does not exist.
  const upload = ctx.db
    .prepare('SELECT * FROM kyc_uploads WHERE storage_key = ? AND mechanic_id = ?')
    .get(record.storageKey, mechanicId) as UploadRow | undefined;
  if (!upload || record.storageProvider !== storageProvider)
    throw notFound('Fichier téléversé introuvable.');
  // Documents already replaced count here too: an upload serves once, and going back to an earlier
  // file means uploading it again.
  if (ctx.db.prepare('SELECT 1 FROM kyc_documents WHERE upload_id = ?').get(upload.id)) {
    throw conflict('Ce fichier est déjà enregistré dans votre dossier.');
  }
  if (upload.document_type !== record.documentType) {
    throw unprocessable('Ce fichier a été téléversé pour un autre document.');
  }
  if (upload.mime_type !== record.mimeType || upload.file_size !== record.fileSize) {
    throw unprocessable('Les informations du document ne correspondent pas au fichier téléversé.');
  }
  // Must run before the insert, or the new row would be marked replaced as well. With one
  // identity_front on record, a second one turns the first to replaced and becomes the current
  // one; workshop_photo is untouched.
  ctx.db
    .prepare(
      "UPDATE kyc_documents SET status = 'replaced' WHERE mechanic_id = ? AND document_type = ? AND status != 'replaced'",
    )
    .run(mechanicId, record.documentType);
  // A blank name falls back to the one given at upload. Type and size are likewise taken from the
  // upload row.
  const name = record.originalName.trim() === '' ? upload.original_name : record.originalName;
  const id = Number(
    ctx.db
      .prepare(
        `INSERT INTO kyc_documents (mechanic_id, upload_id, document_type, original_name, mime_type, file_size, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 'uploaded', ?)`,
      )
      .run(
        mechanicId,
        upload.id,
        record.documentType,
        name,
        upload.mime_type,
        upload.file_size,
        ctx.clock.iso(),
      ).lastInsertRowid,
  );
  return {
    document_id: id,
    document_type: record.documentType,
    status: 'uploaded',
    original_name: name,
  };
}

/** Sends the dossier for checking; the review comes after a delay. */
export function submitKyc(ctx: Ctx, mechanicId: number): void {
  requireEditable(ctx, mechanicId);
  // Documents refused by an earlier review still count, since just the replaced ones are left out.
  // A rejected dossier can thus be sent again with the same files.
  const present = ctx.db
    .prepare(
      "SELECT DISTINCT document_type FROM kyc_documents WHERE mechanic_id = ? AND status != 'replaced'",
    )
    .pluck()
    .all(mechanicId) as string[];
  if (!documentTypes.every((type) => present.includes(type))) {
    throw unprocessable('Ajoutez les deux documents obligatoires avant de soumettre.');
  }
  // Clears the reason of an earlier refusal, and from here on requireEditable blocks changes until
  // the decision.
  ctx.db
    .prepare(
      "UPDATE mechanic_profiles SET kyc_status = 'submitted', kyc_rejection_reason = NULL, kyc_submitted_at = ? WHERE user_id = ?",
    )
    .run(ctx.clock.iso(), mechanicId);
  ctx.tasks.schedule('kyc.review', { mechanic_id: mechanicId }, ctx.settings.kycReviewDelaySeconds);
}

/** The marketplace's decision on a submitted dossier. */
export function reviewKyc(
  ctx: Ctx,
  mechanicId: number,
  decision: KycDecision,
  reason: string | null,
): void {
  // A repeated or late review does nothing, so a decision already made is not overwritten and the
  // mechanic is not notified twice.
  if (kycStatus(ctx, mechanicId) !== 'submitted') return;
  const rejected = decision === 'rejected';
  // The configured reason fills in when a rejection comes with null; a reason passed with an
  // approval is dropped, which stores NULL.
  const why = rejected ? (reason ?? ctx.settings.kycRejectionReason) : null;
  ctx.db
    .prepare(
      'UPDATE mechanic_profiles SET kyc_status = ?, kyc_rejection_reason = ?, kyc_reviewed_at = ? WHERE user_id = ?',
    )
    .run(decision, why, ctx.clock.iso(), mechanicId);
  // Current documents take the same status as the dossier, while replaced ones keep theirs as
  // history.
  ctx.db
    .prepare("UPDATE kyc_documents SET status = ? WHERE mechanic_id = ? AND status != 'replaced'")
    .run(decision, mechanicId);
  notify(
    ctx,
    mechanicId,
    'kyc.reviewed',
    rejected ? 'Dossier KYC refusé' : 'Dossier KYC validé',
    rejected ? `Motif : ${why}` : 'Votre profil est vérifié : vous êtes certifié TORVA.',
    { kyc_status: decision },
  );
}

export function isSubmitted(ctx: Ctx, mechanicId: number): boolean {
  return kycStatus(ctx, mechanicId) === 'submitted';
}
