// The phone's photo library through expo-image-picker, the library only, never the camera; each
// pick checked and re-encoded with expo-image-manipulator into the app's cache.
import { File } from 'expo-file-system';
import {
  ImageManipulator,
  type ImageManipulatorContext,
  type ImageRef,
  SaveFormat,
} from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';
import {
  admitPhoto,
  fitWithin,
  type JpegEncoding,
  type PhotoLibrary,
  PhotoRefusal,
  type ReencodeStoredPhoto,
} from './photosCommon';

export type * from './photosCommon';
export { PhotoRefusal } from './photosCommon';

export const PICK_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 0.8,
};

function readHead(file: File, length: number): Uint8Array {
  const handle = file.open();
  try {
    return handle.readBytes(length);
  } finally {
    handle.close();
  }
}

/** Decodes and, when it is larger, shrinks the image; native objects made go into `made`. */
async function decodeFitted(
  uri: string,
  maxSide: number,
  made: { release(): void }[],
): Promise<ImageRef> {
  const render = async (context: ImageManipulatorContext) => {
    made.push(context);
    const image = await context.renderAsync();
    made.push(image);
    return image;
  };
  try {
    const image = await render(ImageManipulator.manipulate(uri));
    const fitted = fitWithin(image.width, image.height, maxSide);
    if (fitted.width === image.width && fitted.height === image.height) return image;
    return await render(ImageManipulator.manipulate(image).resize(fitted));
  } catch {
    // The signature was right but the decoder could make nothing of the rest.
    throw new PhotoRefusal('undecodable');
  }
}

/** The JPEG's file URI in the cache. */
async function encode(uri: string, encoding: JpegEncoding): Promise<string> {
  // Decoded photos are large native bitmaps: free them now rather than at some later collection.
  const made: { release(): void }[] = [];
  try {
    const image = await decodeFitted(uri, encoding.maxSide, made);
    const saved = await image.saveAsync({ compress: encoding.quality, format: SaveFormat.JPEG });
    return saved.uri;
  } finally {
    for (const object of made) object.release();
  }
}

export const photoLibrary: PhotoLibrary = {
  async requestAccess() {
    // Android's system photo picker needs no permission; the manifest blocks the storage and
    // media ones, so asking would only ever be refused.
    if (Platform.OS === 'android') return true;
    return (await ImagePicker.requestMediaLibraryPermissionsAsync()).granted;
  },
  async pickImage(encoding) {
    const result = await ImagePicker.launchImageLibraryAsync(PICK_OPTIONS);
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    const file = new File(asset.uri);
    await admitPhoto(asset.fileSize ?? file.size, async (length) => readHead(file, length));
    return { uri: await encode(asset.uri, encoding) };
  },
  release(photo) {
    // The re-encoded copy in the cache; the save has copied what it keeps.
    const file = new File(photo.uri);
    if (file.exists) file.delete();
  },
};

/** The stored file is decoded from its own URI; the copy in the cache is read and deleted. */
export const reencodeStoredPhoto: ReencodeStoredPhoto = async (uri, encoding) => {
  const copy = new File(await encode(uri, encoding));
  try {
    return await copy.bytes();
  } finally {
    if (copy.exists) copy.delete();
  }
};
