import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Types of file the dossier accepts, with the extension of the stored copy. */
export const acceptedFileTypes: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'application/pdf': '.pdf',
};

export const maxUploadBytes = 10 * 1024 * 1024;

/**
 * Stores the bytes under a generated name; the name the mechanic gave never reaches the file
 * system. Gives the storage key.
 */
export function storeFile(uploadDir: string, mimeType: string, bytes: Buffer): string {
  const key = randomBytes(16).toString('hex');
  mkdirSync(uploadDir, { recursive: true });
  writeFileSync(filePath(uploadDir, key, mimeType), bytes, { flag: 'wx' });
  return key;
}

export function deleteFile(uploadDir: string, key: string, mimeType: string): void {
  rmSync(filePath(uploadDir, key, mimeType), { force: true });
}

function filePath(uploadDir: string, key: string, mimeType: string): string {
  if (!/^[0-9a-f]{32}$/.test(key)) throw new Error('invalid storage key');
  return path.join(uploadDir, `${key}${acceptedFileTypes[mimeType] ?? '.bin'}`);
}
