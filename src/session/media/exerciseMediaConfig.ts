import {
  DEFAULT_EXERCISE_MEDIA_BASE_URL,
  EXERCISE_MEDIA_BASE_URL_RAW,
  EXERCISE_MEDIA_BASE_URL_SETTING,
  EXERCISE_MEDIA_MODE_RAW,
  EXERCISE_MEDIA_MODE_SETTING,
} from '@/config/buildConfig';
import { parseHttpsUrl, withoutTrailingSlash } from '@/config/httpsUrl';
import { ExerciseMediaError } from './ExerciseMediaError';

export type ExerciseMediaMode = 'public-demo' | 'protected';

export function normalizeExerciseMediaMode(raw: string | null | undefined): ExerciseMediaMode {
  const mode = raw?.trim() || 'public-demo';
  if (mode !== 'public-demo' && mode !== 'protected') {
    throw new Error(`${EXERCISE_MEDIA_MODE_SETTING} должен быть public-demo или protected`);
  }
  return mode;
}

/** The base URL in its normal form, without a trailing "/". */
export function normalizeExerciseMediaBaseUrl(raw: string | null | undefined): string {
  const text = raw?.trim() || DEFAULT_EXERCISE_MEDIA_BASE_URL;
  const url = parseHttpsUrl(text, {
    invalid: `${EXERCISE_MEDIA_BASE_URL_SETTING} должен быть корректным HTTPS URL`,
    notHttps: 'Видео упражнений разрешены только через HTTPS',
    credentials: `${EXERCISE_MEDIA_BASE_URL_SETTING} не должен содержать учётные данные`,
  });
  // A bare "?" or "#" leaves `search` and `hash` empty yet stays in the text, where it would swallow
  // every video name appended to it; outside a query or fragment neither character survives parsing.
  if (url.href.includes('?') || url.href.includes('#')) {
    throw new Error(`${EXERCISE_MEDIA_BASE_URL_SETTING} не должен содержать query или hash`);
  }
  return withoutTrailingSlash(url);
}

// Checked when this module is first loaded, like the other build settings: a bad value is a broken
// build and should fail at once rather than look like a network problem in every video.
export const EXERCISE_MEDIA_MODE = normalizeExerciseMediaMode(EXERCISE_MEDIA_MODE_RAW);
export const EXERCISE_MEDIA_BASE_URL = normalizeExerciseMediaBaseUrl(EXERCISE_MEDIA_BASE_URL_RAW);

const ASSET_NAME = /^[a-z0-9-]+\.mp4$/;

/** The only names accepted are plain lower-case file names, so no name can leave the media folder. */
export function getExerciseMediaUrl(
  assetName: string,
  baseUrl: string = EXERCISE_MEDIA_BASE_URL,
): string {
  if (!ASSET_NAME.test(assetName)) {
    throw new ExerciseMediaError(
      'invalid-asset-name',
      `Недопустимое имя видео упражнения: ${assetName}`,
    );
  }
  return `${baseUrl}/${assetName}`;
}
