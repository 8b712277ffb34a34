// The calibration controller: runs the garment's calibration and keeps its outcome as a profile.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { getDeviceService } from '@/device/deviceService';
import { isCalibrationCancelled } from '@/device/errors';
import { wantShirtStream } from '@/device/shirtLink';
import type { CalibrationResult, DeviceService } from '@/device/types';
import { useAppStore } from '@/storage/appStore';
import { calibrationRepository } from '@/storage/calibrationRepository';
import type { CalibrationStatus } from './calibrationProgress';
import { createObservableState } from './observableState';

export type { CalibrationStatus } from './calibrationProgress';

export const UNKNOWN_CALIBRATION_ERROR = 'Неизвестная ошибка калибровки';

export interface CalibrationState {
  status: CalibrationStatus;
  /** The last result received; a new run keeps it until its own arrives. */
  result?: CalibrationResult;
  /** Message of the last failure; cleared when a run starts. */
  error?: string;
}

export interface CalibrationDeps {
  device: Pick<DeviceService, 'startCalibration' | 'cancelCalibration'>;
  saveResult(result: CalibrationResult, makeActive: boolean): Promise<unknown>;
  refreshProfile(): Promise<void>;
}

export interface CalibrationController {
  getState(): CalibrationState;
  subscribe(listener: () => void): () => void;
  /** Runs one calibration; settles once the run has ended in any way, never rejects. */
  start(): Promise<void>;
  /** Cancels the run under way; its `start` then ends back in "idle". */
  cancel(): void;
}

function messageOf(error: unknown): string {
  const message = error instanceof Error ? error.message : undefined;
  return message ? message : UNKNOWN_CALIBRATION_ERROR;
}

export function createCalibrationController(deps: CalibrationDeps): CalibrationController {
  const state = createObservableState<CalibrationState>({ status: 'idle' });
  const set = state.patch;
  // Only the newest run may change the state: a run that a new start superseded ends unseen.
  let current: { cancelled: boolean } | null = null;

  return {
    getState: state.get,
    subscribe: state.subscribe,
    async start() {
      const run = { cancelled: false };
      current = run;
      set({ status: 'running', error: undefined });
      try {
        const result = await deps.device.startCalibration();
        if (run !== current) return;
        // A result that came in as the user left belongs to a run they gave up.
        if (run.cancelled) {
          set({ status: 'idle' });
          return;
        }
        set({ result });
        const makeActive = result.quality !== 'failed';
        await deps.saveResult(result, makeActive);
        if (makeActive) await deps.refreshProfile();
        if (run === current) set({ status: 'done' });
      } catch (error) {
        if (run !== current) return;
        if (isCalibrationCancelled(error)) set({ status: 'idle' });
        else set({ status: 'error', error: messageOf(error) });
      }
    },
    cancel() {
      if (current) current.cancelled = true;
      deps.device.cancelCalibration();
    },
  };
}

const defaultDeps = (): CalibrationDeps => ({
  device: getDeviceService(),
  saveResult: (result, makeActive) => calibrationRepository.saveResult(result, makeActive),
  refreshProfile: () => useAppStore.getState().refreshProfile(),
});

export interface CalibrationHandle extends CalibrationState {
  start(): Promise<void>;
  cancel(): void;
}

/** One controller for the calling screen, made at its first render. */
export function useCalibration(deps?: CalibrationDeps): CalibrationHandle {
  const [controller] = useState(() => createCalibrationController(deps ?? defaultDeps()));
  // The screen shows live samples: the shirt streams while it is open.
  useEffect(wantShirtStream, []);
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  return { ...state, start: controller.start, cancel: controller.cancel };
}
