import type { BleDeviceProfile, CharacteristicRef } from '@/ble/bleProfile';
import {
  BATTERY_LEVEL_UUID,
  BATTERY_SERVICE_UUID,
  DEVICE_INFORMATION_SERVICE_UUID,
  SERIAL_NUMBER_UUID,
  SHIRT_CONNECT_TIMEOUT_MS,
  SHIRT_CONTROL_UUID,
  SHIRT_EVENTS_UUID,
  SHIRT_NAME_DIGITS,
  SHIRT_NAME_PREFIX,
  SHIRT_SAMPLES_UUID,
  SHIRT_SCAN_TIMEOUT_MS,
  SHIRT_SERVICE_UUID,
  SHIRT_WEAR_LOG_UUID,
} from '../shirt/shirtProtocol';

const shirt = (characteristic: string): CharacteristicRef => ({
  service: SHIRT_SERVICE_UUID,
  characteristic,
});
export const SHIRT_CONTROL = shirt(SHIRT_CONTROL_UUID);
export const SHIRT_SAMPLES = shirt(SHIRT_SAMPLES_UUID);
export const SHIRT_EVENTS = shirt(SHIRT_EVENTS_UUID);
/** Offered only by a shirt with the wear log; the link watches it only where discovery found it. */
export const SHIRT_WEAR_LOG = shirt(SHIRT_WEAR_LOG_UUID);
export const SHIRT_BATTERY: CharacteristicRef = {
  service: BATTERY_SERVICE_UUID,
  characteristic: BATTERY_LEVEL_UUID,
};
export const SHIRT_SERIAL_NUMBER: CharacteristicRef = {
  service: DEVICE_INFORMATION_SERVICE_UUID,
  characteristic: SERIAL_NUMBER_UUID,
};

/** The shirt on the shared link, as docs/kelm-shirt-protocol.md describes it. */
export const SHIRT_LINK_PROFILE: BleDeviceProfile = Object.freeze({
  kind: 'kelm-shirt',
  serviceUuid: SHIRT_SERVICE_UUID,
  names: [],
  namePattern: new RegExp(`^${SHIRT_NAME_PREFIX}${SHIRT_NAME_DIGITS}$`),
  services: [SHIRT_SERVICE_UUID, BATTERY_SERVICE_UUID],
  monitored: [SHIRT_CONTROL, SHIRT_SAMPLES, SHIRT_EVENTS, SHIRT_WEAR_LOG, SHIRT_BATTERY],
  writable: [SHIRT_CONTROL],
  // The shirt has no readable encrypted value: it pairs at the control point's subscription and
  // first write, which the garment service checks. The open battery level only proves the link.
  bondProbe: SHIRT_BATTERY,
  // Browsers keep the serial number from pages, so its service is not asked for there: the
  // shirt is then remembered without it.
  serialNumber: SHIRT_SERIAL_NUMBER,
  scanTimeoutMs: SHIRT_SCAN_TIMEOUT_MS,
  connectTimeoutMs: SHIRT_CONNECT_TIMEOUT_MS,
});
