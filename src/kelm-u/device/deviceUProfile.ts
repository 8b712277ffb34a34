import type { BleDeviceProfile } from '@/ble/bleProfile';
import {
  BATTERY_LEVEL_UUID,
  BATTERY_SERVICE_UUID,
  KELM_U_CMD_UUID,
  KELM_U_CONNECT_TIMEOUT_MS,
  KELM_U_NAME,
  KELM_U_SCAN_TIMEOUT_MS,
  KELM_U_SERVICE_UUID,
  KELM_U_STATUS_UUID,
} from './protocol';

export const KELM_U_COMMAND = { service: KELM_U_SERVICE_UUID, characteristic: KELM_U_CMD_UUID };
export const KELM_U_STATUS = { service: KELM_U_SERVICE_UUID, characteristic: KELM_U_STATUS_UUID };
export const KELM_U_BATTERY = { service: BATTERY_SERVICE_UUID, characteristic: BATTERY_LEVEL_UUID };

/** Device U on the shared link, as docs/kelm-u-protocol.md describes it. */
export const DEVICE_U_PROFILE: BleDeviceProfile = Object.freeze({
  kind: 'kelm-u',
  serviceUuid: KELM_U_SERVICE_UUID,
  names: [KELM_U_NAME],
  services: [KELM_U_SERVICE_UUID, BATTERY_SERVICE_UUID],
  monitored: [KELM_U_STATUS, KELM_U_BATTERY],
  writable: [KELM_U_COMMAND],
  // Reading the status pairs on a new link: it and the command are behind encryption.
  bondProbe: KELM_U_STATUS,
  scanTimeoutMs: KELM_U_SCAN_TIMEOUT_MS,
  connectTimeoutMs: KELM_U_CONNECT_TIMEOUT_MS,
});
