/**
 * @jest-environment jsdom
 */
import { photoLibrary } from '../photos.web';

/** The file input that the open pick made, which jsdom does not open a chooser for. */
const openInput = () => document.querySelector<HTMLInputElement>('input[type="file"]');

function choose(input: HTMLInputElement, file: File) {
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

// Expo installs `URL` as a lazy global whose loader needs more than jsdom has; the adapter uses
// only its blob: URL calls.
const blobUrls = { createObjectURL: jest.fn(), revokeObjectURL: jest.fn() };
Object.defineProperty(globalThis, 'URL', { value: blobUrls, configurable: true });

beforeEach(() => {
  blobUrls.createObjectURL
    .mockReset()
    .mockImplementation((file: File) => `blob:http://localhost/${file.name}`);
  blobUrls.revokeObjectURL.mockReset();
});

describe('browser photo library', () => {
  test('needs no permission', async () => {
    expect(await photoLibrary.requestAccess()).toBe(true);
  });

  test('offers images in a file chooser and gives the chosen one as a blob: URL with its name', async () => {
    const pick = photoLibrary.pickImage();
    const input = openInput()!;
    expect(input.accept).toBe('image/*');
    choose(input, new File(['x'], 'IMG_1.HEIC', { type: 'image/heic' }));
    expect(await pick).toEqual({ uri: 'blob:http://localhost/IMG_1.HEIC', name: 'IMG_1.HEIC' });
    expect(openInput()).toBeNull();
  });

  test.each([
    ['a cancel', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    [
      'a file that is no image',
      (input: HTMLInputElement) => choose(input, new File(['x'], 'a.pdf')),
    ],
  ])('%s gives nothing', async (_case, act) => {
    const pick = photoLibrary.pickImage();
    act(openInput()!);
    expect(await pick).toBeNull();
    expect(openInput()).toBeNull();
    expect(blobUrls.createObjectURL).not.toHaveBeenCalled();
  });

  test('a new pick ends one that the browser never reported closed, as cancelled', async () => {
    const first = photoLibrary.pickImage();
    const second = photoLibrary.pickImage();
    expect(await first).toBeNull();
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(1);
    choose(openInput()!, new File(['x'], 'b.png', { type: 'image/png' }));
    expect(await second).toMatchObject({ name: 'b.png' });
  });

  test('a release revokes the blob: URL', () => {
    photoLibrary.release({ uri: 'blob:http://localhost/a', name: 'a.png' });
    expect(blobUrls.revokeObjectURL).toHaveBeenCalledWith('blob:http://localhost/a');
  });
});
