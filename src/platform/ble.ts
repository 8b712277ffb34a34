// The phone's BLE central: one react-native-ble-plx manager, and Android's runtime permissions.
// biome-ignore lint/correctness/useReactNativePlatformComponents: phone-only; used behind Platform.OS
import { type Permission, PermissionsAndroid, Platform } from 'react-native';
import type * as BlePlx from 'react-native-ble-plx';
import type {
  AdapterState,
  BleCentral,
  BlePermissions,
  BleSupport,
  PermissionAnswer,
} from './bleTypes';

/**
 * The device the app looks for. Only a browser needs it before scanning, to fill its chooser;
 * the phone scans for everything and leaves the matching to the transport.
 */
export interface BleScanTarget {
  /** Services any of which identifies the device. */
  services: readonly string[];
  /** The advertised name that also identifies it. */
  name: string;
  /** Every service the app uses once connected. */
  optionalServices: readonly string[];
}

const ADAPTER_STATES: ReadonlySet<string> = new Set<AdapterState>([
  'PoweredOn',
  'PoweredOff',
  'Unauthorized',
  'Unsupported',
  'Resetting',
  'Unknown',
]);

function adapterState(state: string): AdapterState {
  return ADAPTER_STATES.has(state) ? (state as AdapterState) : 'Unknown';
}

export function createBleCentral(_target: BleScanTarget): BleCentral {
  // The native BLE module starts only when the app first connects to a device.
  const { BleManager } = require('react-native-ble-plx') as typeof BlePlx;
  const manager = new BleManager();
  return {
    async state() {
      return adapterState(await manager.state());
    },
    startDeviceScan(listener) {
      return manager.startDeviceScan(null, null, (error, device) =>
        listener(
          error,
          device && {
            id: device.id,
            name: device.name ?? null,
            localName: device.localName ?? null,
            serviceUUIDs: device.serviceUUIDs ?? null,
          },
        ),
      );
    },
    stopDeviceScan() {
      return manager.stopDeviceScan();
    },
    async connectToDevice(id, { timeout }) {
      await manager.connectToDevice(id, { timeout });
    },
    async discoverAllServicesAndCharacteristics(id) {
      await manager.discoverAllServicesAndCharacteristicsForDevice(id);
    },
    async characteristicsForService(id, serviceUuid) {
      const characteristics = await manager.characteristicsForDevice(id, serviceUuid);
      return characteristics.map((c) => ({
        uuid: c.uuid,
        isReadable: c.isReadable,
        isWritableWithResponse: c.isWritableWithResponse,
        isWritableWithoutResponse: c.isWritableWithoutResponse,
        isNotifiable: c.isNotifiable,
        isIndicatable: c.isIndicatable,
      }));
    },
    monitorCharacteristic(id, serviceUuid, characteristicUuid, listener) {
      return manager.monitorCharacteristicForDevice(
        id,
        serviceUuid,
        characteristicUuid,
        (error, characteristic) => listener(error, characteristic?.value ?? null),
      );
    },
    onDeviceDisconnected(id, listener) {
      return manager.onDeviceDisconnected(id, (error) => listener(error));
    },
    async readCharacteristic(id, serviceUuid, characteristicUuid) {
      return (await manager.readCharacteristicForDevice(id, serviceUuid, characteristicUuid)).value;
    },
    async writeWithResponse(id, serviceUuid, characteristicUuid, value) {
      await manager.writeCharacteristicWithResponseForDevice(
        id,
        serviceUuid,
        characteristicUuid,
        value,
      );
    },
    async writeWithoutResponse(id, serviceUuid, characteristicUuid, value) {
      await manager.writeCharacteristicWithoutResponseForDevice(
        id,
        serviceUuid,
        characteristicUuid,
        value,
      );
    },
    async cancelDeviceConnection(id) {
      await manager.cancelDeviceConnection(id);
    },
    async requestMtu(id, mtu) {
      return (await manager.requestMTUForDevice(id, mtu)).mtu;
    },
  };
}

const ANSWERS: ReadonlySet<string> = new Set<PermissionAnswer>([
  'granted',
  'denied',
  'never_ask_again',
]);

export const blePermissions: BlePermissions = {
  androidApiLevel() {
    const level: unknown = Platform.Version;
    return Platform.OS === 'android' && Number.isInteger(level) ? (level as number) : null;
  },
  async request(permissions) {
    // Only Android asks at run time; elsewhere the system asks by itself on first use.
    if (Platform.OS !== 'android') {
      return Object.fromEntries(permissions.map((permission) => [permission, 'granted']));
    }
    const answers: Partial<Record<string, string>> = await PermissionsAndroid.requestMultiple(
      permissions as Permission[],
    );
    // A permission the system left out of its answer was not granted.
    return Object.fromEntries(
      permissions.map((permission) => {
        const answer = answers[permission];
        return [
          permission,
          answer && ANSWERS.has(answer) ? (answer as PermissionAnswer) : 'denied',
        ];
      }),
    );
  },
};

export function bleSupport(): BleSupport {
  return 'available';
}

/** Whether a scan waits for the user: the phone scans by itself. */
export const BLE_SCAN_WAITS_FOR_USER = false;
