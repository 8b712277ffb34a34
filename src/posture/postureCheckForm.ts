// The posture check screen's state and its changes, and the pick of a photo for a slot.
import { type PhotoLibrary, PhotoRefusal, type PickedPhoto, photoLibrary } from '@/platform/photos';
import { STORED_PHOTO_ENCODING } from './photoFolder';
import { PHOTO_REFUSAL_TEXTS } from './postureCheckTexts';

export type PhotoSlot = 1 | 2;

export interface PostureCheckForm {
  photo1: PickedPhoto | null;
  photo2: PickedPhoto | null;
  consent: boolean;
  saving: boolean;
  /** Time of the last successful save, while its mark is shown. */
  savedAt: number | null;
  error: string | null;
}

export const EMPTY_FORM: PostureCheckForm = Object.freeze({
  photo1: null,
  photo2: null,
  consent: false,
  saving: false,
  savedAt: null,
  error: null,
});

export type FormAction =
  | { type: 'picked'; slot: PhotoSlot; photo: PickedPhoto }
  | { type: 'refused'; message: string }
  | { type: 'consent'; value: boolean }
  | { type: 'saveStarted' }
  | { type: 'saved'; at: number }
  | { type: 'saveFailed'; message: string };

export function formReducer(form: PostureCheckForm, action: FormAction): PostureCheckForm {
  switch (action.type) {
    // A photo taken also ends the word on one refused before it.
    case 'picked':
      return {
        ...form,
        [action.slot === 1 ? 'photo1' : 'photo2']: action.photo,
        savedAt: null,
        error: null,
      };
    case 'refused':
      return { ...form, error: action.message };
    case 'consent':
      return { ...form, consent: action.value };
    case 'saveStarted':
      return { ...form, saving: true, error: null };
    case 'saved':
      return { ...EMPTY_FORM, savedAt: action.at };
    // The slots, the switch and an earlier mark stay as they were.
    case 'saveFailed':
      return { ...form, saving: false, error: action.message };
  }
}

export const photoIn = (form: PostureCheckForm, slot: PhotoSlot) =>
  slot === 1 ? form.photo1 : form.photo2;

export const canSave = (form: PostureCheckForm) =>
  form.photo1 !== null && form.photo2 !== null && form.consent && !form.saving;

/** A photo for a slot, or the words for a file that is no photo the app keeps. */
export type PickOutcome = { photo: PickedPhoto } | { refused: string };

/**
 * A photo from the library for a slot, re-encoded for storing; null when access is refused, the
 * pick is cancelled or the picker fails, so that the slot keeps what it had and no message is
 * shown. A refused file keeps the slot as it was too, but says why.
 */
export async function pickPostureCheckPhoto(
  library: PhotoLibrary = photoLibrary,
): Promise<PickOutcome | null> {
  try {
    if (!(await library.requestAccess())) return null;
    const photo = await library.pickImage(STORED_PHOTO_ENCODING);
    return photo === null ? null : { photo };
  } catch (error) {
    return error instanceof PhotoRefusal ? { refused: PHOTO_REFUSAL_TEXTS[error.code] } : null;
  }
}
