// The periodic shirt sync as the app defines, registers and runs it, per build.
import { mockBuildFlags } from '@/config/testing/mockBuildFlags';
import type * as TasksDouble from '@/platform/backgroundTask.node';
import type * as AppStoreModule from '@/storage/appStore';
import type * as DefinitionModule from '../startup/shirtSyncTaskDefinition';
import type * as StartupModule from '../startup/startupProcess';

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * With all three flags false the shirt is reached over the radio. The table below turns on one
 * flag at a time, so each is shown to be enough to switch the sync off.
 */
const REAL_SHIRT = { IS_KELM_U_DEMO: false, USE_MOCK_DEVICE: false, SIMULATED_GARMENT: false };

/** The app's modules in a build with these settings, the task defined as the entry does. */
function build(flags: typeof REAL_SHIRT) {
  // The order matters: reset, then flags, then the requires, so that the modules are loaded anew
  // under these flags.
  jest.resetModules();
  mockBuildFlags(flags);
  const definition = require('../startup/shirtSyncTaskDefinition') as typeof DefinitionModule;
  return {
    definition,
    tasks: require('@/platform/backgroundTask.node') as typeof TasksDouble,
    startup: require('../startup/startupProcess') as typeof StartupModule,
    useAppStore: (require('@/storage/appStore') as typeof AppStoreModule).useAppStore,
  };
}

test('a build with the shirt over the radio registers the task at start-up, every 15 minutes', async () => {
  const app = build(REAL_SHIRT);
  app.startup.beginStartup();
  // beginStartup is not awaited; advancing by zero lets the promises it started settle.
  await jest.advanceTimersByTimeAsync(0);
  expect(app.tasks.registeredPeriodicTasks()).toEqual({
    [app.definition.SHIRT_SYNC_TASK]: 15,
  });
});

test('with no shirt bonded a run opens the data, finds none and ends well', async () => {
  const app = build(REAL_SHIRT);
  // Start-up was not begun here, so the run has to load the store itself.
  await expect(app.tasks.runPeriodicTask(app.definition.SHIRT_SYNC_TASK)).resolves.toBe('success');
  expect(app.useAppStore.getState().isLoaded).toBe(true);
});

test.each([
  ['the Device U demonstration', { ...REAL_SHIRT, IS_KELM_U_DEMO: true }],
  ['the simulated garment', { ...REAL_SHIRT, USE_MOCK_DEVICE: true }],
  ['the simulated shirt', { ...REAL_SHIRT, SIMULATED_GARMENT: true }],
])('%s build neither registers the task nor does anything in a run', async (_name, flags) => {
  const app = build(flags);
  // Called directly, so an empty list shows that the registration itself declines in these builds.
  await app.definition.registerShirtSyncTask();
  expect(app.tasks.registeredPeriodicTasks()).toEqual({});
  await expect(app.tasks.runPeriodicTask(app.definition.SHIRT_SYNC_TASK)).resolves.toBe('success');
  // Success alone could also follow a full run; the store still being unloaded shows that this one
  // ended before opening the data.
  expect(app.useAppStore.getState().isLoaded).toBe(false);
});
