// Test helper: the first bytes of each kind of image a picker admits, written out by hand (not
// taken from the checker that reads them), and a file grown past the size limit unwritten.
import * as fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { ImageKind } from '../imageSignature';

const bytes = (...parts: (string | number[])[]): Uint8Array<ArrayBuffer> =>
  Uint8Array.from(parts.flatMap((part) => [...Buffer.from(part as string)]));

export const IMAGE_SIGNATURES: Readonly<Record<ImageKind, Uint8Array<ArrayBuffer>>> = Object.freeze(
  {
    jpeg: bytes([0xff, 0xd8, 0xff, 0xe0]),
    png: bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    heif: bytes([0, 0, 0, 0x18], 'ftypheic'),
    webp: bytes('RIFF', [0x24, 0, 0, 0], 'WEBP'),
  },
);

/** A signature of the kind, then the tag: what a content check sees of such an image. */
export const imageBytes = (kind: ImageKind, tag = ''): Uint8Array<ArrayBuffer> =>
  Uint8Array.from([...IMAGE_SIGNATURES[kind], ...Buffer.from(tag)]);

/** Extends a file to the size without writing the bytes (a sparse file: quick, no disk used). */
export function growFile(uri: string, size: number): void {
  fs.truncateSync(fileURLToPath(uri), size);
}
