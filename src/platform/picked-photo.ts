/**
 * Which picked files are photos worth re-encoding before they go over a paid mobile network,
 * and which result is sent. Shared by the device's and the browser's pickers.
 */

export type PhotoFormat = 'jpeg' | 'webp';

const photoFormats: Record<string, PhotoFormat> = { jpg: 'jpeg', jpeg: 'jpeg', webp: 'webp' };

/**
 * The format a picked file is re-encoded in, its own, or null when it is sent as picked: PNG
 * (often a screenshot of a document, whose text a lossy format blurs) and PDF.
 */
export function photoFormatOf(fileName: string): PhotoFormat | null {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return null;
  return photoFormats[fileName.slice(dot + 1).toLowerCase()] ?? null;
}

/** The lighter of the file as picked and its re-encoding; a failed re-encoding sends it as picked. */
export async function lighterOf(
  picked: Uint8Array,
  reencode: () => Promise<Uint8Array>,
): Promise<Uint8Array> {
  try {
    const light = await reencode();
    return light.length > 0 && light.length < picked.length ? light : picked;
  } catch {
    return picked;
  }
}
