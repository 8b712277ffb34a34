// One run of the periodic shirt sync. It may come in a process where nothing else has started,
// so it opens the data itself.
import { syncShirtInBackground } from '@/device/garment/backgroundShirtSync';
import { getBleGarmentService } from '@/device/garment/garmentInstances';
import type { PeriodicTaskOutcome } from '@/platform/backgroundTask';
import { useAppStore } from '@/storage/appStore';
import { holdGarmentDayLink } from './garmentDayLink';
import { LINKS_REAL_SHIRT } from './shirtSyncTaskDefinition';
import { startStorage } from './storageStart';

export async function runShirtSyncTask(): Promise<PeriodicTaskOutcome> {
  if (!LINKS_REAL_SHIRT) return 'success';
  if (!useAppStore.getState().isLoaded && (await startStorage()) !== null) return 'failed';
  return syncShirtInBackground({
    service: getBleGarmentService(),
    holdDaySync: holdGarmentDayLink,
  });
}
