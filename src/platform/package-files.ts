import { Directory, File, FileMode, Paths } from 'expo-file-system';

/** An open file that takes bytes at its end. */
export interface PackageFileHandle {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** Files and folders of the app's own temporary storage, named by "/"-separated paths. */
export interface PackageFiles {
  /** The app's temporary directory, without a trailing "/". */
  temporaryDirectory(): Promise<string>;
  /** Creates the directory and its missing parents; an existing one is left as it is. */
  createDirectory(path: string): Promise<void>;
  /** Paths of the entries directly inside the directory. */
  list(directory: string): Promise<string[]>;
  /** Deletes a file, or a directory with everything in it. */
  delete(path: string): Promise<void>;
  /** The file's length in bytes, or null when there is no such file. */
  length(path: string): Promise<number | null>;
  /** "append" keeps what the file holds; "truncate" empties it first. Creates a missing file. */
  open(path: string, mode: 'append' | 'truncate'): Promise<PackageFileHandle>;
  /** The file's bytes in chunks, read as a stream. */
  read(path: string): AsyncIterable<Uint8Array>;
}

const readChunkBytes = 256 * 1024;

function withoutTrailingSlash(uri: string): string {
  return uri.replace(/\/+$/, '');
}

export const devicePackageFiles: PackageFiles = {
  temporaryDirectory: async () => withoutTrailingSlash(Paths.cache.uri),
  createDirectory: async (path) => {
    const directory = new Directory(path);
    if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
  },
  list: async (directory) =>
    new Directory(directory).list().map((entry) => withoutTrailingSlash(entry.uri)),
  delete: async (path) => {
    const info = Paths.info(path);
    if (!info.exists) return;
    if (info.isDirectory) new Directory(path).delete();
    else new File(path).delete();
  },
  length: async (path) => {
    const file = new File(path);
    return file.exists ? file.size : null;
  },
  open: async (path, mode) => {
    const file = new File(path);
    if (!file.exists) file.create({ intermediates: true });
    const handle = file.open(mode === 'append' ? FileMode.Append : FileMode.Truncate);
    return {
      write: async (bytes) => handle.writeBytes(bytes),
      close: async () => handle.close(),
    };
  },
  read: (path) => ({
    async *[Symbol.asyncIterator]() {
      const handle = new File(path).open(FileMode.ReadOnly);
      try {
        for (;;) {
          const chunk = handle.readBytes(readChunkBytes);
          if (chunk.length === 0) return;
          yield chunk;
        }
      } finally {
        handle.close();
      }
    },
  }),
};
