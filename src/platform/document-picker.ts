import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';

/** One picked file: the name it had on the device and its whole contents. */
export interface PickedFile {
  name: string;
  /** Null when the contents could not be read. */
  bytes: Uint8Array | null;
}

export interface DocumentPickRequest {
  /** Extensions offered, without the dot, e.g. "pdf". */
  extensions: readonly string[];
}

/** Lets the user choose one file. */
export interface DocumentPicker {
  /** The file chosen, or null when the user cancels. */
  pick(request: DocumentPickRequest): Promise<PickedFile | null>;
}

const mimeTypesByExtension: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  pdf: 'application/pdf',
};

/** The Android picker filters by content type, not by name. */
export function pickerMimeTypes(extensions: readonly string[]): string[] {
  const types = extensions.map((extension) => mimeTypesByExtension[extension.toLowerCase()]);
  return [...new Set(types.filter((type) => type !== undefined))];
}

// Files are sent exactly as picked: the picker cannot compress, and re-encoding an image here
// could change its format behind the name it keeps.
export const deviceDocumentPicker: DocumentPicker = {
  async pick({ extensions }) {
    const result = await getDocumentAsync({
      type: pickerMimeTypes(extensions),
      multiple: false,
      copyToCacheDirectory: true,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return null;
    const copy = new File(asset.uri);
    try {
      return { name: asset.name, bytes: await copy.bytes() };
    } catch {
      return { name: asset.name, bytes: null };
    } finally {
      // The cache copy has served its purpose once read.
      try {
        copy.delete();
      } catch {
        // Left for the system to clear with the cache.
      }
    }
  },
};
