import { USE_MOCK_DEVICE } from '@/config/buildConfig';
import { getBleGarmentService } from './garment/garmentInstances';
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
