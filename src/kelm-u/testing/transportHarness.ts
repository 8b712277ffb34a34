// Test helper: a PhoneBleTransport over a fresh simulated central with one KELM-U, permissions
// granted, on jest fake timers (the caller turns them on).
import type { LinkPhase } from '../deviceUTypes';
import { PhoneBleTransport } from '../phoneBleTransport';
import { seededRandom } from '../simulation/latency';
import {
  type AdvertisingTimes,
  type CentralLatencies,
  SimulatedCentral,
  SimulatedPermissions,
} from '../simulation/simulatedCentral';
import { SimulatedDeviceU, type SimulatedDeviceUOptions } from '../simulation/simulatedDeviceU';

export interface TransportHarness {
  transport: PhoneBleTransport;
  central: SimulatedCentral;
  device: SimulatedDeviceU;
  permissions: SimulatedPermissions;
  /** The transport's central factory; it should run once, at the first connect. */
  createCentral: jest.Mock<SimulatedCentral, []>;
}

export interface TransportHarnessOptions {
  device?: Omit<SimulatedDeviceUOptions, 'random'>;
  advertising?: AdvertisingTimes;
  /** The central's own delays; its defaults when left out. */
  centralLatencies?: Partial<CentralLatencies>;
  seed?: number;
}

export function createTransportHarness(options: TransportHarnessOptions = {}): TransportHarness {
  const random = seededRandom(options.seed ?? 1);
  const central = new SimulatedCentral({ random, latencies: options.centralLatencies });
  const device = central.addDevice(
    new SimulatedDeviceU({ random, ...options.device }),
    options.advertising,
  );
  const permissions = new SimulatedPermissions();
  const createCentral = jest.fn(() => central);
  const transport = new PhoneBleTransport({ createCentral, permissions });
  return { transport, central, device, permissions, createCentral };
}

const STEP_MS = 10;

/** Runs the fake clock in small steps until the promise settles, then gives its outcome. */
export async function whenSettled<T>(promise: Promise<T>, limitMs = 60_000): Promise<T> {
  let settled = false;
  promise.then(
    () => {
      settled = true;
    },
    () => {
      settled = true;
    },
  );
  for (let elapsed = 0; !settled; elapsed += STEP_MS) {
    if (elapsed > limitMs) throw new Error(`still pending after ${limitMs} ms`);
    await jest.advanceTimersByTimeAsync(STEP_MS);
  }
  return promise;
}

/** Jumps the fake clock from timer to timer until the condition holds. */
export async function untilHolds(condition: () => boolean, limit = 2_000): Promise<void> {
  for (let i = 0; !condition(); i++) {
    if (i > limit) throw new Error(`condition never held after ${i} timers`);
    await jest.advanceTimersToNextTimerAsync();
  }
}

/** Connects the transport and records the phases it reported. */
export async function connectTransport(harness: TransportHarness): Promise<LinkPhase[]> {
  const phases: LinkPhase[] = [];
  await whenSettled(harness.transport.connect((phase) => phases.push(phase)));
  return phases;
}

/** A harness whose transport is already connected. */
export async function connectedTransportHarness(
  options?: TransportHarnessOptions,
): Promise<TransportHarness> {
  const harness = createTransportHarness(options);
  await connectTransport(harness);
  return harness;
}
