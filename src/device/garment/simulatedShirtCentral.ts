// The scriptable central with one shirt switched on: what the simulated-shirt build and the
// garment service's tests run on.
import type { RandomSource } from '@/ble/simulation/latency';
import { SimulatedCentral } from '@/ble/simulation/simulatedCentral';
import { SimulatedShirt, type SimulatedShirtOptions } from '../shirt/simulatedShirt';

export interface SimulatedShirtCentralOptions {
  random?: RandomSource;
  shirt?: SimulatedShirtOptions;
}

export function createSimulatedShirtCentral(
  options: SimulatedShirtCentralOptions = {},
): SimulatedCentral<SimulatedShirt> {
  const random = options.random ?? Math.random;
  const central = new SimulatedCentral<SimulatedShirt>({ random });
  central.addDevice(new SimulatedShirt({ random, ...options.shirt }));
  return central;
}
