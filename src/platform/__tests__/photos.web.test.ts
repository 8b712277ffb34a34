/**
 * @jest-environment jsdom
 */
import { PhotoRefusal, photoLibrary } from '../photos.web';
import { imageBytes } from '../testing/pickedImages';

/** The file input that the open pick made, which jsdom does not open a chooser for. */
const openInput = () => document.querySelector<HTMLInputElement>('input[type="file"]');

/**
 * `files` cannot be filled from script in the ordinary way, so it is redefined on this one input.
 * It has to be set before the event, since the listener reads it when `change` arrives.
 */
function choose(input: HTMLInputElement, file: File) {
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

// Expo installs `URL` as a lazy global whose loader needs more than jsdom has; the adapter uses
// only its blob: URL calls.
const blobUrls = { createObjectURL: jest.fn(), revokeObjectURL: jest.fn() };
Object.defineProperty(globalThis, 'URL', { value: blobUrls, configurable: true });

// jsdom's blobs lack `arrayBuffer`, which every browser the app runs in has.
Blob.prototype.arrayBuffer ??= function (this: Blob) {
  // `FileReader` is the older way to the same bytes, and jsdom has it. Files and their slices
  // inherit from `Blob`, so this one patch serves them too.
  return new Promise<ArrayBuffer>((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.readAsArrayBuffer(this);
  });
};

// jsdom decodes and draws nothing: the browser's decoder and canvas, recorded.
const drawn = {
  decoded: new Map<string, { width: number; height: number }>(),
  steps: [] as unknown[],
  closed: 0,
};
Object.assign(globalThis, {
  createImageBitmap: async (file: File) => {
    // Sizes are looked up by file name. An unregistered name is rejected, as a browser does with
    // an image it cannot decode.
    const size = drawn.decoded.get(file.name);
    if (size === undefined) throw new DOMException('The source image could not be decoded.');
    // Counts the closes, because a bitmap holds its decoded pixels until it is closed.
    return { ...size, close: () => (drawn.closed += 1) };
  },
  OffscreenCanvas: class {
    constructor(width: number, height: number) {
      drawn.steps.push({ canvas: [width, height] });
    }
    /**
     * Drawing calls go into the same list as the canvas and the encoding, so their relative order
     * can be checked.
     */
    getContext() {
      return {
        fillRect: (...area: number[]) => drawn.steps.push({ fill: area }),
        drawImage: (_image: unknown, ...area: number[]) => drawn.steps.push({ draw: area }),
      };
    }
    async convertToBlob(options: unknown) {
      drawn.steps.push({ blob: options });
      // The type sets this blob apart from the chosen file when the test checks what the URL was
      // made for.
      return new Blob(['jpeg'], { type: 'image/jpeg' });
    }
  },
});

const ENCODING = { maxSide: 2048, quality: 0.85 };

const refusalOf = (pick: Promise<unknown>) =>
  pick.then(
    () => null,
    (error: unknown) => (error instanceof PhotoRefusal ? error.code : error),
  );

/** Starts a pick and chooses the file in it; gives the pick. */
function pickFile(file: File) {
  const pick = photoLibrary.pickImage(ENCODING);
  // The input is looked up right after the call with no await between, so `pickImage` has to add
  // it to the document synchronously.
  choose(openInput()!, file);
  return pick;
}

beforeEach(() => {
  // The reset also removes the implementation, so the fixed address is given again for each test.
  blobUrls.createObjectURL.mockReset().mockImplementation(() => 'blob:http://localhost/jpeg');
  blobUrls.revokeObjectURL.mockReset();
  drawn.decoded.clear();
  drawn.steps = [];
  drawn.closed = 0;
});

describe('browser photo library', () => {
  test('needs no permission', async () => {
    expect(await photoLibrary.requestAccess()).toBe(true);
  });

  test('offers images in a file chooser and gives the chosen one re-encoded as a JPEG', async () => {
    // 4000 × 3000 is scaled by its long side: 2048 wide and 3000 × 2048 / 4000 = 1536 high.
    drawn.decoded.set('IMG_1.png', { width: 4000, height: 3000 });
    const pick = photoLibrary.pickImage(ENCODING);
    const input = openInput()!;
    expect(input.accept).toBe('image/*');
    choose(input, new File([imageBytes('png')], 'IMG_1.png', { type: 'image/png' }));
    expect(await pick).toEqual({ uri: 'blob:http://localhost/jpeg' });
    // The input is taken out of the document once the pick is over, so inputs do not pile up with
    // each pick.
    expect(openInput()).toBeNull();
    // The fill comes before the drawing because JPEG has no transparency: see-through parts of a
    // PNG need a background beneath them. Filling afterwards would cover the picture.
    expect(drawn.steps).toEqual([
      { canvas: [2048, 1536] },
      { fill: [0, 0, 2048, 1536] },
      { draw: [0, 0, 2048, 1536] },
      { blob: { type: 'image/jpeg', quality: 0.85 } },
    ]);
    // One bitmap was decoded, so exactly one close is due.
    expect(drawn.closed).toBe(1);
    // The URL is the JPEG's, not the chosen file's.
    expect(blobUrls.createObjectURL.mock.calls).toEqual([
      [expect.objectContaining({ type: 'image/jpeg' })],
    ]);
  });

  test('content decides, not the name or the type: a PNG named .txt without a type is taken', async () => {
    drawn.decoded.set('notes.txt', { width: 10, height: 20 });
    expect(await pickFile(new File([imageBytes('png')], 'notes.txt'))).toEqual({
      uri: 'blob:http://localhost/jpeg',
    });
    // Both sides are under the limit, so the canvas keeps the size 10 × 20.
    expect(drawn.steps[0]).toEqual({ canvas: [10, 20] });
  });

  test.each([
    {
      name: 'text named .jpg',
      file: new File(['просто текст'], 'a.jpg', { type: 'image/jpeg' }),
      code: 'not-a-photo',
    },
    {
      name: 'an empty file',
      file: new File([], 'b.jpg', { type: 'image/jpeg' }),
      code: 'not-a-photo',
    },
    {
      name: 'an SVG',
      file: new File(['<svg xmlns="http://www.w3.org/2000/svg"/>'], 'c.svg', {
        type: 'image/svg+xml',
      }),
      code: 'not-a-photo',
    },
    { name: 'a PDF', file: new File(['%PDF-1.7'], 'd.pdf'), code: 'not-a-photo' },
    // Chromium has no HEIC decoder.
    {
      name: 'a HEIC the browser does not decode',
      file: new File([imageBytes('heif')], 'e.heic'),
      code: 'undecodable',
    },
  ])('$name is refused: $code', async ({ file, code }) => {
    // No row registers a decoded size, so the code tells how far a file got: 'not-a-photo' means
    // its content was not recognised, 'undecodable' that it was recognised and then failed in the
    // decoder.
    expect(await refusalOf(pickFile(file))).toBe(code);
    expect(drawn.steps).toEqual([]);
    // A refused pick returns no image to release, so a URL made for it would have no owner to
    // revoke it.
    expect(blobUrls.createObjectURL).not.toHaveBeenCalled();
    // The input must go away after a refusal just as after a success.
    expect(openInput()).toBeNull();
  });

  test('a file over 50 MB is refused before any of it is read', async () => {
    const file = new File([imageBytes('jpeg')], 'huge.jpg', { type: 'image/jpeg' });
    // An own property hides the inherited `size`, which avoids building a file of 50 MB in memory.
    // The value is one byte over the limit.
    Object.defineProperty(file, 'size', { value: 50 * 1024 * 1024 + 1 });
    const slice = jest.spyOn(file, 'slice');
    // The image is made decodable so that a missing size check would show up as a success, not as
    // another refusal.
    drawn.decoded.set('huge.jpg', { width: 1, height: 1 });
    expect(await refusalOf(pickFile(file))).toBe('too-large');
    expect(slice).not.toHaveBeenCalled();
    expect(drawn.steps).toEqual([]);
  });

  test('a cancel gives nothing', async () => {
    const pick = photoLibrary.pickImage(ENCODING);
    // Browsers send this event when the chooser is closed without a choice; no `change` follows
    // it.
    openInput()!.dispatchEvent(new Event('cancel'));
    expect(await pick).toBeNull();
    expect(openInput()).toBeNull();
    expect(blobUrls.createObjectURL).not.toHaveBeenCalled();
  });

  // Some chooser closings go unreported, and the first promise would then stay pending for good.
  // Starting the second pick settles it with null and replaces its input.
  test('a new pick ends one that the browser never reported closed, as cancelled', async () => {
    const first = photoLibrary.pickImage(ENCODING);
    const second = photoLibrary.pickImage(ENCODING);
    expect(await first).toBeNull();
    // Only the second pick's input is left, so the choice below cannot reach the first pick.
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(1);
    drawn.decoded.set('b.png', { width: 1, height: 1 });
    choose(openInput()!, new File([imageBytes('png')], 'b.png', { type: 'image/png' }));
    expect(await second).toEqual({ uri: 'blob:http://localhost/jpeg' });
  });

  test('a release revokes the blob: URL', () => {
    photoLibrary.release({ uri: 'blob:http://localhost/a' });
    expect(blobUrls.revokeObjectURL).toHaveBeenCalledWith('blob:http://localhost/a');
  });
});
