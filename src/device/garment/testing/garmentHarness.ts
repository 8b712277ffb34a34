// Test helper: the garment service on the shared link over a simulated central with one shirt
// switched on (or more), the bonded shirt kept in a memory store, on jest fake timers (the caller
// turns them on). At a first pairing the wearer picks the first shirt, unless a test asks itself.
import { BleLink } from '@/ble/bleLink';
import { seededRandom } from '@/ble/simulation/latency';
import {
  SimulatedCentral,
  type SimulatedCentralOptions,
  SimulatedPermissions,
} from '@/ble/simulation/simulatedCentral';
import { createMemoryStore, type KeyValueStore } from '@/platform/kv.node';
import { SimulatedShirt, type SimulatedShirtOptions } from '../../shirt/simulatedShirt';
import type { ConnectionState, ConnectionStatus } from '../../types';
import { BleGarmentService, type BleGarmentServiceOptions } from '../bleGarmentService';
import type { ShirtChooser } from '../shirtChoice';
import { SHIRT_LINK_PROFILE } from '../shirtLinkProfile';

export interface GarmentHarnessOptions {
  shirt?: Omit<SimulatedShirtOptions, 'random'>;
  /** More shirts in range, added after the first. */
  others?: SimulatedShirt[];
  seed?: number;
  /** The phone's central: its largest MTU, or none where it cannot exchange it. */
  central?: Pick<SimulatedCentralOptions, 'maxMtu'>;
  store?: KeyValueStore;
  service?: BleGarmentServiceOptions;
  /** Runs on the shirt before the central hears it, e.g. to watch its notifications first. */
  beforeCentral?: (shirt: SimulatedShirt) => void;
}

export function createGarmentHarness(options: GarmentHarnessOptions = {}) {
  const random = seededRandom(options.seed ?? 1);
  const central = new SimulatedCentral<SimulatedShirt>({ random, ...options.central });
  const shirt = new SimulatedShirt({ random, ...options.shirt });
  options.beforeCentral?.(shirt);
  central.addDevice(shirt);
  for (const other of options.others ?? []) central.addDevice(other);
  const store = options.store ?? createMemoryStore();
  const link = new BleLink({
    profile: SHIRT_LINK_PROFILE,
    createCentral: () => central,
    permissions: new SimulatedPermissions(),
    store,
  });
  const picksFirstShirt: ShirtChooser = {
    ask: async (found) => (found.some((device) => device.id === shirt.id) ? shirt.id : null),
    decline: () => undefined,
  };
  const service = new BleGarmentService(link, {
    store,
    chooser: picksFirstShirt,
    ...options.service,
  });
  const states: ConnectionState[] = [];
  service.subscribeConnectionState((state) => states.push(state));
  const statuses = (): ConnectionStatus[] => states.map((state) => state.status);
  return { central, shirt, store, link, service, states, statuses };
}

export type GarmentHarness = ReturnType<typeof createGarmentHarness>;

/** Connects on fake timers: the walk's waits run as the clock is advanced. */
export async function connected(harness: GarmentHarness): Promise<void> {
  const connecting = harness.service.connect();
  await jest.advanceTimersByTimeAsync(5000);
  await connecting;
}

/** Forgets the shirt from the app on fake timers: UNPAIR while linked, and the link's end. */
export async function forgotten(harness: GarmentHarness): Promise<void> {
  const forgetting = harness.service.forgetShirt();
  await jest.advanceTimersByTimeAsync(1000);
  await forgetting;
}
