// One run of the periodic task with the app closed: the remembered shirt is linked, brought up to
// date as at any link (time, profile, feedback settings, quiet mode, then the wear log from where
// the phone's copy ends), and let go, all within the time the system grants a run.
import type { GarmentDaySync } from '../garmentDaySync';
import { shirtStreamWanted } from '../shirtLink';
import type { BleGarmentService } from './bleGarmentService';
import { useRememberedShirtStore } from './rememberedShirtStore';

/** Well inside the system's own limit for a run, so the task always ends of itself. */
export const BACKGROUND_SYNC_BUDGET_MS = 25_000;

export type BackgroundSyncOutcome = 'success' | 'failed';

export interface BackgroundShirtSyncDeps {
  service: Pick<
    BleGarmentService,
    | 'connectRemembered'
    | 'disconnect'
    | 'getConnectionState'
    | 'loadRememberedShirt'
    | 'setStreamWanted'
  >;
  /** The day sync on the service for this run, and how to let it go afterwards. */
  holdDaySync(): { sync: GarmentDaySync; release(): void } | null;
  budgetMs?: number;
}

const TIMED_OUT = Symbol('timed out');

export async function syncShirtInBackground(
  deps: BackgroundShirtSyncDeps,
): Promise<BackgroundSyncOutcome> {
  const { service, budgetMs = BACKGROUND_SYNC_BUDGET_MS } = deps;
  await service.loadRememberedShirt();
  // Never a scan for a new shirt: one is bonded only with the wearer choosing it.
  if (!useRememberedShirtStore.getState().shirt) return 'success';
  const status = service.getConnectionState().status;
  // Any other state is the open app's own link, which it keeps and ends itself.
  const ownLink = status === 'disconnected';
  if (!ownLink && status !== 'connected') return 'success';
  const held = deps.holdDaySync();
  if (!held) return 'success';
  const { sync, release } = held;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const budget = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), budgetMs);
  });
  const work = (async () => {
    // The bonded shirt alone, streaming only for a screen that shows live samples: with the app
    // closed there is none.
    service.setStreamWanted(shirtStreamWanted());
    if (ownLink && !(await service.connectRemembered())) return true;
    // The settings are queued ahead of the log's pages, so they are written once it is read.
    await sync.syncWearLog();
    // A link lost half way ends the read early: the rest waits for the next run.
    return service.getConnectionState().status === 'connected';
  })();
  try {
    const outcome = await Promise.race([work, budget]);
    return outcome === true ? 'success' : 'failed';
  } catch {
    return 'failed';
  } finally {
    clearTimeout(timer);
    release();
    if (ownLink) await service.disconnect();
    work.catch(() => undefined);
  }
}
