import { BleLink } from '@/ble/bleLink';
import { scanTargetOf } from '@/ble/bleProfile';
import { SimulatedPermissions } from '@/ble/simulation/simulatedCentral';
import { SIMULATED_DEVICE_U } from '@/config/buildConfig';
import {
  BLE_SCAN_WAITS_FOR_USER,
  blePermissions,
  bleSupport,
  createBleCentral,
} from '@/platform/ble';
import type { BleCentral, BleSupport } from '@/platform/bleTypes';
import { httpClient } from '@/platform/http';
import { kv } from '@/platform/kv';
import { SafeLog } from '../log/safeLog';
import { ProgramRepository } from '../program/programRepository';
import { DeviceUBleLink } from './deviceUBleLink';
import { DEVICE_U_PROFILE } from './deviceUProfile';
import { KelmUDeviceService } from './kelmUDeviceService';
import { KELM_U_SCAN_TIMEOUT_MS } from './protocol';
import { createSimulatedDeviceUCentral } from './simulation/simulatedDeviceUCentral';

// The Device U screen's app-wide instances, made when its code is first loaded.

/** Where the simulated device can be reached from the browser's console and the browser tests. */
const SIMULATOR_GLOBAL = '__KELM_U_SIMULATOR__';

/** A browser's chooser stays open while the user looks for the device in its list. */
const CHOOSER_TIMEOUT_MS = 120_000;

function simulatedCentral(): BleCentral {
  const central = createSimulatedDeviceUCentral();
  (globalThis as Record<string, unknown>)[SIMULATOR_GLOBAL] = central.devices[0];
  return central;
}

function radioCentral(): BleCentral {
  return createBleCentral(scanTargetOf(DEVICE_U_PROFILE));
}

export const kelmUSafeLog = new SafeLog();

export const kelmUDeviceService = new KelmUDeviceService(
  new DeviceUBleLink(
    new BleLink({
      profile: DEVICE_U_PROFILE,
      store: kv,
      ...(SIMULATED_DEVICE_U
        ? { createCentral: simulatedCentral, permissions: new SimulatedPermissions() }
        : {
            createCentral: radioCentral,
            permissions: blePermissions,
            scanIsChooser: BLE_SCAN_WAITS_FOR_USER,
            scanTimeoutMs: BLE_SCAN_WAITS_FOR_USER ? CHOOSER_TIMEOUT_MS : KELM_U_SCAN_TIMEOUT_MS,
          }),
    }),
  ),
  kelmUSafeLog,
);

export const kelmUProgramRepository = new ProgramRepository(kv, httpClient);

/** "unsupported" in a browser without Web Bluetooth, unless the device is simulated. */
export const deviceUSupport: BleSupport = SIMULATED_DEVICE_U ? 'available' : bleSupport();
