import type { DocumentPicker, PickedFile } from './document-picker';

export type { DocumentPicker, DocumentPickRequest, PickedFile } from './document-picker';

// Browsers without the input's "cancel" event only show a cancel by giving the page its focus
// back; a choice, if any, arrives well within this delay.
const cancelAfterFocusMs = 1000;

/** The browser's file input; the file is read whole once chosen. */
export const deviceDocumentPicker: DocumentPicker = {
  pick: ({ extensions }) =>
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
        finish(file === undefined ? null : read(file));
      });
      input.addEventListener('cancel', () => finish(null));
      window.addEventListener('focus', onFocus);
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
