// The Bluetooth SIG's own services and characteristics that this app's devices carry beside their
// own: the battery, the GAP service and the Generic Attribute service's Service Changed.
import type { CharacteristicRef } from './bleProfile';

export const BATTERY_SERVICE_UUID = '0000180f-0000-1000-8000-00805f9b34fb';
export const BATTERY_LEVEL_UUID = '00002a19-0000-1000-8000-00805f9b34fb';

export const GENERIC_ACCESS_SERVICE_UUID = '00001800-0000-1000-8000-00805f9b34fb';
export const DEVICE_NAME_UUID = '00002a00-0000-1000-8000-00805f9b34fb';
export const APPEARANCE_UUID = '00002a01-0000-1000-8000-00805f9b34fb';
export const PREFERRED_CONNECTION_PARAMETERS_UUID = '00002a04-0000-1000-8000-00805f9b34fb';

/**
 * Service Changed: every device of this app has it and indicates it when its table changes, so
 * that a phone that cached the table discovers it again.
 */
export const SERVICE_CHANGED: CharacteristicRef = Object.freeze({
  service: '00001801-0000-1000-8000-00805f9b34fb',
  characteristic: '00002a05-0000-1000-8000-00805f9b34fb',
});
