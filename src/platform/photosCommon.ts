// What the photo pickers have in common: the interface, the check of a picked file and the
// size of its re-encoded copy.
import { imageKindOf, SIGNATURE_BYTES } from './imageSignature';

/** A picked image, already checked and re-encoded as a JPEG. */
export interface PickedPhoto {
  /** Where the image can be read and shown: a file URI, or a blob: URL in the browser. */
  uri: string;
}

/** How a picked image is re-encoded: its long side at most `maxSide` pixels, JPEG `quality`. */
export interface JpegEncoding {
  maxSide: number;
  /** From 0 to 1. */
  quality: number;
}

export interface PhotoLibrary {
  /**
   * Asks for leave to read the photo library. True where the platform's picker needs none: the
   * system photo picker of Android and the browser's file chooser.
   */
  requestAccess(): Promise<boolean>;
  /**
   * One image from the library, re-encoded as the encoding asks; null when the user cancels or
   * nothing comes back. Fails with a `PhotoRefusal` for a file that is no photo it can keep.
   */
  pickImage(encoding: JpegEncoding): Promise<PickedPhoto | null>;
  /** Frees what a picked image holds (a blob: URL, a re-encoded file) once nothing reads it. */
  release(photo: PickedPhoto): void;
}

/**
 * A stored photo (a URI of the app's file store) re-encoded as the encoding asks, as JPEG bytes:
 * for a document that carries a smaller copy. Fails when the file is missing or undecodable.
 */
export type ReencodeStoredPhoto = (uri: string, encoding: JpegEncoding) => Promise<Uint8Array>;

/** Larger files are refused unread: decoding one could take the app's memory. */
export const PICKED_PHOTO_MAX_BYTES = 50 * 1024 * 1024;

export type PhotoRefusalCode =
  /** Over `PICKED_PHOTO_MAX_BYTES`. */
  | 'too-large'
  /** Its content begins with no JPEG, PNG, HEIF or WebP signature. */
  | 'not-a-photo'
  /** It has a signature but could not be decoded here (a broken file, HEIC in most browsers). */
  | 'undecodable';

/** A picked file that is not kept. It carries no message: the screen that meets it words it. */
export class PhotoRefusal extends Error {
  readonly code: PhotoRefusalCode;

  constructor(code: PhotoRefusalCode) {
    super('');
    this.name = 'PhotoRefusal';
    this.code = code;
  }
}

/**
 * Fails with a `PhotoRefusal` unless the file is at most the limit and its content an image of a
 * known kind. The size is judged first, so that an oversized file is never read.
 */
export async function admitPhoto(
  size: number,
  readHead: (length: number) => Promise<Uint8Array>,
): Promise<void> {
  if (size > PICKED_PHOTO_MAX_BYTES) throw new PhotoRefusal('too-large');
  const head = size === 0 ? new Uint8Array() : await readHead(Math.min(size, SIGNATURE_BYTES));
  if (imageKindOf(head) === null) throw new PhotoRefusal('not-a-photo');
}

/** The size that fits the image within `maxSide` on its long side; never larger than it was. */
export function fitWithin(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  if (scale === 1) return { width, height };
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
