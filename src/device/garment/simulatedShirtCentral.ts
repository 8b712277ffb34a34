// The scriptable central with the wearer's shirt switched on, and a neighbour's shirt too where
// asked: what the simulated-shirt build and the garment service's tests run on.
import type { RandomSource } from '@/ble/simulation/latency';
import { SimulatedCentral } from '@/ble/simulation/simulatedCentral';
import { SimulatedShirt, type SimulatedShirtOptions } from '../shirt/simulatedShirt';

export interface SimulatedShirtCentralOptions {
  random?: RandomSource;
  shirt?: SimulatedShirtOptions;
  /** Another shirt in range, after the wearer's: the first pairing then offers both. */
  neighbour?: SimulatedShirtOptions;
}

/** The wearer's shirt is `devices[0]`. */
export function createSimulatedShirtCentral(
  options: SimulatedShirtCentralOptions = {},
): SimulatedCentral<SimulatedShirt> {
  const random = options.random ?? Math.random;
  const central = new SimulatedCentral<SimulatedShirt>({ random });
  central.addDevice(new SimulatedShirt({ random, ...options.shirt }));
  if (options.neighbour) central.addDevice(new SimulatedShirt({ random, ...options.neighbour }));
  return central;
}
