import type { BlePermissions } from '@/platform/bleTypes';
import { BleLinkError } from './bleLinkError';

export const BLUETOOTH_SCAN = 'android.permission.BLUETOOTH_SCAN';
export const BLUETOOTH_CONNECT = 'android.permission.BLUETOOTH_CONNECT';
export const ACCESS_FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';

/** Android 12 gave BLE its own permissions; older versions scan under the location permission. */
const BLE_PERMISSIONS_API_LEVEL = 31;

export function permissionsFor(apiLevel: number | null): string[] {
  if (apiLevel === null) return [];
  return apiLevel >= BLE_PERMISSIONS_API_LEVEL
    ? [BLUETOOTH_SCAN, BLUETOOTH_CONNECT]
    : [ACCESS_FINE_LOCATION];
}

/** Android asks for the permissions together; granted ones are answered at once. */
export async function requestBlePermissions(permissions: BlePermissions): Promise<void> {
  const wanted = permissionsFor(permissions.androidApiLevel());
  if (wanted.length === 0) return;
  const answers = await permissions.request(wanted);
  if (wanted.some((permission) => answers?.[permission] !== 'granted')) {
    throw new BleLinkError('permission-denied');
  }
}
