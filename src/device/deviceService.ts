import { USE_MOCK_DEVICE } from '@/config/buildConfig';
import { getBleGarmentService } from './garment/garmentInstances';
import { type GarmentDayFeatures, hasDayFeatures } from './garmentDayFeatures';
import { MockDeviceService } from './mockDeviceService';
import type { DeviceService } from './types';

/** The simulated garment, or the shirt over BLE (the radio, or the simulated shirt). */
export function createDeviceService(useMock: boolean = USE_MOCK_DEVICE): DeviceService {
  return useMock ? new MockDeviceService() : getBleGarmentService();
}

let instance: DeviceService | null = null;

/** The process-wide device service, made on first use. */
export function getDeviceService(): DeviceService {
  instance ??= createDeviceService();
  return instance;
}

/** The day's features of the process-wide garment, or null when it has none. */
export function getGarmentDayFeatures(): GarmentDayFeatures | null {
  const service = getDeviceService();
  return hasDayFeatures(service) ? service : null;
}
