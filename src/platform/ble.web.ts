// Web Bluetooth as the BLE central. A page cannot scan: the browser's chooser lists the devices
// that match the target, and the one the user picks is the scan's only report.
import type { BleScanTarget } from './ble';
import {
  ATT_INSUFFICIENT_AUTHENTICATION,
  type BleCentral,
  type BlePermissions,
  type BleSupport,
  type CharacteristicInfo,
  DEFAULT_ATT_MTU,
} from './bleTypes';

export type { BleScanTarget } from './ble';

// The part of Web Bluetooth used here; TypeScript's DOM library does not declare it.
export interface WebCharacteristic extends EventTarget {
  readonly uuid: string;
  readonly properties: {
    readonly read: boolean;
    readonly write: boolean;
    readonly writeWithoutResponse: boolean;
    readonly notify: boolean;
    readonly indicate: boolean;
  };
  readonly value?: DataView | null;
  readValue(): Promise<DataView>;
  writeValueWithResponse(value: BufferSource): Promise<void>;
  writeValueWithoutResponse(value: BufferSource): Promise<void>;
  startNotifications(): Promise<unknown>;
  stopNotifications(): Promise<unknown>;
}

export interface WebService {
  readonly uuid: string;
  getCharacteristics(): Promise<WebCharacteristic[]>;
}

export interface WebGattServer {
  connect(): Promise<unknown>;
  disconnect(): void;
  getPrimaryServices(): Promise<WebService[]>;
}

export interface WebDevice extends EventTarget {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: WebGattServer | null;
}

export interface WebBluetooth {
  getAvailability?(): Promise<boolean>;
  requestDevice(options: {
    filters: ({ services: string[] } | { name: string })[];
    optionalServices: string[];
  }): Promise<WebDevice>;
}

function webBluetooth(): WebBluetooth | null {
  if (typeof navigator === 'undefined') return null;
  const bluetooth = (navigator as { bluetooth?: WebBluetooth }).bluetooth;
  return bluetooth && typeof bluetooth.requestDevice === 'function' ? bluetooth : null;
}

function toBase64(view: DataView | null | undefined): string {
  if (!view) return '';
  let binary = '';
  for (const byte of new Uint8Array(view.buffer, view.byteOffset, view.byteLength)) {
    binary += String.fromCharCode(byte);
  }
  return btoa(binary);
}

/** Throws on text that is not Base64, before anything is written. */
function fromBase64(value: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(value), (char) => char.charCodeAt(0));
}

function asError(reason: unknown): Error {
  return reason instanceof Error ? reason : new Error(String(reason));
}

/**
 * Chrome answers a GATT operation that the peripheral refused for want of a bond (or whose
 * pairing the user declined) with SecurityError; it is passed on as the phone's stack says it.
 */
async function gattOperation<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    if (error instanceof Error && error.name === 'SecurityError') {
      throw Object.assign(new Error(error.message), {
        attErrorCode: ATT_INSUFFICIENT_AUTHENTICATION,
      });
    }
    throw error;
  }
}

/**
 * The kinds Web Bluetooth names ATT errors by, as the browser standard maps them; a page gets no
 * code. An ATT error left out is named NetworkError.
 */
export const ATT_ERROR_NAMES_IN_BROWSERS: ReadonlyMap<number, string> = new Map([
  [0x02, 'NotSupportedError'],
  [0x03, 'NotSupportedError'],
  [ATT_INSUFFICIENT_AUTHENTICATION, 'SecurityError'],
  [0x06, 'NotSupportedError'],
  [0x07, 'InvalidModificationError'],
  [0x08, 'SecurityError'],
  [0x0c, 'SecurityError'],
  [0x0d, 'InvalidModificationError'],
  [0x0f, 'SecurityError'],
]);

function isNotFound(error: unknown): boolean {
  return error instanceof Error && error.name === 'NotFoundError';
}

/** Characteristics of one connection, by service and characteristic UUID. */
type Discovered = Map<string, Map<string, WebCharacteristic>>;

/** `bluetooth` gives the page's Web Bluetooth, or another object of its shape. */
export function createBleCentral(
  target: BleScanTarget,
  bluetooth: () => WebBluetooth | null = webBluetooth,
): BleCentral {
  const devices = new Map<string, WebDevice>();
  const discovered = new Map<string, Discovered>();
  // Each scan's token; a scan stopped while the chooser is open reports nothing afterwards.
  let scan: object | null = null;

  function deviceOf(id: string): WebDevice {
    const device = devices.get(id);
    if (!device) throw new Error(`Unknown Bluetooth device ${id}`);
    return device;
  }

  function gattOf(id: string): WebGattServer {
    const gatt = deviceOf(id).gatt;
    if (!gatt) throw new Error(`Bluetooth device ${id} has no GATT server`);
    return gatt;
  }

  function serviceOf(id: string, serviceUuid: string): Map<string, WebCharacteristic> {
    const service = discovered.get(id)?.get(serviceUuid);
    if (!service) throw new Error(`Service ${serviceUuid} not found on ${id}`);
    return service;
  }

  function characteristicOf(id: string, serviceUuid: string, characteristicUuid: string) {
    const characteristic = serviceOf(id, serviceUuid).get(characteristicUuid);
    if (!characteristic) {
      throw new Error(`Characteristic ${characteristicUuid} not found in ${serviceUuid}`);
    }
    return characteristic;
  }

  return {
    async state() {
      const found = bluetooth();
      if (!found) return 'Unsupported';
      // Without getAvailability the chooser itself tells whether there is an adapter.
      if (typeof found.getAvailability !== 'function') return 'PoweredOn';
      return (await found.getAvailability()) ? 'PoweredOn' : 'PoweredOff';
    },
    startDeviceScan(listener) {
      const found = bluetooth();
      if (!found) throw new Error('Web Bluetooth is not available');
      const token = {};
      scan = token;
      // Called at once: the browser opens its chooser only while the user's tap still counts.
      found
        .requestDevice({
          // A device known by its service alone has no name to list it by.
          filters: [
            { services: [...target.services] },
            ...(target.name ? [{ name: target.name }] : []),
          ],
          optionalServices: [...target.optionalServices],
        })
        .then(
          (device) => {
            if (scan !== token) return;
            devices.set(device.id, device);
            listener(null, {
              id: device.id,
              name: device.name ?? null,
              localName: null,
              serviceUUIDs: [...target.services],
            });
          },
          // NotFoundError: the user closed the chooser; SecurityError: no tap, or not allowed.
          (error: unknown) => {
            if (scan !== token) return;
            listener(asError(error), null);
          },
        );
    },
    stopDeviceScan() {
      scan = null;
    },
    async connectToDevice(id, { timeout }) {
      const gatt = gattOf(id);
      discovered.delete(id);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timedOut = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          // Ends the attempt, so that it cannot connect after its caller has given up.
          gatt.disconnect();
          reject(new Error(`Connection timeout after ${timeout} ms`));
        }, timeout);
      });
      try {
        await Promise.race([gatt.connect(), timedOut]);
      } finally {
        clearTimeout(timer);
      }
    },
    async discoverAllServicesAndCharacteristics(id) {
      const services = await gattOf(id).getPrimaryServices();
      const found: Discovered = new Map();
      for (const service of services) {
        // A service without characteristics answers NotFoundError.
        const characteristics = await service.getCharacteristics().catch((error: unknown) => {
          if (isNotFound(error)) return [];
          throw error;
        });
        found.set(service.uuid, new Map(characteristics.map((c) => [c.uuid, c])));
      }
      discovered.set(id, found);
    },
    async characteristicsForService(id, serviceUuid): Promise<CharacteristicInfo[]> {
      return [...serviceOf(id, serviceUuid).values()].map(({ uuid, properties }) => ({
        uuid,
        isReadable: properties.read,
        isWritableWithResponse: properties.write,
        isWritableWithoutResponse: properties.writeWithoutResponse,
        isNotifiable: properties.notify,
        isIndicatable: properties.indicate,
      }));
    },
    monitorCharacteristic(id, serviceUuid, characteristicUuid, listener) {
      let characteristic: WebCharacteristic;
      try {
        characteristic = characteristicOf(id, serviceUuid, characteristicUuid);
      } catch (error) {
        listener(asError(error), null);
        return { remove() {} };
      }
      let removed = false;
      const onChange = () => listener(null, toBase64(characteristic.value));
      characteristic.addEventListener('characteristicvaluechanged', onChange);
      const written = gattOperation(() => characteristic.startNotifications()).then(
        () => undefined,
        (error: unknown) => {
          if (!removed) listener(asError(error), null);
          throw asError(error);
        },
      );
      // The listener has heard a refusal; nobody need await this.
      written.catch(() => {});
      return {
        written,
        remove() {
          if (removed) return;
          removed = true;
          characteristic.removeEventListener('characteristicvaluechanged', onChange);
          // Fails once the link is gone, when there is nothing left to stop.
          characteristic.stopNotifications().catch(() => {});
        },
      };
    },
    onDeviceDisconnected(id, listener) {
      const device = deviceOf(id);
      const onDisconnect = () => listener(null);
      device.addEventListener('gattserverdisconnected', onDisconnect);
      return {
        remove: () => device.removeEventListener('gattserverdisconnected', onDisconnect),
      };
    },
    async readCharacteristic(id, serviceUuid, characteristicUuid) {
      const characteristic = characteristicOf(id, serviceUuid, characteristicUuid);
      return toBase64(await gattOperation(() => characteristic.readValue()));
    },
    async writeWithResponse(id, serviceUuid, characteristicUuid, value) {
      const characteristic = characteristicOf(id, serviceUuid, characteristicUuid);
      const bytes = fromBase64(value);
      await gattOperation(() => characteristic.writeValueWithResponse(bytes));
    },
    async writeWithoutResponse(id, serviceUuid, characteristicUuid, value) {
      const characteristic = characteristicOf(id, serviceUuid, characteristicUuid);
      const bytes = fromBase64(value);
      await gattOperation(() => characteristic.writeValueWithoutResponse(bytes));
    },
    async cancelDeviceConnection(id) {
      discovered.delete(id);
      devices.get(id)?.gatt?.disconnect();
    },
    // Web Bluetooth has no MTU call: the browser negotiates by itself and does not tell.
    async requestMtu() {
      return DEFAULT_ATT_MTU;
    },
  };
}

export const blePermissions: BlePermissions = {
  androidApiLevel: () => null,
  // The chooser is the browser's permission prompt.
  async request(permissions) {
    return Object.fromEntries(permissions.map((permission) => [permission, 'granted']));
  },
};

/** Synchronous, so it cannot ask getAvailability: an adapter that is off is an adapter state. */
export function bleSupport(): BleSupport {
  return webBluetooth() ? 'available' : 'unsupported';
}

/** Whether a scan waits for the user: the browser's chooser waits for the user to pick the device. */
export const BLE_SCAN_WAITS_FOR_USER = true;
