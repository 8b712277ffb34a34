// The phone adapter itself, over mocked expo-image-picker, expo-file-system and
// expo-image-manipulator (the `.node` double is what the rest of the tests see under
// `@/platform/photos`).
import { Platform } from 'react-native';
import type * as Adapter from '../photos';
import { imageBytes } from '../testing/pickedImages';

// These have no default result; `beforeEach` and the tests supply what each call returns.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));

/** Files by URI: their content, and what was read and deleted. */
const mockDisk = {
  content: new Map<string, Uint8Array>(),
  read: [] as { uri: string; length: number }[],
  deleted: [] as string[],
};

jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return mockDisk.content.has(this.uri);
    }
    get size() {
      // A file that is not on the disk reports size 0 instead of failing.
      return mockDisk.content.get(this.uri)?.length ?? 0;
    }
    open() {
      const uri = this.uri;
      return {
        readBytes(length: number) {
          // Logs the length asked for, not the length returned, so a test can tell a short look at
          // the start from a full read even when the file is tiny.
          mockDisk.read.push({ uri, length });
          return mockDisk.content.get(uri)!.slice(0, length);
        },
        close() {},
      };
    }
    async bytes() {
      // Returns the stored array itself and not a copy, which lets a test check the result by
      // identity.
      return mockDisk.content.get(this.uri)!;
    }
    delete() {
      mockDisk.deleted.push(this.uri);
      // Once deleted, the file no longer exists, which is how a second release of the same copy
      // can be told from the first.
      mockDisk.content.delete(this.uri);
    }
  },
}));

/** The manipulator: each image decodes at its given size; every native object made is listed. */
const mockManipulator = {
  sizes: new Map<string, { width: number; height: number }>(),
  steps: [] as unknown[],
  made: [] as { released: boolean }[],
};

jest.mock('expo-image-manipulator', () => {
  // Adds a `released` flag and a `release` method to an object and lists it. Both the manipulation
  // context and the rendered image go through here, so a test can check that neither was left
  // unreleased.
  const native = <T extends object>(object: T) => {
    const made = Object.assign(object, {
      released: false,
      release() {
        made.released = true;
      },
    });
    mockManipulator.made.push(made);
    return made;
  };
  const image = (width: number, height: number) =>
    native({
      width,
      height,
      async saveAsync(options: unknown) {
        // Records the size at the time of saving, which shows whether a resize took effect before
        // the file was written.
        mockManipulator.steps.push({ save: options, width, height });
        return { uri: 'file:///cache/ImageManipulator/out.jpg', width, height };
      },
    });
  return {
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
    ImageManipulator: {
      manipulate(source: string | { width: number; height: number }) {
        // A file address is looked up in `sizes`, and an already decoded image brings its own
        // size. An unknown address gives undefined, and the failure comes only at `renderAsync`.
        let size = typeof source === 'string' ? mockManipulator.sizes.get(source) : source;
        return native({
          resize(to: { width: number; height: number }) {
            mockManipulator.steps.push({ resize: to });
            // Later renders use the new size exactly as given, so keeping the proportions is left
            // to the adapter.
            size = to;
            return this;
          },
          async renderAsync() {
            // An image the test gave no size for counts as one that does not decode.
            if (size === undefined) throw new Error('Could not decode the image');
            return image(size.width, size.height);
          },
        });
      },
    },
  };
});

const picker = jest.requireMock('expo-image-picker') as Record<string, jest.Mock>;
/**
 * `PhotoRefusal` is taken from the same module instance as the library, as the `instanceof` check
 * in `refusalOf` needs.
 */
const { photoLibrary, PhotoRefusal, reencodeStoredPhoto } = jest.requireActual(
  '../photos.ts',
) as typeof Adapter;

const ENCODING = { maxSide: 2048, quality: 0.85 };
const URI = 'file:///data/user/0/ru.kelm.companion/cache/ImagePicker/a.jpeg';
const originalOS = Platform.OS;

/**
 * `configurable` allows the property to be redefined again, both by the next test and when the
 * original value is restored.
 */
function onPlatform(os: typeof Platform.OS) {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
}

/** The picker gives this file next; `size` stands in for a file too large to write here. */
function pickerGives(
  content: Uint8Array,
  decoded?: { width: number; height: number },
  size?: number,
) {
  mockDisk.content.set(URI, content);
  // Leaving `decoded` out makes a file that is present on the disk but cannot be decoded.
  if (decoded) mockManipulator.sizes.set(URI, decoded);
  // The second asset is there to show that only the first is used: it has no content and no
  // decoded size.
  picker.launchImageLibraryAsync!.mockResolvedValue({
    canceled: false,
    assets: [{ uri: URI, fileSize: size }, { uri: 'file:///other.jpg' }],
  });
}

/**
 * Turns the outcome into a value to compare: null if the pick succeeds, the code for a refusal,
 * and any other error as it is, so an unexpected failure does not pass for a refusal.
 */
const refusalOf = (pick: Promise<unknown>) =>
  pick.then(
    () => null,
    (error: unknown) => (error instanceof PhotoRefusal ? error.code : error),
  );

beforeEach(() => {
  for (const mock of Object.values(picker)) mock.mockReset();
  // Refused by default, so the Android test's true cannot have come from this mock.
  picker.requestMediaLibraryPermissionsAsync!.mockResolvedValue({ granted: false });
  mockDisk.content.clear();
  mockDisk.read = [];
  mockDisk.deleted = [];
  mockManipulator.sizes.clear();
  mockManipulator.steps = [];
  mockManipulator.made = [];
});

// `Platform` is shared by the tests, so a changed `OS` would carry over into the next one.
afterEach(() => onPlatform(originalOS));

describe('phone photo library', () => {
  test('on Android grants access without asking: the system photo picker needs no permission', async () => {
    onPlatform('android');
    expect(await photoLibrary.requestAccess()).toBe(true);
    expect(picker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
  });

  test.each([true, false])(
    'elsewhere asks for the library permission (granted: %s)',
    async (granted) => {
      onPlatform('ios');
      picker.requestMediaLibraryPermissionsAsync!.mockResolvedValue({ granted });
      expect(await photoLibrary.requestAccess()).toBe(granted);
    },
  );

  test('opens the library for images at quality 0.8 and re-encodes the first image as a JPEG', async () => {
    pickerGives(imageBytes('heif', 'IMG_0042'), { width: 3024, height: 4032 });
    expect(await photoLibrary.pickImage(ENCODING)).toEqual({
      uri: 'file:///cache/ImageManipulator/out.jpg',
    });
    expect(picker.launchImageLibraryAsync!.mock.calls).toEqual([
      [{ mediaTypes: ['images'], quality: 0.8 }],
    ]);
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    // One read of 12 bytes is enough to recognise the format; the original is not read in full
    // through the file system.
    expect(mockDisk.read).toEqual([{ uri: URI, length: 12 }]);
    // The long side, 4032, is brought down to 2048, and the other side follows: 3024 × 2048 / 4032
    // = 1536. The picker's own quality of 0.8 is separate from the 0.85 used when saving.
    expect(mockManipulator.steps).toEqual([
      { resize: { width: 1536, height: 2048 } },
      { save: { compress: 0.85, format: 'jpeg' }, width: 1536, height: 2048 },
    ]);
    // The decoded bitmaps are freed at once.
    expect(mockManipulator.made.every((object) => object.released)).toBe(true);
  });

  test('an image within the long side is re-encoded at its own size', async () => {
    pickerGives(imageBytes('png'), { width: 800, height: 600 });
    await photoLibrary.pickImage(ENCODING);
    // The long side, 800, is under 2048, so there is no resize step and the image is not enlarged,
    // but it is still saved as a JPEG.
    expect(mockManipulator.steps).toEqual([
      { save: { compress: 0.85, format: 'jpeg' }, width: 800, height: 600 },
    ]);
  });

  test.each([
    { name: 'text named .jpg', content: Buffer.from('просто текст'), code: 'not-a-photo' },
    { name: 'an empty file', content: new Uint8Array(), code: 'not-a-photo' },
    {
      name: 'an SVG',
      content: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      code: 'not-a-photo',
    },
    { name: 'a JPEG that does not decode', content: imageBytes('jpeg'), code: 'undecodable' },
  ])('$name is refused: $code', async ({ content, code }) => {
    pickerGives(content);
    expect(await refusalOf(photoLibrary.pickImage(ENCODING))).toBe(code);
    // Neither a resize nor a save may happen: the first three fail on their content, and the JPEG
    // passes that check but fails when it is rendered.
    expect(mockManipulator.steps).toEqual([]);
  });

  test('a file over 50 MB is refused before it is read', async () => {
    // One byte over the limit, given only as the size the picker reports. The content is a small
    // JPEG that would decode, so the refusal can come only from that number.
    pickerGives(imageBytes('jpeg'), { width: 10, height: 10 }, 50 * 1024 * 1024 + 1);
    expect(await refusalOf(photoLibrary.pickImage(ENCODING))).toBe('too-large');
    expect(mockDisk.read).toEqual([]);
    // The manipulator is not started either, so there is nothing to release.
    expect(mockManipulator.made).toEqual([]);
  });

  test.each([
    ['a cancel', { canceled: true, assets: null }],
    ['no image', { canceled: false, assets: [] }],
  ])('%s gives nothing', async (_case, result) => {
    // A cancel comes with null assets and the other case with an empty list; both must end in null
    // without touching a first asset.
    picker.launchImageLibraryAsync!.mockResolvedValue(result);
    expect(await photoLibrary.pickImage(ENCODING)).toBeNull();
  });

  test('a release deletes the re-encoded copy', async () => {
    mockDisk.content.set('file:///cache/ImageManipulator/out.jpg', imageBytes('jpeg'));
    photoLibrary.release({ uri: 'file:///cache/ImageManipulator/out.jpg' });
    // By now the file is gone, so this second release must do nothing: one deletion is logged, and
    // no error is thrown.
    photoLibrary.release({ uri: 'file:///cache/ImageManipulator/out.jpg' });
    expect(mockDisk.deleted).toEqual(['file:///cache/ImageManipulator/out.jpg']);
  });
});

test('a stored photo is re-encoded smaller as JPEG bytes, its copy deleted, the natives freed', async () => {
  const stored = 'file:///data/user/0/ru.kelm.companion/files/posture-checks/a-1.jpg';
  const copy = 'file:///cache/ImageManipulator/out.jpg';
  const jpeg = imageBytes('jpeg');
  // A long side of 2048 brought down to 1000 takes the other side from 1536 to 1536 × 1000 / 2048
  // = 750.
  mockManipulator.sizes.set(stored, { width: 2048, height: 1536 });
  mockDisk.content.set(copy, jpeg);
  // `toBe` compares by identity: the result must be the very bytes read from the saved copy.
  expect(await reencodeStoredPhoto(stored, { maxSide: 1000, quality: 0.7 })).toBe(jpeg);
  expect(mockManipulator.steps).toEqual([
    { resize: { width: 1000, height: 750 } },
    { save: { compress: 0.7, format: 'jpeg' }, width: 1000, height: 750 },
  ]);
  // Only the temporary copy goes; the stored photo must remain.
  expect(mockDisk.deleted).toEqual([copy]);
  expect(mockManipulator.made.every((made) => made.released)).toBe(true);
});
