import { BleLink } from '@/ble/bleLink';
import { scanTargetOf } from '@/ble/bleProfile';
import { SimulatedPermissions } from '@/ble/simulation/simulatedCentral';
import { SIMULATED_GARMENT } from '@/config/buildConfig';
import { BLE_SCAN_WAITS_FOR_USER, blePermissions, createBleCentral } from '@/platform/ble';
import type { BleCentral } from '@/platform/bleTypes';
import { kv } from '@/platform/kv';
import { useAppStore } from '@/storage/appStore';
import { SHIRT_SCAN_TIMEOUT_MS } from '../shirt/shirtProtocol';
import { BleGarmentService } from './bleGarmentService';
import { SHIRT_LINK_PROFILE } from './shirtLinkProfile';
import { createSimulatedShirtCentral } from './simulatedShirtCentral';

/**
 * Where the simulated shirt can be reached from the browser's console and the browser tests, in
 * the simulated-shirt build only (its fault controls: drop the link, lose frames, reboot).
 */
export const SHIRT_SIMULATOR_GLOBAL = '__KELM_SHIRT_SIMULATOR__';

const SIMULATED_HISTORY_DAYS = 7;

/** A browser's chooser stays open while the user looks for the shirt in its list. */
const CHOOSER_TIMEOUT_MS = 120_000;

/** A neighbour's shirt in range, so the first pairing shows the choice the wearer makes. */
const NEIGHBOUR_SHIRT = { id: 'kelm-shirt-sim-2', shortId: 0x3c4d } as const;

function simulatedCentral(): BleCentral {
  // A shirt worn for the past week, so the diary's day card has days to show.
  const central = createSimulatedShirtCentral({
    shirt: { historyDays: SIMULATED_HISTORY_DAYS },
    neighbour: NEIGHBOUR_SHIRT,
  });
  (globalThis as Record<string, unknown>)[SHIRT_SIMULATOR_GLOBAL] = central.devices[0];
  return central;
}

function createService(): BleGarmentService {
  const link = new BleLink({
    profile: SHIRT_LINK_PROFILE,
    store: kv,
    ...(SIMULATED_GARMENT
      ? { createCentral: simulatedCentral, permissions: new SimulatedPermissions() }
      : {
          createCentral: () => createBleCentral(scanTargetOf(SHIRT_LINK_PROFILE)),
          permissions: blePermissions,
          scanIsChooser: BLE_SCAN_WAITS_FOR_USER,
          scanTimeoutMs: BLE_SCAN_WAITS_FOR_USER ? CHOOSER_TIMEOUT_MS : SHIRT_SCAN_TIMEOUT_MS,
        }),
  });
  const service = new BleGarmentService(link, {
    activeProfile: () => useAppStore.getState().activeProfile,
    store: kv,
  });
  service.loadRememberedShirt().catch(() => undefined);
  return service;
}

let instance: BleGarmentService | null = null;

/** The app's one shirt over BLE, made on first use. */
export function getBleGarmentService(): BleGarmentService {
  instance ??= createService();
  return instance;
}
