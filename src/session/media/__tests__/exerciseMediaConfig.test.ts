/*
 * Checks how raw build settings become a media mode and a base URL, and how a video name is joined
 * to that URL. Most groups call the normalizers and the URL builder directly with raw text. The
 * last group loads the config module afresh under replaced settings, because the module validates
 * them while it loads. Failures are matched by their message text, so rewording a message means
 * changing these tables too.
 */
import { DEFAULT_EXERCISE_MEDIA_BASE_URL } from '@/config/buildConfig';
import { EXERCISE_PLAN } from '@/storage/exercisePlan';
import {
  EXERCISE_MEDIA_BASE_URL,
  EXERCISE_MEDIA_MODE,
  getExerciseMediaUrl,
  normalizeExerciseMediaBaseUrl,
  normalizeExerciseMediaMode,
} from '../exerciseMediaConfig';

const URL_SETTING = 'EXPO_PUBLIC_EXERCISE_MEDIA_BASE_URL';

describe('media mode', () => {
  // The raw text is trimmed first and an empty result falls back to the demo mode, so three spaces
  // count as unset and " protected\n" still matches.
  test.each([
    [undefined, 'public-demo'],
    [null, 'public-demo'],
    ['', 'public-demo'],
    ['   ', 'public-demo'],
    ['public-demo', 'public-demo'],
    [' protected\n', 'protected'],
  ])('%p is %p', (raw, mode) => {
    expect(normalizeExerciseMediaMode(raw)).toBe(mode);
  });

  // The match is exact: a capital letter, a part of a mode name or a list of modes is an error,
  // never a silent fallback to public media.
  test.each(['Protected', 'public', 'signed', 'public-demo,protected'])('%p fails', (raw) => {
    expect(() => normalizeExerciseMediaMode(raw)).toThrow(
      'EXPO_PUBLIC_EXERCISE_MEDIA_MODE должен быть public-demo или protected',
    );
  });
});

describe('media base URL', () => {
  // The default comes back unchanged, so it must itself be in normal form. URL parsing lowers the
  // case of scheme and host but not of the path, drops the standard port 443 and resolves "..":
  // "/a/../v1/" ends as "/v1". Port 8443 stays.
  test.each([
    [undefined, DEFAULT_EXERCISE_MEDIA_BASE_URL],
    ['  ', DEFAULT_EXERCISE_MEDIA_BASE_URL],
    ['https://cdn.example.com/videos', 'https://cdn.example.com/videos'],
    ['https://cdn.example.com/videos/', 'https://cdn.example.com/videos'],
    ['  HTTPS://CDN.Example.COM/Videos  ', 'https://cdn.example.com/Videos'],
    ['https://cdn.example.com', 'https://cdn.example.com'],
    ['https://cdn.example.com:443/a/../v1/', 'https://cdn.example.com/v1'],
    ['https://cdn.example.com:8443/v1', 'https://cdn.example.com:8443/v1'],
  ])('%p becomes %p', (raw, baseUrl) => {
    expect(normalizeExerciseMediaBaseUrl(raw)).toBe(baseUrl);
  });

  test.each([
    ['cdn.example.com/videos', `${URL_SETTING} должен быть корректным HTTPS URL`],
    ['/media/exercises/v1', `${URL_SETTING} должен быть корректным HTTPS URL`],
    ['https://', `${URL_SETTING} должен быть корректным HTTPS URL`],
    ['http://cdn.example.com/videos', 'Видео упражнений разрешены только через HTTPS'],
    ['ftp://cdn.example.com/videos', 'Видео упражнений разрешены только через HTTPS'],
    ['https://user@cdn.example.com/videos', `${URL_SETTING} не должен содержать учётные данные`],
    ['https://user:pw@cdn.example.com/v', `${URL_SETTING} не должен содержать учётные данные`],
    ['https://:pw@cdn.example.com/v', `${URL_SETTING} не должен содержать учётные данные`],
    ['https://cdn.example.com/v?token=1', `${URL_SETTING} не должен содержать query или hash`],
    ['https://cdn.example.com/v#part', `${URL_SETTING} не должен содержать query или hash`],
    // Empty, but still in the text: every video URL would end up in the query or fragment.
    ['https://cdn.example.com/v?', `${URL_SETTING} не должен содержать query или hash`],
    ['https://cdn.example.com/v#', `${URL_SETTING} не должен содержать query или hash`],
  ])('%p fails with %p', (raw, message) => {
    expect(() => normalizeExerciseMediaBaseUrl(raw)).toThrow(message);
  });

  // Without a colon "http//cdn" has no scheme at all, so it must get the message about a correct
  // URL, not the one about HTTPS only.
  test('an unparsable URL fails before the scheme is looked at', () => {
    expect(() => normalizeExerciseMediaBaseUrl('http//cdn')).toThrow('корректным HTTPS URL');
  });
});

describe('video URL', () => {
  // Passed explicitly below, so those cases do not depend on the build's own base URL.
  const base = normalizeExerciseMediaBaseUrl('https://cdn.example.com/videos/');

  test('a base URL that ended in "/" gives one "/" before the name', () => {
    expect(getExerciseMediaUrl('neck-stretch.mp4', base)).toBe(
      'https://cdn.example.com/videos/neck-stretch.mp4',
    );
  });

  // Passes only while the raw build settings resolve to the defaults. The name "0-a.mp4" also
  // shows that a digit may come first.
  test('names go below the configured base URL by default', () => {
    expect(EXERCISE_MEDIA_MODE).toBe('public-demo');
    expect(EXERCISE_MEDIA_BASE_URL).toBe(DEFAULT_EXERCISE_MEDIA_BASE_URL);
    expect(getExerciseMediaUrl('0-a.mp4')).toBe(`${DEFAULT_EXERCISE_MEDIA_BASE_URL}/0-a.mp4`);
  });

  test('every video of the plan has an accepted name', () => {
    // A plan entry with a name outside the accepted pattern throws here instead of failing when
    // its video is opened.
    for (const step of EXERCISE_PLAN) {
      expect(getExerciseMediaUrl(step.videoAssetId, base)).toBe(`${base}/${step.videoAssetId}`);
    }
  });

  // The pattern is anchored at both ends, and without the `m` flag `$` does not match before a
  // final line break, so "neck-stretch.mp4\n" is refused. ".mp4" fails because at least one
  // character must precede the extension.
  test.each([
    'Neck-stretch.mp4',
    'neck_stretch.mp4',
    'neck-stretch.MP4',
    'neck.stretch.mp4',
    'neck-stretch.mp4.mp4',
    'videos/neck-stretch.mp4',
    '../neck-stretch.mp4',
    '/neck-stretch.mp4',
    '%2e%2e.mp4',
    'neck stretch.mp4',
    'neck-stretch.mp4\n',
    'neck-stretch.mp4?x=1',
    'neck-stretch',
    '.mp4',
    '',
  ])('%p is refused', (name) => {
    expect(() => getExerciseMediaUrl(name, base)).toThrow(
      expect.objectContaining({
        code: 'invalid-asset-name',
        message: `Недопустимое имя видео упражнения: ${name}`,
      }),
    );
  });
});

describe('build settings', () => {
  function loadWith(settings: {
    EXERCISE_MEDIA_MODE_RAW?: string;
    EXERCISE_MEDIA_BASE_URL_RAW?: string;
  }) {
    let config: typeof import('../exerciseMediaConfig') | undefined;
    // The isolated registry makes the config module run again, with its load-time checks, instead
    // of returning the copy imported above.
    jest.isolateModules(() => {
      // `doMock` is not hoisted, unlike `jest.mock`, so its factory can use `settings`. Keys left
      // out keep their actual values.
      jest.doMock('@/config/buildConfig', () => ({
        ...jest.requireActual('@/config/buildConfig'),
        ...settings,
      }));
      config = require('../exerciseMediaConfig');
    });
    // The callback runs synchronously, so `config` is set by now; if the module throws while
    // loading, this line is not reached.
    return config!;
  }

  test('the validated settings are what the media layer uses', () => {
    const config = loadWith({
      EXERCISE_MEDIA_MODE_RAW: 'protected',
      EXERCISE_MEDIA_BASE_URL_RAW: 'https://cdn.example.com/v2/',
    });
    expect(config.EXERCISE_MEDIA_MODE).toBe('protected');
    expect(config.getExerciseMediaUrl('chest-stretch.mp4')).toBe(
      'https://cdn.example.com/v2/chest-stretch.mp4',
    );
  });

  test.each([
    [{ EXERCISE_MEDIA_MODE_RAW: 'open' }, 'public-demo или protected'],
    [{ EXERCISE_MEDIA_BASE_URL_RAW: 'http://cdn.example.com' }, 'только через HTTPS'],
  ])('a bad setting %p stops the media configuration', (settings, message) => {
    // No function of the module is called: loading it is what throws.
    expect(() => loadWith(settings)).toThrow(message);
  });
});
