// The phone adapter itself, over a mocked expo-image-picker (the `.node` double is what the rest
// of the tests see under `@/platform/photos`).
import { Platform } from 'react-native';
import type * as Adapter from '../photos';

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));

const picker = jest.requireMock('expo-image-picker') as Record<string, jest.Mock>;
const { photoLibrary } = jest.requireActual('../photos.ts') as typeof Adapter;

const ASSET = { uri: 'file:///data/user/0/ru.kelm.companion/cache/ImagePicker/a.jpeg' };
const originalOS = Platform.OS;

function onPlatform(os: typeof Platform.OS) {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
}

beforeEach(() => {
  for (const mock of Object.values(picker)) mock.mockReset();
  picker.requestMediaLibraryPermissionsAsync!.mockResolvedValue({ granted: false });
});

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

  test('opens the library for images at quality 0.8 and gives the first image', async () => {
    picker.launchImageLibraryAsync!.mockResolvedValue({
      canceled: false,
      assets: [ASSET, { uri: 'file:///other.jpg' }],
    });
    expect(await photoLibrary.pickImage()).toEqual({ uri: ASSET.uri, name: null });
    expect(picker.launchImageLibraryAsync!.mock.calls).toEqual([
      [{ mediaTypes: ['images'], quality: 0.8 }],
    ]);
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  test.each([
    ['a cancel', { canceled: true, assets: null }],
    ['no image', { canceled: false, assets: [] }],
  ])('%s gives nothing', async (_case, result) => {
    picker.launchImageLibraryAsync!.mockResolvedValue(result);
    expect(await photoLibrary.pickImage()).toBeNull();
  });
});
