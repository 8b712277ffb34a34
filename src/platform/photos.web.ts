// The browser's file chooser for images: an <input type="file"> made for each pick. The chosen
// file is judged by its content, decoded by the browser and drawn again as a JPEG on a canvas; the
// pick is that JPEG, held as a blob: URL.
import { PHOTO_GROUND } from '@/theme/theme';
import { files } from './files';
import {
  admitPhoto,
  fitWithin,
  type JpegEncoding,
  type PhotoLibrary,
  PhotoRefusal,
  type PickedPhoto,
  type ReencodeStoredPhoto,
} from './photosCommon';

export type * from './photosCommon';
export { PhotoRefusal } from './photosCommon';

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

async function decode(file: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(file);
  } catch {
    // A signature the browser does not decode (HEIC outside Safari) or a broken file.
    throw new PhotoRefusal('undecodable');
  }
}

async function encode(file: Blob, encoding: JpegEncoding): Promise<Blob> {
  const bitmap = await decode(file);
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height, encoding.maxSide);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d')!;
    // A JPEG has no transparency: a transparent PNG would turn black without a ground.
    context.fillStyle = PHOTO_GROUND;
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: encoding.quality });
  } finally {
    bitmap.close();
  }
}

export const photoLibrary: PhotoLibrary = {
  async requestAccess() {
    return true;
  },
  async pickImage(encoding): Promise<PickedPhoto | null> {
    // The chooser's "all files" lets anything through, under any name and type.
    const file = await chooseFile();
    if (file === null) return null;
    await admitPhoto(
      file.size,
      async (length) => new Uint8Array(await file.slice(0, length).arrayBuffer()),
    );
    return { uri: URL.createObjectURL(await encode(file, encoding)) };
  },
  release(photo) {
    if (photo.uri.startsWith('blob:')) URL.revokeObjectURL(photo.uri);
  },
};

export const reencodeStoredPhoto: ReencodeStoredPhoto = async (uri, encoding) => {
  const stored = new Blob([await files.readBytes(uri)], { type: 'image/jpeg' });
  return new Uint8Array(await (await encode(stored, encoding)).arrayBuffer());
};
