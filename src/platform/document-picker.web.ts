import type { DocumentPicker, PickedFile } from './document-picker';
import { lighterOf, photoFormatOf, type PhotoFormat } from './picked-photo';

export type { DocumentPicker, DocumentPickRequest, PickedFile } from './document-picker';

// Browsers without the input's "cancel" event only show a cancel by giving the page its focus
// back; a choice, if any, arrives well within this delay.
const cancelAfterFocusMs = 1000;

/**
 * The browser's file input; the file is read whole once chosen, a photo re-encoded by a canvas
 * when a quality is asked and the browser can write its format.
 */
export const deviceDocumentPicker: DocumentPicker = {
  pick: ({ extensions, photoQuality }) =>
    new Promise<PickedFile | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = extensions.map((extension) => `.${extension}`).join(',');
      input.style.display = 'none';
      let settled = false;
      const finish = (picked: Promise<PickedFile | null> | null) => {
        if (settled) return;
        settled = true;
        window.removeEventListener('focus', onFocus);
        input.remove();
        resolve(picked);
      };
      const onFocus = () => setTimeout(() => finish(null), cancelAfterFocusMs);
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file === undefined ? null : read(file, photoQuality));
      });
      input.addEventListener('cancel', () => finish(null));
      window.addEventListener('focus', onFocus);
      document.body.appendChild(input);
      // Opened from the tap itself: browsers show a file chooser only during a user gesture.
      input.click();
    }),
};

async function read(file: File, photoQuality: number | undefined): Promise<PickedFile> {
  let picked: Uint8Array;
  try {
    picked = new Uint8Array(await file.arrayBuffer());
  } catch {
    return { name: file.name, bytes: null };
  }
  const format = photoFormatOf(file.name);
  if (format === null || photoQuality === undefined) return { name: file.name, bytes: picked };
  return {
    name: file.name,
    bytes: await lighterOf(picked, () => reencoded(file, format, photoQuality)),
  };
}

/** The photo drawn on a canvas and written again in its own format; refused where the browser cannot. */
async function reencoded(file: File, format: PhotoFormat, quality: number): Promise<Uint8Array> {
  const type = `image/${format}`;
  const bitmap = await createImageBitmap(file);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No 2D canvas');
    context.drawImage(bitmap, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
    // A browser that cannot write the format gives a PNG instead.
    if (blob === null || blob.type !== type) throw new Error(`Cannot encode ${type}`);
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
