// Imported first by the entry: a run with the app closed loads the bundle without drawing and
// finds the task only if it is defined at the top level. Its work loads on the first run, so the
// browser's first chunk goes without the shirt's link.
import { IS_KELM_U_DEMO, SIMULATED_GARMENT, USE_MOCK_DEVICE } from '@/config/buildConfig';
import { definePeriodicTask, registerPeriodicTask } from '@/platform/backgroundTask';

export const SHIRT_SYNC_TASK = 'kelm-shirt-sync';

/** The shortest interval the system allows a periodic task. */
const SHIRT_SYNC_INTERVAL_MINUTES = 15;

/** Only a build that links the shirt over the radio has a shirt to reach with the app closed. */
export const LINKS_REAL_SHIRT = !IS_KELM_U_DEMO && !USE_MOCK_DEVICE && !SIMULATED_GARMENT;

definePeriodicTask(SHIRT_SYNC_TASK, async () =>
  (await import('./shirtSyncTask')).runShirtSyncTask(),
);

/** Asks for the runs at start-up; the system keeps one registration however often it is asked. */
export async function registerShirtSyncTask(): Promise<void> {
  if (LINKS_REAL_SHIRT) await registerPeriodicTask(SHIRT_SYNC_TASK, SHIRT_SYNC_INTERVAL_MINUTES);
}
