import type { DocumentPicker, PickedFile } from './document-picker';

export type { DocumentPicker, DocumentPickRequest, PickedFile } from './document-picker';

/** The browser's file input; the file is read whole once chosen. */
export const deviceDocumentPicker: DocumentPicker = {
  pick: ({ extensions }) =>
    new Promise<PickedFile | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = extensions.map((extension) => `.${extension}`).join(',');
      input.style.display = 'none';
      const finish = (picked: Promise<PickedFile | null>) => {
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file === undefined ? Promise.resolve(null) : read(file));
      });
      input.addEventListener('cancel', () => finish(Promise.resolve(null)));
      document.body.appendChild(input);
      // Opened from the tap itself: browsers show a file chooser only during a user gesture.
      input.click();
    }),
};

async function read(file: File): Promise<PickedFile> {
  try {
    return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
  } catch {
    return { name: file.name, bytes: null };
  }
}
