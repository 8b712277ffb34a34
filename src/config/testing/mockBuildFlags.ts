import type * as BuildConfig from '@/config/buildConfig';

/**
 * Makes the next module registry see these build settings. Flags are read at import, so call it
 * after `jest.resetModules()` (or inside `jest.isolateModules`) and before requiring the app.
 * Such tests load the testing library per registry too, so they set RNTL_SKIP_AUTO_CLEANUP and
 * call that registry's `cleanup` themselves.
 */
export function mockBuildFlags(flags: Partial<typeof BuildConfig>): void {
  jest.doMock('@/config/buildConfig', () => ({
    ...jest.requireActual('@/config/buildConfig'),
    ...flags,
  }));
}

/**
 * Build settings that a test changes between renders, for modules that read a flag when they
 * draw. Use `jest.mock('@/config/buildConfig', () =>
 * require('@/config/testing/mockBuildFlags').switchableBuildConfig())`; a setting not switched
 * keeps its built value.
 */
export const buildSwitches: Partial<Record<keyof typeof BuildConfig, unknown>> = {};

export function switchableBuildConfig(): typeof BuildConfig {
  const actual = jest.requireActual('@/config/buildConfig') as Record<string, unknown>;
  const config = {};
  for (const key of Object.keys(actual)) {
    Object.defineProperty(config, key, {
      enumerable: true,
      get: () =>
        key in buildSwitches ? buildSwitches[key as keyof typeof BuildConfig] : actual[key],
    });
  }
  return config as typeof BuildConfig;
}
