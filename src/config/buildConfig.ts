import { parseHttpsUrl, withoutTrailingSlash } from './httpsUrl';
import mediaDefaults from './mediaDefaults.json';

// Fixed when the app is built: the bundler inlines every `process.env.EXPO_PUBLIC_*` read below,
// so each must stay a literal property access.

function flag(value: string | undefined, fallback: boolean): boolean {
  const text = value?.trim().toLowerCase();
  if (text === undefined || text === '') return fallback;
  if (text === 'true' || text === '1') return true;
  if (text === 'false' || text === '0') return false;
  throw new Error(`Недопустимое значение флага сборки: "${value}"`);
}

function text(value: string | undefined, fallback = ''): string {
  return value === undefined ? fallback : value.trim();
}

export const USE_MOCK_DEVICE = flag(process.env.EXPO_PUBLIC_USE_MOCK_DEVICE, true);
export const IS_KELM_U_DEMO = flag(process.env.EXPO_PUBLIC_KELM_U_DEMO, true);
export const USE_MOCK_AUTH = flag(process.env.EXPO_PUBLIC_USE_MOCK_AUTH, true);
/** Device U is the simulated peripheral instead of the radio; simulated builds simulate it too. */
export const SIMULATED_DEVICE_U = flag(process.env.EXPO_PUBLIC_SIMULATED_DEVICE_U, USE_MOCK_DEVICE);
/**
 * With the shirt not mocked: the shirt is a simulated peripheral speaking the shirt's protocol on
 * the scriptable central instead of the radio, on the phone and in the browser alike.
 */
export const SIMULATED_GARMENT = flag(process.env.EXPO_PUBLIC_SIMULATED_GARMENT, false);

export const SUPABASE_URL_SETTING = 'EXPO_PUBLIC_SUPABASE_URL';
export const SUPABASE_KEY_SETTING = 'EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY';
export const SUPABASE_URL = text(process.env.EXPO_PUBLIC_SUPABASE_URL);
export const SUPABASE_PUBLISHABLE_KEY = text(process.env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY);

/** HTTPS address of the Device U program document; empty means no request is made. */
export const KELM_U_PROGRAM_URL = text(process.env.EXPO_PUBLIC_KELM_U_PROGRAM_URL);

export const DEMO_AUTH_EMAIL = text(process.env.EXPO_PUBLIC_DEMO_AUTH_EMAIL, 'demo@kelm.app');
export const DEMO_AUTH_PASSWORD = text(process.env.EXPO_PUBLIC_DEMO_AUTH_PASSWORD, 'kelm2026');

export const EXERCISE_MEDIA_MODE_SETTING = 'EXPO_PUBLIC_EXERCISE_MEDIA_MODE';
export const EXERCISE_MEDIA_BASE_URL_SETTING = 'EXPO_PUBLIC_EXERCISE_MEDIA_BASE_URL';
/** Raw media settings, '' when unset; the media layer validates them and applies the defaults. */
export const EXERCISE_MEDIA_MODE_RAW = process.env.EXPO_PUBLIC_EXERCISE_MEDIA_MODE ?? '';
export const EXERCISE_MEDIA_BASE_URL_RAW = process.env.EXPO_PUBLIC_EXERCISE_MEDIA_BASE_URL ?? '';
/** Shared with the web build's content policy, which admits the media server's origin. */
export const DEFAULT_EXERCISE_MEDIA_BASE_URL = mediaDefaults.exerciseMediaBaseUrl;

export interface SupabaseConfig {
  url: string;
  publishableKey: string;
}

/** Validates the Supabase settings afresh on every call. */
export function getSupabaseConfig(
  urlSetting: string = SUPABASE_URL,
  keySetting: string = SUPABASE_PUBLISHABLE_KEY,
): SupabaseConfig {
  if (urlSetting === '' || keySetting === '') {
    throw new Error(`Supabase Auth требует ${SUPABASE_URL_SETTING} и ${SUPABASE_KEY_SETTING}`);
  }
  const url = parseHttpsUrl(urlSetting, {
    invalid: `${SUPABASE_URL_SETTING} должен быть корректным HTTPS URL`,
    notHttps: 'Supabase Auth разрешён только через HTTPS',
    credentials: `${SUPABASE_URL_SETTING} не должен содержать учётные данные`,
  });
  return {
    url: withoutTrailingSlash(url),
    publishableKey: keySetting,
  };
}
