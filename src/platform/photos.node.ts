// Test double: a scripted photo library. Tests grant or refuse access, queue what the next picks
// give, and see what was asked and released.
import type { PhotoLibrary, PickedPhoto } from './photosCommon';

export type { PhotoLibrary, PickedPhoto } from './photosCommon';

interface FakeState {
  /** Whether access is granted. */
  access: boolean;
  /** What the next picks give, first first; a pick with nothing queued is a cancel. */
  next: (PickedPhoto | 'cancel')[];
  /** Access requests and pickers opened so far. */
  asked: number;
  opened: number;
  released: PickedPhoto[];
}

export const photosFake: FakeState = freshState();

function freshState(): FakeState {
  return { access: true, next: [], asked: 0, opened: 0, released: [] };
}

export function resetPhotosFake(): void {
  Object.assign(photosFake, freshState());
}

export const photoLibrary: PhotoLibrary = {
  async requestAccess() {
    photosFake.asked += 1;
    return photosFake.access;
  },
  async pickImage() {
    photosFake.opened += 1;
    const next = photosFake.next.shift();
    return next === undefined || next === 'cancel' ? null : next;
  },
  release(photo) {
    photosFake.released.push(photo);
  },
};
