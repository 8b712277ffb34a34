// The browser's file chooser for images: an <input type="file"> made for each pick.
import type { PhotoLibrary, PickedPhoto } from './photosCommon';

export type { PhotoLibrary, PickedPhoto } from './photosCommon';

/** Ends the pick still open as cancelled: a browser without the input's 'cancel' event never says. */
let closeOpenPick: (() => void) | null = null;

function chooseFile(): Promise<File | null> {
  closeOpenPick?.();
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const finish = (file: File | null) => {
      if (closeOpenPick !== close) return;
      closeOpenPick = null;
      input.remove();
      resolve(file);
    };
    const close = () => finish(null);
    closeOpenPick = close;
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', close);
    document.body.appendChild(input);
    input.click();
  });
}

export const photoLibrary: PhotoLibrary = {
  async requestAccess() {
    return true;
  },
  async pickImage(): Promise<PickedPhoto | null> {
    const file = await chooseFile();
    // The chooser's "all files" lets anything through.
    if (file === null || !file.type.startsWith('image/')) return null;
    return { uri: URL.createObjectURL(file), name: file.name };
  },
  release(photo) {
    if (photo.uri.startsWith('blob:')) URL.revokeObjectURL(photo.uri);
  },
};
