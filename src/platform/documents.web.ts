// The browser: a download of a Blob URL, and a file input for picking.
import type { Documents, PickedDocument } from './documentsTypes';

export type { Documents, OutgoingDocument, PickedDocument } from './documentsTypes';
export { DocumentsError } from './documentsTypes';

// The download reads the Blob after the click has returned; revoking at once can cut it off.
export const REVOKE_AFTER_MS = 10_000;
// Browsers without the input's "cancel" event: the page gets its focus back when the picker
// closes, and a picked file's "change" follows within moments.
export const CANCEL_AFTER_FOCUS_MS = 1_500;

export const documents: Documents = {
  async save({ fileName, mimeType, text }) {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    }
  },

  pickJson() {
    return new Promise<PickedDocument | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = '.json,application/json';
      input.style.display = 'none';
      let timer: ReturnType<typeof setTimeout> | undefined;
      const onFocus = () => {
        timer = setTimeout(() => finish(null), CANCEL_AFTER_FOCUS_MS);
      };
      const finish = (picked: PickedDocument | null) => {
        clearTimeout(timer);
        window.removeEventListener('focus', onFocus);
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? { name: file.name, size: file.size, readText: () => file.text() } : null);
      });
      input.addEventListener('cancel', () => finish(null));
      window.addEventListener('focus', onFocus);
      document.body.appendChild(input);
      input.click();
    });
  },
};
