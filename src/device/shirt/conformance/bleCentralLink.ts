// The kit's link over the app's BLE central: Web Bluetooth in the browser, the phone's stack, or
// the simulated central. Values cross the central as Base64 text.

import { base64ToBytes, bytesToBase64 } from '@/ble/base64';
import type { BleCentral, ScannedPeripheral } from '@/platform/bleTypes';
import { UUID } from './frames';
import type { Advertisement, LinkService, ShirtLink } from './link';

/** The services the document names; a central lists characteristics by service. */
const SERVICES = [
  UUID.shirt,
  UUID.battery,
  UUID.deviceInformation,
  UUID.genericAccess,
  UUID.genericAttribute,
];

/**
 * How long a subscription is given to be refused where the central reports a refusal only, not
 * when the subscription is written (the simulated central answers within a tick).
 */
const SUBSCRIBE_SETTLE_MS = 50;

export interface BleCentralLinkOptions {
  canRequestMtu: boolean;
  hidden?: readonly string[];
  /** Whether the central can scan without asking the user (a browser's chooser cannot). */
  canScan: boolean;
  connectTimeoutMs?: number;
}

export function advertisementOf(seen: ScannedPeripheral): Advertisement {
  return {
    id: seen.id,
    name: seen.localName ?? seen.name,
    serviceUuids: (seen.serviceUUIDs ?? []).map((u) => u.toLowerCase()),
  };
}

/** Scans until `match` reports a device or `timeoutMs` passes. */
export function scanFor(
  central: BleCentral,
  match: (seen: ScannedPeripheral) => boolean,
  timeoutMs: number,
): Promise<ScannedPeripheral | null> {
  return new Promise((resolve, reject) => {
    let done = false;
    const finish = (seen: ScannedPeripheral | null, error?: Error) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      void Promise.resolve(central.stopDeviceScan()).finally(() =>
        error ? reject(error) : resolve(seen),
      );
    };
    const timer = setTimeout(() => finish(null), timeoutMs);
    Promise.resolve(
      central.startDeviceScan((error, seen) => {
        if (error) finish(null, error);
        else if (seen && match(seen)) finish(seen);
      }),
    ).catch((error: Error) => finish(null, error));
  });
}

export function bleCentralLink(
  central: BleCentral,
  seen: ScannedPeripheral,
  options: BleCentralLinkOptions,
): ShirtLink {
  const { id } = seen;
  const lostListeners = new Set<() => void>();
  let watch: { remove(): void } | null = null;
  const lower = (uuid: string) => uuid.toLowerCase();

  return {
    advertisement: advertisementOf(seen),
    canRequestMtu: options.canRequestMtu,
    hidden: options.hidden ?? [],
    async connect() {
      watch = central.onDeviceDisconnected(id, () => {
        watch?.remove();
        for (const listener of [...lostListeners]) listener();
      });
      await central.connectToDevice(id, { timeout: options.connectTimeoutMs ?? 10_000 });
    },
    async discover(): Promise<LinkService[]> {
      await central.discoverAllServicesAndCharacteristics(id);
      const found: LinkService[] = [];
      for (const uuid of SERVICES) {
        const listed = await central.characteristicsForService(id, uuid).catch(() => null);
        if (!listed) continue;
        found.push({
          uuid,
          characteristics: listed.map((c) => ({
            uuid: lower(c.uuid),
            read: c.isReadable,
            write: c.isWritableWithResponse,
            writeWithoutResponse: c.isWritableWithoutResponse,
            notify: c.isNotifiable,
            indicate: c.isIndicatable,
          })),
        });
      }
      return found;
    },
    requestMtu: (mtu) => central.requestMtu(id, mtu),
    async read(service, characteristic) {
      return base64ToBytes((await central.readCharacteristic(id, service, characteristic)) ?? '');
    },
    write(service, characteristic, value, withResponse) {
      const text = bytesToBase64(value);
      return withResponse
        ? central.writeWithResponse(id, service, characteristic, text)
        : central.writeWithoutResponse(id, service, characteristic, text);
    },
    subscribe(service, characteristic, listener) {
      return new Promise((resolve, reject) => {
        let settled = false;
        const settle = (error: Error | null) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          if (!error) resolve(() => subscription.remove());
          else {
            subscription.remove();
            reject(error);
          }
        };
        const subscription = central.monitorCharacteristic(
          id,
          service,
          characteristic,
          (error, value) => {
            // Reported after the call returns, so that the subscription is there to remove.
            if (error) queueMicrotask(() => settle(error));
            else if (value !== null) listener(base64ToBytes(value));
          },
        );
        // Where the central says when the subscription is written, that is the answer; else a
        // refusal is given its time to come.
        const timer = subscription.written
          ? undefined
          : setTimeout(() => settle(null), SUBSCRIBE_SETTLE_MS);
        subscription.written?.then(() => settle(null), settle);
      });
    },
    onLinkLost(listener) {
      lostListeners.add(listener);
      return () => lostListeners.delete(listener);
    },
    async disconnect() {
      watch?.remove();
      watch = null;
      await central.cancelDeviceConnection(id);
    },
    async advertisingNow() {
      if (!options.canScan) return null;
      return (await scanFor(central, (s) => s.id === id, 1000)) !== null;
    },
  };
}
