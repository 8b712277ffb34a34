// A simulated peripheral seen through Web Bluetooth's shape, so that the browser's path (the
// chooser, services by UUID, notifications as events, ATT errors named by kind) runs against
// the simulation as it would against a device: the chooser picks the one device at once, and
// only the services the page asked for are reachable, as in Chrome.

import { base64ToBytes, bytesToBase64 } from '@/ble/base64';
import {
  ATT_ERROR_NAMES_IN_BROWSERS,
  type WebBluetooth,
  type WebCharacteristic,
  type WebDevice,
  type WebGattServer,
  type WebService,
} from '@/platform/ble.web';
import type { CharacteristicInfo } from '@/platform/bleTypes';
import type { SimulatedCentral } from './simulatedCentral';

/**
 * Handed to every connectToDevice call made by connect(), so an attempt that gets no answer ends
 * within ten simulated seconds.
 */
const CONNECT_TIMEOUT_MS = 10_000;

/**
 * Offset and length are passed on because the decoded array may be a window on a larger buffer; a
 * DataView of the bare buffer would then show the bytes around it too. Null goes through the same
 * decoding as an empty text, so callers get a DataView in either case.
 */
const view = (value: string | null) => {
  const bytes = base64ToBytes(value ?? '');
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
};

/**
 * Keeps to the window of a typed array: a three-byte subarray of a twenty-byte buffer gives 3
 * bytes, not 20. The result shares memory with the caller's buffer, nothing is copied here.
 */
const bytesOf = (value: BufferSource) =>
  ArrayBuffer.isView(value)
    ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
    : new Uint8Array(value);

/** Chrome's blocklist keeps the Serial Number String from pages. */
const BLOCKLISTED = new Set(['00002a25-0000-1000-8000-00805f9b34fb']);

/**
 * Errors without an attErrorCode come back as the same object. One with a code becomes a
 * DOMException whose name is looked up by that code, with NetworkError for a code the map lacks;
 * the message is kept.
 */
function asBrowserError(error: unknown): unknown {
  const code = (error as { attErrorCode?: number } | null)?.attErrorCode;
  if (code === undefined) return error;
  const name = ATT_ERROR_NAMES_IN_BROWSERS.get(code) ?? 'NetworkError';
  return new DOMException((error as Error).message, name);
}

/**
 * The await inside the try matters: returning the bare promise would let its rejection pass the
 * catch, and the page would see the central's own error instead of the browser's.
 */
async function browserCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw asBrowserError(error);
  }
}

export function simulatedWebBluetooth(central: SimulatedCentral, deviceId: string): WebBluetooth {
  return {
    getAvailability: async () => true,
    async requestDevice({ filters, optionalServices }) {
      // The device is picked by deviceId alone; the filters serve just to collect service UUIDs.
      // An unknown id, or a peripheral that advertises nothing because it is off or linked, ends
      // as if the user had closed the chooser.
      const device = central.devices.find((d) => d.id === deviceId);
      const advertised = device?.advertisement();
      if (!advertised)
        throw new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError');
      // Filters without services add nothing. The list is lowercased here once and later decides
      // both which services are looked up and in what order they are returned.
      const services = [
        ...filters.flatMap((f) => ('services' in f ? f.services : [])),
        ...optionalServices,
      ].map((uuid) => uuid.toLowerCase());
      return deviceFacade(central, deviceId, advertised.name, services);
    },
  };
}

function deviceFacade(
  central: SimulatedCentral,
  id: string,
  name: string | null,
  allowed: readonly string[],
): WebDevice {
  // Built on a real EventTarget so that listeners and dispatchEvent work as on a browser's device.
  // gatt starts as null and is filled below, since its connect() has to return that same object.
  const device = Object.assign(new EventTarget(), { id, name, gatt: null as WebGattServer | null });
  let watch: { remove(): void } | null = null;
  // Lets go of the watch before telling the page, so a handler that reconnects at once registers a
  // new watch that this call can no longer remove.
  const disconnected = () => {
    watch?.remove();
    watch = null;
    device.dispatchEvent(new Event('gattserverdisconnected'));
  };
  // Each call builds a new object with its own listeners and subscription. A page must therefore
  // stop notifications on the object it started them on, not on one from a later
  // getCharacteristics().
  const characteristic = (serviceUuid: string, info: CharacteristicInfo) => {
    const target = new EventTarget();
    let subscription: { remove(): void } | null = null;
    // Object.assign returns its target, so facade and target are one object: an event dispatched
    // on target reaches listeners added to facade, and they find the value on event.target.
    const facade: WebCharacteristic & { value: DataView | null } = Object.assign(target, {
      uuid: info.uuid,
      properties: {
        read: info.isReadable,
        write: info.isWritableWithResponse,
        writeWithoutResponse: info.isWritableWithoutResponse,
        notify: info.isNotifiable,
        indicate: info.isIndicatable,
      },
      value: null as DataView | null,
      readValue: () =>
        browserCall(async () => {
          const value = view(await central.readCharacteristic(id, serviceUuid, info.uuid));
          facade.value = value;
          return value;
        }),
      writeValueWithResponse: (value: BufferSource) =>
        browserCall(() =>
          central.writeWithResponse(id, serviceUuid, info.uuid, bytesToBase64(bytesOf(value))),
        ),
      writeValueWithoutResponse: (value: BufferSource) =>
        browserCall(() =>
          central.writeWithoutResponse(id, serviceUuid, info.uuid, bytesToBase64(bytesOf(value))),
        ),
      startNotifications: () =>
        new Promise<unknown>((resolve, reject) => {
          // Starting again replaces the running monitor; with both alive, each notification would
          // be dispatched twice.
          subscription?.remove();
          let refused = false;
          subscription = central.monitorCharacteristic(
            id,
            serviceUuid,
            info.uuid,
            (error, value) => {
              // Once the promise has resolved, the reject here does nothing, so an error that
              // arrives later changes neither the value nor the promise.
              if (error) {
                refused = true;
                reject(asBrowserError(error));
                return;
              }
              // Set before the event goes out, because listeners read the value from the
              // characteristic and not from the event.
              facade.value = view(value);
              target.dispatchEvent(new Event('characteristicvaluechanged'));
            },
          );
          // A refusal comes as the subscription's first report; none means it was written.
          setTimeout(() => {
            // Resolving waits for a timer, so under jest's fake clock the promise stays pending
            // until the clock is advanced.
            if (!refused) resolve(facade);
          }, 0);
        }),
      stopNotifications: async () => {
        subscription?.remove();
        subscription = null;
        return facade;
      },
    });
    return facade;
  };
  device.gatt = {
    async connect() {
      await central.connectToDevice(id, { timeout: CONNECT_TIMEOUT_MS });
      // Watched from before the discovery, so a link lost while services are being discovered is
      // reported too. A failed connectToDevice throws before this line and leaves no watch behind.
      watch = central.onDeviceDisconnected(id, disconnected);
      await central.discoverAllServicesAndCharacteristics(id);
      return device.gatt;
    },
    // The central's own report of the link's end tells the page.
    disconnect() {
      void central.cancelDeviceConnection(id).catch(() => undefined);
    },
    async getPrimaryServices(): Promise<WebService[]> {
      const services: WebService[] = [];
      for (const uuid of allowed) {
        // Any failure of the lookup is read as the service not being there: it is skipped and the
        // others are still returned.
        const listed = await central.characteristicsForService(id, uuid).catch(() => null);
        if (!listed) continue;
        services.push({
          uuid,
          getCharacteristics: async () =>
            listed
              .filter((info) => !BLOCKLISTED.has(info.uuid.toLowerCase()))
              .map((info) => characteristic(uuid, info)),
        });
      }
      return services;
    },
  };
  return device;
}
