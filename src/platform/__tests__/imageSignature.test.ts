/*
 * Checks how a picked photo is judged: `imageKindOf` names its kind from the first bytes,
 * `admitPhoto` refuses by size and then by those bytes, and `fitWithin` works out the size at
 * which it is drawn. Inputs are short hand-built heads, so a 50 MB photo is just a number beside a
 * few bytes. Tables cover known kinds and near misses, while random heads cover the rest.
 */
import fc from 'fast-check';
import { imageKindOf } from '../imageSignature';
import { admitPhoto, fitWithin, PhotoRefusal, PICKED_PHOTO_MAX_BYTES } from '../photosCommon';
import { IMAGE_SIGNATURES, imageBytes } from '../testing/pickedImages';

/**
 * Strings become UTF-8 bytes and number arrays are taken as bytes, so `bytes([0xff, 0xd8],
 * 'Exif')` is six bytes long. The cast merely satisfies the overloads of `Buffer.from`.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(Buffer.concat(parts.map((part) => Buffer.from(part as string))));

describe('the kind of image a file begins', () => {
  // The near misses share a beginning with an accepted kind: a WAV starts with "RIFF" like a WebP,
  // and an MP4 has "ftyp" at bytes 4 to 7 like a HEIF, so bytes 8 to 11 have to decide. Heads cut
  // short must give null, not a guess from what is there.
  test.each([
    ['a JPEG (JFIF)', imageBytes('jpeg', 'JFIF'), 'jpeg'],
    ['a JPEG (Exif)', bytes([0xff, 0xd8, 0xff, 0xe1, 0, 0x10], 'Exif'), 'jpeg'],
    ['a PNG', imageBytes('png', 'IHDR'), 'png'],
    ['a WebP', imageBytes('webp', 'VP8 '), 'webp'],
    ['an iPhone HEIC', imageBytes('heif', 'mif1heic'), 'heif'],
    ['a HEIF of the generic brand', bytes([0, 0, 0, 0x1c], 'ftypmif1', [0, 0, 0, 0]), 'heif'],
    ['a HEIF sequence', bytes([0, 0, 0, 0x1c], 'ftyphevc'), 'heif'],
    ['an empty file', bytes(), null],
    ['text named .jpg', bytes('просто текст'), null],
    ['an SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['an SVG after an XML declaration', bytes('<?xml version="1.0"?><svg/>'), null],
    ['a GIF', bytes('GIF89a', [1, 0, 1, 0]), null],
    ['a BMP', bytes('BM', [0x3a, 0, 0, 0, 0, 0, 0, 0]), null],
    ['a PDF', bytes('%PDF-1.7\n'), null],
    ['a WAV (RIFF, not WebP)', bytes('RIFF', [0x24, 0, 0, 0], 'WAVE'), null],
    ['an MP4 (ftyp, not HEIF)', bytes([0, 0, 0, 0x18], 'ftypisom'), null],
    ['an AVIF', bytes([0, 0, 0, 0x1c], 'ftypavif'), null],
    ['a JPEG cut after two bytes', bytes([0xff, 0xd8]), null],
    ['a PNG signature cut short', IMAGE_SIGNATURES.png.subarray(0, 7), null],
    ['a WebP cut before its form type', bytes('RIFF', [0x24, 0, 0, 0], 'WEB'), null],
    ['an HEIF cut inside its brand', bytes([0, 0, 0, 0x18], 'ftyphei'), null],
  ])('%s', (_case, head, kind) => {
    expect(imageKindOf(head)).toBe(kind);
  });

  // No random bytes are taken for an image unless they happen to begin with a signature.
  test('random bytes without a signature are no image', () => {
    // Wider than the real signatures: any "RIFF" or "ftyp" head is left out, even one of no
    // accepted kind. An empty head counts as unsigned and is tested.
    const signed = (head: Uint8Array) =>
      (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) ||
      IMAGE_SIGNATURES.png.every((byte, i) => head[i] === byte) ||
      Buffer.from(head.subarray(0, 4)).toString('latin1') === 'RIFF' ||
      Buffer.from(head.subarray(4, 8)).toString('latin1') === 'ftyp';
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (head) => {
        // `fc.pre` discards a signed head and draws another instead of failing the run.
        fc.pre(!signed(head));
        expect(imageKindOf(head)).toBeNull();
      }),
      { numRuns: 2000 },
    );
  });

  test('any content after a signature is the kind of the signature', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...(Object.keys(IMAGE_SIGNATURES) as (keyof typeof IMAGE_SIGNATURES)[])),
        fc.uint8Array({ maxLength: 32 }),
        (kind, rest) => {
          // `rest` may be empty, so the signature alone must be enough.
          expect(imageKindOf(new Uint8Array([...IMAGE_SIGNATURES[kind], ...rest]))).toBe(kind);
        },
      ),
    );
  });
});

describe('admitting a picked file', () => {
  // Turns the outcome into one comparable value: null for an admitted file, the code for a
  // refusal. Any other error is returned as it is, so it fails the comparison instead of passing
  // for a refusal.
  const refusal = (run: Promise<void>) =>
    run.then(
      () => null,
      (error: unknown) => (error instanceof PhotoRefusal ? error.code : error),
    );

  // The limit is inclusive: a file of exactly the maximum is admitted, one byte more is refused.
  // `read` is the length asked for, the smaller of the size and 12: a size of 5 asks for 5, a size
  // of 100 for 12.
  test.each([
    {
      name: 'a PNG of 50 MB',
      size: PICKED_PHOTO_MAX_BYTES,
      head: imageBytes('png'),
      code: null,
      read: 12,
    },
    { name: 'a tiny JPEG', size: 5, head: imageBytes('jpeg').subarray(0, 5), code: null, read: 5 },
    {
      name: 'a PNG a byte over',
      size: PICKED_PHOTO_MAX_BYTES + 1,
      head: imageBytes('png'),
      code: 'too-large',
      read: null,
    },
    { name: 'an empty file', size: 0, head: new Uint8Array(), code: 'not-a-photo', read: null },
    { name: 'an SVG', size: 100, head: bytes('<svg>'), code: 'not-a-photo', read: 12 },
  ])('$name: $code', async ({ size, head, code, read }) => {
    // `subarray` stops at the end of the data, so the SVG gives its 5 bytes although 12 are asked
    // for.
    const readHead = jest.fn(async (length: number) => head.subarray(0, length));
    expect(await refusal(admitPhoto(size, readHead))).toBe(code);
    // An oversized or empty file is never read; others only as far as the signature.
    expect(readHead.mock.calls).toEqual(read === null ? [] : [[read]]);
  });
});

describe('fitting an image within its long side', () => {
  // The longer side sets the scale: 4000 × 3000 is scaled by 2048 / 4000 = 0.512, so 3000 becomes
  // 1536. Images already within the limit are not enlarged. For 100 000 × 10 the short side comes
  // to about 0.2, and it is kept at 1 so that the image does not vanish.
  test.each([
    [4000, 3000, { width: 2048, height: 1536 }],
    [3000, 4000, { width: 1536, height: 2048 }],
    [2048, 100, { width: 2048, height: 100 }],
    [1000, 800, { width: 1000, height: 800 }],
    [100_000, 10, { width: 2048, height: 1 }],
  ])('%i × %i is drawn at %o', (width, height, fitted) => {
    expect(fitWithin(width, height, 2048)).toEqual(fitted);
  });
});
