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
