/*
 * Maps "/"-separated paths onto a file system that is reached through handles, one folder at a
 * time. Operations on a path cut it into segments and walk down from the root in directoryAt; only
 * open and createDirectory create what is missing. Length and reading go through storedFile, which
 * turns absence into null.
 */
import type { PackageFileHandle, PackageFiles } from './package-files';

export type { PackageFileHandle, PackageFiles } from './package-files';

// The browser's origin-private file system stands in for the app's temporary storage.

interface DirectoryEntries {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
}

function segments(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

async function directoryAt(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  let directory = await navigator.storage.getDirectory();
  for (const name of segments(path)) {
    directory = await directory.getDirectoryHandle(name, { create });
  }
  return directory;
}

/**
 * "/tmp/a/b.bin" gives parent "tmp/a" and name "b.bin"; "/" has no name and throws.
 */
function split(path: string): { parent: string; name: string } {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new Error(`Chemin sans nom de fichier : ${path}`);
  return { parent: parts.join('/'), name };
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

/** The stored file at the path, or null when there is none. */
export async function storedFile(path: string): Promise<File | null> {
  const { parent, name } = split(path);
  try {
    const handle = await (await directoryAt(parent, false)).getFileHandle(name);
    // Awaited inside the try, so that a file that vanished after the lookup also reads as null.
    return await handle.getFile();
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
}

async function open(path: string, mode: 'append' | 'truncate'): Promise<PackageFileHandle> {
  const { parent, name } = split(path);
  const handle = await (await directoryAt(parent, true)).getFileHandle(name, { create: true });
  const writable = await handle.createWritable({ keepExistingData: mode === 'append' });
  // A writable starts at byte 0 even when the old data is kept: on a 1,000-byte file the seek puts
  // the first write at byte 1,000 instead of over the beginning. Written bytes reach the file only
  // on close().
  if (mode === 'append') await writable.seek((await handle.getFile()).size);
  return {
    write: (bytes) => writable.write(bytes as Uint8Array<ArrayBuffer>),
    close: () => writable.close(),
  };
}

export const devicePackageFiles: PackageFiles = {
  temporaryDirectory: async () => '/tmp',
  createDirectory: async (path) => void (await directoryAt(path, true)),
  list: async (directory) => {
    const names: string[] = [];
    const handle = (await directoryAt(directory, false)) as unknown as DirectoryEntries;
    for await (const [name] of handle.entries()) names.push(name);
    return names.map((name) => `${directory}/${name}`);
  },
  delete: async (path) => {
    const { parent, name } = split(path);
    try {
      // The recursive option lets a non-empty directory go; a missing entry or parent counts as
      // already deleted.
      await (await directoryAt(parent, false)).removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },
  length: async (path) => (await storedFile(path))?.size ?? null,
  open,
  read: (path) => ({
    // Nothing is opened until iteration starts, so a missing file fails at the first chunk, not at
    // the call to read.
    async *[Symbol.asyncIterator]() {
      const file = await storedFile(path);
      if (file === null) throw new Error(`Fichier introuvable : ${path}`);
      const reader = file.stream().getReader();
      for (;;) {
        const next = await reader.read();
        if (next.done) return;
        yield next.value;
      }
    },
  }),
};
