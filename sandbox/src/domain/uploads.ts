import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';

/** Types of file the dossier accepts, with the extension of the stored copy. */
export const acceptedFileTypes: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'application/pdf': '.pdf',
};

export const maxUploadBytes = 10 * 1024 * 1024;

/** Bytes received whole into a file of the upload directory, not yet stored under a key. */
export interface ReceivedFile {
  receivedPath: string;
  size: number;
}

/** A body longer than the limit; what was received of it is already removed. */
export class FileTooLarge extends Error {
  constructor() {
    super('file too large');
    this.name = 'FileTooLarge';
  }
}

/** A body that stopped before its end: the client went away. */
export class UploadBrokenOff extends Error {
  constructor() {
    super('upload broken off');
    this.name = 'UploadBrokenOff';
  }
}

const receivingSuffix = '.part';

/**
 * Writes the body to the upload directory as it comes, so that no upload is ever held whole in
 * memory; past the limit, or when the body breaks off, the partial file is removed.
 */
export function receiveFile(
  source: Readable,
  uploadDir: string,
  limit: number,
): Promise<ReceivedFile> {
  mkdirSync(uploadDir, { recursive: true });
  const receivedPath = path.join(uploadDir, `${randomBytes(16).toString('hex')}${receivingSuffix}`);
  const out = createWriteStream(receivedPath, { flags: 'wx' });
  let size = 0;
  let settled = false;
  return new Promise((resolve, reject) => {
    const settle = () => {
      settled = true;
      source.off('data', onData);
      source.off('end', onEnd);
      source.off('error', onBrokenOff);
    };
    // Answered only once the partial file is gone, so that nothing is left behind the answer.
    function fail(error: Error) {
      if (settled) return;
      settle();
      out.once('close', () => {
        rmSync(receivedPath, { force: true });
        reject(error);
      });
      out.destroy();
    }
    function onData(chunk: Buffer) {
      size += chunk.length;
      if (size > limit) return fail(new FileTooLarge());
      if (!out.write(chunk)) {
        source.pause();
        out.once('drain', () => source.resume());
      }
    }
    function onEnd() {
      settle();
      out.end();
      out.once('close', () => {
        if (out.errored) {
          rmSync(receivedPath, { force: true });
          reject(out.errored);
        } else {
          resolve({ receivedPath, size });
        }
      });
    }
    source.on('data', onData);
    source.on('end', onEnd);
    // A body broken off ends in an error of the request.
    const onBrokenOff = () => fail(new UploadBrokenOff());
    source.on('error', onBrokenOff);
    // Writes still queued when the stream is destroyed fail too; the first failure is the one told.
    out.on('error', fail);
    source.resume();
  });
}

/** Removes a received file that was not stored (the request was refused after its body came). */
export function discardReceivedFile(file: ReceivedFile): void {
  rmSync(file.receivedPath, { force: true });
}

/** Removes what uploads broken off by a stop left on disk, once older than the cut-off (ms). */
export function removeStaleReceivedFiles(uploadDir: string, cutoffMs: number): void {
  let names: string[];
  try {
    names = readdirSync(uploadDir);
  } catch {
    return;
  }
  for (const name of names) {
    if (!name.endsWith(receivingSuffix)) continue;
    const file = path.join(uploadDir, name);
    try {
      if (statSync(file).mtimeMs < cutoffMs) rmSync(file, { force: true });
    } catch {
      // Gone meanwhile: stored or removed by its own request.
    }
  }
}

/**
 * Stores the received file under a generated name; the name the mechanic gave never reaches the
 * file system. Gives the storage key.
 */
export function storeFile(uploadDir: string, mimeType: string, file: ReceivedFile): string {
  const key = randomBytes(16).toString('hex');
  renameSync(file.receivedPath, filePath(uploadDir, key, mimeType));
  return key;
}

export function deleteFile(uploadDir: string, key: string, mimeType: string): void {
  rmSync(filePath(uploadDir, key, mimeType), { force: true });
}

function filePath(uploadDir: string, key: string, mimeType: string): string {
  if (!/^[0-9a-f]{32}$/.test(key)) throw new Error('invalid storage key');
  return path.join(uploadDir, `${key}${acceptedFileTypes[mimeType] ?? '.bin'}`);
}
