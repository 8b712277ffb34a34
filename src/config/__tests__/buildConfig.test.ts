/*
 * Checks how the Supabase settings are validated and how the build flags follow their environment
 * variables. The settings are passed straight to the validator, which checks them on each call.
 * The flags are fixed when their module is evaluated, so those tests load a fresh copy of the
 * module under a changed environment.
 */
import { getSupabaseConfig } from '../buildConfig';

const NEED_BOTH =
  'Supabase Auth требует EXPO_PUBLIC_SUPABASE_URL и EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY';
const NOT_A_URL = 'EXPO_PUBLIC_SUPABASE_URL должен быть корректным HTTPS URL';
const NOT_HTTPS = 'Supabase Auth разрешён только через HTTPS';
const CREDENTIALS = 'EXPO_PUBLIC_SUPABASE_URL не должен содержать учётные данные';

describe('getSupabaseConfig', () => {
  // The rows also fix the order of the checks: a bad URL with an empty key reports the missing
  // setting, and an ftp address with a password reports the scheme, not the credentials.
  it.each([
    ['', 'key', NEED_BOTH],
    ['https://x.supabase.co', '', NEED_BOTH],
    ['not a url', '', NEED_BOTH],
    ['not a url', 'key', NOT_A_URL],
    ['/relative/path', 'key', NOT_A_URL],
    ['http://x.supabase.co', 'key', NOT_HTTPS],
    ['ftp://user:pw@x.supabase.co', 'key', NOT_HTTPS],
    ['https://user:pw@x.supabase.co', 'key', CREDENTIALS],
    ['https://user@x.supabase.co', 'key', CREDENTIALS],
  ])('url %p with key %p fails with %p', (url, key, message) => {
    // An Error object makes jest compare the whole message; a plain string would match any part of
    // it.
    expect(() => getSupabaseConfig(url, key)).toThrow(new Error(message));
  });

  // URL parsing lower-cases the scheme and host but not the path, and just one trailing slash
  // goes: "/base//" becomes "/base/".
  it.each([
    ['https://x.supabase.co', 'https://x.supabase.co'],
    ['https://x.supabase.co/', 'https://x.supabase.co'],
    ['HTTPS://X.Supabase.co/base/', 'https://x.supabase.co/base'],
    ['https://x.supabase.co/base//', 'https://x.supabase.co/base/'],
  ])('%p gives the url %p and the key unchanged', (url, normalised) => {
    expect(getSupabaseConfig(url, ' pk_123 ')).toEqual({
      url: normalised,
      publishableKey: ' pk_123 ',
    });
  });

  it('with the settings of this build (both empty) names both settings', () => {
    expect(() => getSupabaseConfig()).toThrow(NEED_BOTH);
  });
});

describe('build flags', () => {
  const load = (env: Record<string, string>) => {
    let config: typeof import('../buildConfig') | undefined;
    // A copy, because Object.assign changes process.env in place; putting the copy back also
    // removes names that were not set before.
    const saved = { ...process.env };
    Object.assign(process.env, env);
    jest.isolateModules(() => {
      config = require('../buildConfig');
    });
    process.env = saved;
    return config!;
  };

  it('default to the demonstration build with the simulated shirt and accounts', () => {
    const config = load({});
    expect([config.IS_KELM_U_DEMO, config.USE_MOCK_DEVICE, config.USE_MOCK_AUTH]).toEqual([
      true,
      true,
      true,
    ]);
    expect(config.KELM_U_PROGRAM_URL).toBe('');
  });

  it('follow their variables and refuse a value that is not a flag', () => {
    expect(load({ EXPO_PUBLIC_KELM_U_DEMO: 'false' }).IS_KELM_U_DEMO).toBe(false);
    // Flags are trimmed and lower-cased before they are compared.
    expect(load({ EXPO_PUBLIC_USE_MOCK_AUTH: ' FALSE ' }).USE_MOCK_AUTH).toBe(false);
    expect(load({}).SIMULATED_GARMENT).toBe(false);
    expect(load({ EXPO_PUBLIC_SIMULATED_GARMENT: 'true' }).SIMULATED_GARMENT).toBe(true);
    expect(() => load({ EXPO_PUBLIC_USE_MOCK_DEVICE: 'no' })).toThrow(
      'Недопустимое значение флага сборки: "no"',
    );
  });
});
