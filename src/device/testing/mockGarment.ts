// The simulated garment under fake timers, connected, with the day features' test profiles.
import { MockDeviceService, type MockDeviceServiceOptions } from '../mockDeviceService';
import type { VibrationEvent } from '../types';
import type { ZoneProfile } from '../zones';

/** Connects the service, moving the fake clock over the connect's waits. */
export async function connectMock(service: MockDeviceService): Promise<MockDeviceService> {
  const done = service.connect();
  await jest.advanceTimersByTimeAsync(850);
  await done;
  return service;
}

/** A new connected garment; random 0.5 gives no noise, no spike and no drawn buzz. */
export function connectedMock(options: MockDeviceServiceOptions = {}): Promise<MockDeviceService> {
  return connectMock(new MockDeviceService({ random: () => 0.5, ...options }));
}

const emg = { baselineIntensity: 0.15, toleranceIntensity: 0.02 };

/** A profile the simulated tilt is always far from: every sample is red. */
export const ALWAYS_RED: ZoneProfile = {
  baselinePitchDeg: -40,
  toleranceDeg: 0.5,
  emg: { left: emg, right: emg },
};

/** Every pitch is out of green and no EMG reaches red: the only buzzes are the posture ones. */
export const FAR_OFF_PITCH: ZoneProfile = {
  baselinePitchDeg: -40,
  toleranceDeg: 0.5,
  emg: {
    left: { baselineIntensity: 0.15, toleranceIntensity: 0.5 },
    right: { baselineIntensity: 0.15, toleranceIntensity: 0.5 },
  },
};

/** A profile that every simulated tilt sits in: every sample is green. */
export const ALWAYS_GREEN: ZoneProfile = {
  baselinePitchDeg: 0,
  toleranceDeg: 100,
  emg: { left: emg, right: emg },
};

/** Every vibration event of the service from now on. */
export function recordBuzzes(service: MockDeviceService): VibrationEvent[] {
  const events: VibrationEvent[] = [];
  service.subscribeVibrationEvents((event) => events.push(event));
  return events;
}
