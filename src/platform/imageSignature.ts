// What kind of raster image a file holds, judged by its first bytes alone: a name or a MIME type
// says what the file claims to be, the signature what it is.

export type ImageKind = 'jpeg' | 'png' | 'heif' | 'webp';

/** How many leading bytes `imageKindOf` needs to see. */
export const SIGNATURE_BYTES = 12;

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

function startsWith(head: Uint8Array, bytes: readonly number[], at = 0): boolean {
  return head.length >= at + bytes.length && bytes.every((byte, i) => head[at + i] === byte);
}

const JPEG = [0xff, 0xd8, 0xff];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const RIFF = ascii('RIFF');
const WEBP = ascii('WEBP');
const FTYP = ascii('ftyp');

// Major brands of HEIF stills and sequences (HEVC-coded "hei?"/"hev?" and the generic ones). AVIF
// is HEIF too, but not an image that every phone here shows.
const HEIF_BRANDS = new Set([
  'heic',
  'heix',
  'heim',
  'heis',
  'hevc',
  'hevx',
  'hevm',
  'hevs',
  'mif1',
  'msf1',
]);

/** The kind of image the bytes begin; null for anything else, an empty file included. */
export function imageKindOf(head: Uint8Array): ImageKind | null {
  if (startsWith(head, JPEG)) return 'jpeg';
  if (startsWith(head, PNG)) return 'png';
  if (startsWith(head, RIFF) && startsWith(head, WEBP, 8)) return 'webp';
  if (startsWith(head, FTYP, 4) && head.length >= 12) {
    const brand = String.fromCharCode(...head.subarray(8, 12));
    if (HEIF_BRANDS.has(brand)) return 'heif';
  }
  return null;
}
