import { USE_MOCK_DEVICE } from '@/config/buildConfig';
import { MockDeviceService } from './mockDeviceService';
import type { DeviceService } from './types';

export function createDeviceService(useMock: boolean = USE_MOCK_DEVICE): DeviceService {
  if (!useMock) {
    throw new Error('DeviceService: реальная BLE-реализация ещё не добавлена (Шаг 7+)');
  }
  return new MockDeviceService();
}

let instance: DeviceService | null = null;

/** The process-wide device service, made on first use. */
export function getDeviceService(): DeviceService {
  instance ??= createDeviceService();
  return instance;
}
