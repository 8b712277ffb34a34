// Test helper: Device U on the shared link over a fresh simulated central with one KELM-U,
// permissions granted, the bonded device kept in a memory store, on jest fake timers (the caller
// turns them on).
import { BleLink, type BleLinkOptions } from '@/ble/bleLink';
import { seededRandom } from '@/ble/simulation/latency';
import {
  type AdvertisingTimes,
  type CentralLatencies,
  SimulatedCentral,
  SimulatedPermissions,
} from '@/ble/simulation/simulatedCentral';
import { whenSettled } from '@/ble/testing/fakeClock';
import { createMemoryStore, type KeyValueStore } from '@/platform/kv.node';
import { DeviceUBleLink } from '../device/deviceUBleLink';
import { DEVICE_U_PROFILE } from '../device/deviceUProfile';
import type { LinkPhase } from '../device/deviceUTypes';
import {
  SimulatedDeviceU,
  type SimulatedDeviceUOptions,
} from '../device/simulation/simulatedDeviceU';

export { untilHolds, whenSettled } from '@/ble/testing/fakeClock';

export interface LinkHarness {
  link: DeviceUBleLink;
  /** The shared link under Device U's adapter. */
  bleLink: BleLink;
  central: SimulatedCentral<SimulatedDeviceU>;
  device: SimulatedDeviceU;
  permissions: SimulatedPermissions;
  /** Where the link remembers the bonded device. */
  store: KeyValueStore;
  /** The link's central factory; it should run once, at the first connect. */
  createCentral: jest.Mock<SimulatedCentral<SimulatedDeviceU>, []>;
}

export interface LinkHarnessOptions {
  device?: Omit<SimulatedDeviceUOptions, 'random'>;
  advertising?: AdvertisingTimes;
  /** The central's own delays; its defaults when left out. */
  centralLatencies?: Partial<CentralLatencies>;
  seed?: number;
  /** The store of an earlier run, to start as the app does after a restart. */
  store?: KeyValueStore;
  link?: Pick<BleLinkOptions, 'scanIsChooser' | 'scanTimeoutMs'>;
}

export function createLinkHarness(options: LinkHarnessOptions = {}): LinkHarness {
  const random = seededRandom(options.seed ?? 1);
  const central = new SimulatedCentral<SimulatedDeviceU>({
    random,
    latencies: options.centralLatencies,
  });
  const device = central.addDevice(
    new SimulatedDeviceU({ random, ...options.device }),
    options.advertising,
  );
  const permissions = new SimulatedPermissions();
  const createCentral = jest.fn(() => central);
  const store = options.store ?? createMemoryStore();
  const bleLink = new BleLink({
    profile: DEVICE_U_PROFILE,
    createCentral,
    permissions,
    store,
    ...options.link,
  });
  const link = new DeviceUBleLink(bleLink);
  return { link, bleLink, central, device, permissions, store, createCentral };
}

/** Connects the link and records the phases it reported. */
export async function connectLink(harness: LinkHarness): Promise<LinkPhase[]> {
  const phases: LinkPhase[] = [];
  await whenSettled(harness.link.connect((phase) => phases.push(phase)));
  return phases;
}

/** A harness whose link is already connected. */
export async function connectedLinkHarness(options?: LinkHarnessOptions): Promise<LinkHarness> {
  const harness = createLinkHarness(options);
  await connectLink(harness);
  return harness;
}
