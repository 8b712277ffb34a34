import { assertSafeName } from './filesCommon';
import {
  type PictureTarget,
  PNG_MIME_TYPE,
  type ShareBytesFile,
  type ShareOutcome,
  type SharePicture,
  SharePictureError,
  type ShareTextFile,
} from './shareCommon';

export type * from './shareCommon';
export { SharePictureError } from './shareCommon';

function measure(view: unknown): { width: number; height: number } {
  const element = view as Partial<Element> | null;
  if (typeof element?.getBoundingClientRect !== 'function') {
    throw new SharePictureError('not-measurable');
  }
  const { width, height } = element.getBoundingClientRect();
  if (!(width > 0 && height > 0)) throw new SharePictureError('not-measurable');
  return { width, height };
}

/** The target painted at the screen's pixel density, as a PNG file. */
async function pictureFile(target: PictureTarget): Promise<File> {
  const size = measure(target.view);
  const density = globalThis.devicePixelRatio > 0 ? globalThis.devicePixelRatio : 1;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(size.width * density);
  canvas.height = Math.round(size.height * density);
  const context = canvas.getContext('2d');
  if (context === null) throw new SharePictureError('no-canvas');
  context.scale(density, density);
  target.paint(context, size);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, PNG_MIME_TYPE));
  if (blob === null) throw new SharePictureError('encode-failed');
  return new File([blob], target.fileName, { type: PNG_MIME_TYPE });
}

const isAbort = (error: unknown) =>
  typeof error === 'object' &&
  error !== null &&
  (error as { name?: unknown }).name === 'AbortError';

/**
 * Saves the blob as a download under its name, where the page can save files. The object URL is
 * revoked once the click has been handled.
 */
function offerDownload(blob: Blob, name: string): boolean {
  assertSafeName(name);
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return false;
  const url = URL.createObjectURL(blob);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    // Some browsers follow only a link that is in the document.
    document.body?.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  } finally {
    // The browser has taken the file's address by the next task.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
  return true;
}

/**
 * The file to the Web Share API where the browser can share files; a desktop browser without it
 * saves the file as a download instead.
 */
async function shareOrDownload(file: File): Promise<ShareOutcome> {
  const data = { files: [file] };
  if (
    typeof navigator === 'undefined' ||
    typeof navigator.share !== 'function' ||
    navigator.canShare?.(data) !== true
  ) {
    return offerDownload(file, file.name) ? 'downloaded' : 'unavailable';
  }
  try {
    await navigator.share(data);
  } catch (error) {
    // The user closed the sheet without sharing.
    if (isAbort(error)) return 'shared';
    throw error;
  }
  return 'shared';
}

/** A browser cannot snapshot the page, so the picture is drawn again from the same layout. */
export const sharePicture: SharePicture = async (target) =>
  shareOrDownload(await pictureFile(target));

export const shareBytesFile: ShareBytesFile = async ({ name, bytes, mimeType }) => {
  assertSafeName(name);
  return shareOrDownload(new File([bytes], name, { type: mimeType }));
};

/** A page has no share sheet for a file of its own making: the text is offered as a download. */
export const shareTextFile: ShareTextFile = async ({ name, text, mimeType }) =>
  offerDownload(new Blob([text], { type: mimeType }), name) ? 'downloaded' : 'unavailable';
