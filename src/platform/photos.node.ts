// Test double: a scripted photo library. Tests grant or refuse access, queue the files that the
// next picks give, and see what was asked, which encodings were asked for and what was released.
// A queued file is checked as the real pickers check one (its size, then its first bytes); it is
// not re-encoded, so an admitted pick is the queued file itself.
import * as fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { files } from './files';
import {
  admitPhoto,
  type JpegEncoding,
  type PhotoLibrary,
  type PickedPhoto,
  type ReencodeStoredPhoto,
} from './photosCommon';

export type * from './photosCommon';
export { PhotoRefusal } from './photosCommon';

interface FakeState {
  /** Whether access is granted. */
  access: boolean;
  /** What the next picks give, first first; a pick with nothing queued is a cancel. */
  next: (PickedPhoto | 'cancel')[];
  /** Access requests and pickers opened so far. */
  asked: number;
  opened: number;
  /** The encoding each pick asked for, in order. */
  encodings: JpegEncoding[];
  /** Bytes read from picked files, to see that a refused one was not read whole. */
  bytesRead: number;
  released: PickedPhoto[];
  /** The encodings that stored photos were re-encoded with, in order. */
  reencoded: JpegEncoding[];
}

export const photosFake: FakeState = freshState();

function freshState(): FakeState {
  return {
    access: true,
    next: [],
    asked: 0,
    opened: 0,
    encodings: [],
    bytesRead: 0,
    released: [],
    reencoded: [],
  };
}

export function resetPhotosFake(): void {
  Object.assign(photosFake, freshState());
}

function readHead(file: string, length: number): Uint8Array {
  const head = Buffer.alloc(length);
  const fd = fs.openSync(file, 'r');
  try {
    photosFake.bytesRead += fs.readSync(fd, head, 0, length, 0);
  } finally {
    fs.closeSync(fd);
  }
  return head;
}

export const photoLibrary: PhotoLibrary = {
  async requestAccess() {
    photosFake.asked += 1;
    return photosFake.access;
  },
  async pickImage(encoding) {
    photosFake.opened += 1;
    photosFake.encodings.push(encoding);
    const next = photosFake.next.shift();
    if (next === undefined || next === 'cancel') return null;
    const file = fileURLToPath(next.uri);
    await admitPhoto(fs.statSync(file).size, async (length) => readHead(file, length));
    return next;
  },
  release(photo) {
    photosFake.released.push(photo);
  },
};

/** No decoder here: the stored bytes come back as they are. */
export const reencodeStoredPhoto: ReencodeStoredPhoto = async (uri, encoding) => {
  photosFake.reencoded.push(encoding);
  return files.readBytes(uri);
};
