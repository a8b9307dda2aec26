import { isAbsent, isJsonRecord, recordOrEmpty, textForm, textOrEmpty } from './json-record';
import type { JsonRecord } from './json-record';
import { displayText } from './labels';

/**
 * Reading the KYC dossier the backend returns (`mechanic` and `documents`), and the rules of a
 * document upload. Pure functions: the screens hold the dossier, nothing is kept here.
 */

export type KycDocumentType = 'identity_front' | 'workshop_photo';

export const requiredDocumentTypes: readonly KycDocumentType[] = [
  'identity_front',
  'workshop_photo',
];

/** The largest file accepted, in bytes (10 MiB); a file of exactly this size passes. */
export const maxDocumentBytes = 10 * 1024 * 1024;

/** The extensions the document picker offers. */
export const documentExtensions = ['jpg', 'jpeg', 'png', 'webp', 'pdf'] as const;

/** Photos go over paid mobile networks: JPEG and WebP are re-encoded at this quality. */
export const documentPhotoQuality = 0.3;

/** The mechanic record of a dossier; a missing or non-object value is an empty record. */
export function mechanicOf(dossier: JsonRecord | null): JsonRecord {
  return recordOrEmpty(dossier?.mechanic);
}

/** The documents of a dossier in the server's order; elements that are not objects are skipped. */
export function documentsOf(dossier: JsonRecord | null): JsonRecord[] {
  const documents = dossier?.documents;
  if (!Array.isArray(documents)) return [];
  return documents.filter(isJsonRecord);
}

/** `kyc_status` as stored; "draft" when absent. */
export function kycStatus(dossier: JsonRecord | null): string {
  const status = mechanicOf(dossier).kyc_status;
  return isAbsent(status) ? 'draft' : textForm(status);
}

/** Profile fields, documents and submission are open for a draft or a rejected dossier only. */
export function isEditable(dossier: JsonRecord | null): boolean {
  const status = kycStatus(dossier);
  return status === 'draft' || status === 'rejected';
}

/** The first document of the type that has not been replaced by a newer upload. */
export function currentDocument(
  dossier: JsonRecord | null,
  type: KycDocumentType,
): JsonRecord | null {
  return (
    documentsOf(dossier).find(
      (document) => textOrEmpty(document.document_type) === type && document.status !== 'replaced',
    ) ?? null
  );
}

/** Editable, and every required type has a current document. */
export function isComplete(dossier: JsonRecord | null): boolean {
  return (
    isEditable(dossier) &&
    requiredDocumentTypes.every((type) => currentDocument(dossier, type) !== null)
  );
}

/** The rejection reason when the dossier carries one. */
export function rejectionReason(dossier: JsonRecord | null): string | null {
  const reason = mechanicOf(dossier).kyc_rejection_reason;
  return isAbsent(reason) ? null : displayText(textForm(reason));
}

const mimeByExtension: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  webp: 'image/webp',
};

/** The content type sent for a file: from the extension, ignoring case; JPEG for anything else. */
export function documentMimeType(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return mimeByExtension[extension] ?? 'image/jpeg';
}

const wholeNumber = /^[+-]?\d+$/;

/** Years of experience as typed: none when empty, else a whole decimal number or nothing readable. */
export type TypedYears = { readable: true; years: number | null } | { readable: false };

/** Reads the experience input, blanks at both ends ignored; "douze" or "12 ans" is unreadable. */
export function readExperienceYears(input: string): TypedYears {
  const text = input.trim();
  if (text === '') return { readable: true, years: null };
  const years = wholeNumber.test(text) ? Number(text) : Number.NaN;
  return Number.isSafeInteger(years) ? { readable: true, years } : { readable: false };
}
