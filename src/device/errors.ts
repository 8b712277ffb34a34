import { CALIBRATION_CANCELLED } from './constants';

export type DeviceErrorCode = 'calibration-cancelled' | 'device-not-connected' | 'link-lost';

export class DeviceError extends Error {
  constructor(
    readonly code: DeviceErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DeviceError';
  }
}

/** Callers tell a cancelled calibration apart from every other failure by its message. */
export function isCalibrationCancelled(error: unknown): boolean {
  return error instanceof Error && error.message === CALIBRATION_CANCELLED;
}
