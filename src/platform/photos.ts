// The phone's photo library through expo-image-picker; the library only, never the camera.
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';
import type { PhotoLibrary } from './photosCommon';

export type { PhotoLibrary, PickedPhoto } from './photosCommon';

export const PICK_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 0.8,
};

export const photoLibrary: PhotoLibrary = {
  async requestAccess() {
    // Android's system photo picker needs no permission; the manifest blocks the storage and
    // media ones, so asking would only ever be refused.
    if (Platform.OS === 'android') return true;
    return (await ImagePicker.requestMediaLibraryPermissionsAsync()).granted;
  },
  async pickImage() {
    const result = await ImagePicker.launchImageLibraryAsync(PICK_OPTIONS);
    const asset = result.canceled ? undefined : result.assets[0];
    return asset ? { uri: asset.uri, name: null } : null;
  },
  release() {},
};
