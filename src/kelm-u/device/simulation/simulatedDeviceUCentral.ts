// The scriptable central with KELM-U devices: what the web build's simulated device and the
// Device U tests run on.
import type { RandomSource } from '@/ble/simulation/latency';
import { SimulatedCentral } from '@/ble/simulation/simulatedCentral';
import type { ScannedPeripheral } from '@/platform/bleTypes';
import { SimulatedDeviceU, type SimulatedDeviceUOptions } from './simulatedDeviceU';

/** Advertisements of other devices nearby, none of them a KELM-U. */
export const NEARBY_DEVICES: readonly ScannedPeripheral[] = Object.freeze([
  {
    id: 'nearby-band',
    name: 'Mi Smart Band 8',
    localName: 'Mi Smart Band 8',
    serviceUUIDs: ['0000fee0-0000-1000-8000-00805f9b34fb'],
  },
  { id: 'nearby-silent', name: null, localName: null, serviceUUIDs: null },
  { id: 'nearby-lower-case', name: 'kelm-u', localName: 'kelm-u', serviceUUIDs: [] },
  { id: 'nearby-longer-name', name: 'KELM-U2', localName: 'KELM-U ', serviceUUIDs: null },
  {
    id: 'nearby-battery-only',
    name: null,
    localName: 'Thermo',
    serviceUUIDs: ['0000180f-0000-1000-8000-00805f9b34fb'],
  },
]);

export interface SimulatedDeviceUCentralOptions {
  random?: RandomSource;
  device?: SimulatedDeviceUOptions;
}

/** A central with one KELM-U switched on and advertising, at the default latencies. */
export function createSimulatedDeviceUCentral(
  options: SimulatedDeviceUCentralOptions = {},
): SimulatedCentral<SimulatedDeviceU> {
  const random = options.random ?? Math.random;
  const central = new SimulatedCentral<SimulatedDeviceU>({ random });
  central.addDevice(new SimulatedDeviceU({ random, ...options.device }));
  return central;
}
