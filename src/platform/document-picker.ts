import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { lighterOf, photoFormatOf, type PhotoFormat } from './picked-photo';

/** One picked file: the name it had on the device and its whole contents. */
export interface PickedFile {
  name: string;
  /** Null when the contents could not be read. */
  bytes: Uint8Array | null;
}

export interface DocumentPickRequest {
  /** Extensions offered, without the dot, e.g. "pdf". */
  extensions: readonly string[];
  /**
   * When given (0 to 1), a JPEG or WebP photo is re-encoded in its own format at this quality
   * and the lighter of the two is given; other files come as picked.
   */
  photoQuality?: number;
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

export const deviceDocumentPicker: DocumentPicker = {
  async pick({ extensions, photoQuality }) {
    const result = await getDocumentAsync({
      type: pickerMimeTypes(extensions),
      multiple: false,
      copyToCacheDirectory: true,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return null;
    const copy = new File(asset.uri);
    try {
      const picked = await copy.bytes();
      const format = photoFormatOf(asset.name);
      if (format === null || photoQuality === undefined) return { name: asset.name, bytes: picked };
      const bytes = await lighterOf(picked, () => reencoded(asset.uri, format, photoQuality));
      return { name: asset.name, bytes };
    } catch {
      return { name: asset.name, bytes: null };
    } finally {
      removeQuietly(copy);
    }
  },
};

const saveFormats: Record<PhotoFormat, SaveFormat> = {
  jpeg: SaveFormat.JPEG,
  webp: SaveFormat.WEBP,
};

/** The photo decoded and saved again in its own format at the quality given. */
async function reencoded(uri: string, format: PhotoFormat, quality: number): Promise<Uint8Array> {
  const context = ImageManipulator.manipulate(uri);
  try {
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ compress: quality, format: saveFormats[format] });
      const file = new File(saved.uri);
      try {
        return await file.bytes();
      } finally {
        removeQuietly(file);
      }
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

function removeQuietly(file: File): void {
  try {
    file.delete();
  } catch {
    // Left for the system to clear with the cache.
  }
}
