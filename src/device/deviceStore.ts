import { create } from 'zustand';
import type { ConnectionState, EmgSample, Side, TiltSample, VibrationEvent } from './types';
import { addToWindow, type SampleWindow } from './zoneWindow';

export interface DeviceStoreState {
  connectionState: ConnectionState;
  tilt: TiltSample | null;
  emgLeft: EmgSample | null;
  emgRight: EmgSample | null;
  /** The samples the zones are judged on: the latest and those just before it. */
  recentTilt: SampleWindow<TiltSample>;
  recentEmgLeft: SampleWindow<EmgSample>;
  recentEmgRight: SampleWindow<EmgSample>;
  lastVibrationEventBySide: Record<Side, VibrationEvent | null>;
  /** Clock of the last approval (return to the green zone). */
  lastApprovalAt: number | null;
  /** The shirt's last reported charge, kept after the link ends; null until one is reported. */
  batteryPercent: number | null;
}

export interface DeviceStoreActions {
  setConnectionState(state: ConnectionState): void;
  setTilt(sample: TiltSample): void;
  setEmg(sample: EmgSample): void;
  setVibrationEvent(event: VibrationEvent): void;
  triggerApproval(): void;
  setBatteryPercent(percent: number): void;
  clearTransientEvents(): void;
  reset(): void;
}

export type DeviceStore = DeviceStoreState & DeviceStoreActions;

const NO_SAMPLES = {
  tilt: null,
  emgLeft: null,
  emgRight: null,
  recentTilt: [],
  recentEmgLeft: [],
  recentEmgRight: [],
} as const satisfies Partial<DeviceStoreState>;

const initialState = (): DeviceStoreState => ({
  connectionState: { status: 'disconnected' },
  ...NO_SAMPLES,
  lastVibrationEventBySide: { left: null, right: null },
  lastApprovalAt: null,
  batteryPercent: null,
});

/**
 * The latest of everything the garment reports; only the stream binding writes samples, only the
 * garment service the charge.
 */
export const useDeviceStore = create<DeviceStore>()((set) => ({
  ...initialState(),
  // A failed link leaves samples that no longer describe the wearer: dropping them greys the zones
  // until the stream returns.
  setConnectionState: (connectionState) =>
    set(
      connectionState.status === 'error' ? { connectionState, ...NO_SAMPLES } : { connectionState },
    ),
  setTilt: (tilt) => set((state) => ({ tilt, recentTilt: addToWindow(state.recentTilt, tilt) })),
  setEmg: (sample) =>
    set((state) =>
      sample.side === 'left'
        ? { emgLeft: sample, recentEmgLeft: addToWindow(state.recentEmgLeft, sample) }
        : { emgRight: sample, recentEmgRight: addToWindow(state.recentEmgRight, sample) },
    ),
  setVibrationEvent: (event) =>
    set((state) => ({
      lastVibrationEventBySide: { ...state.lastVibrationEventBySide, [event.side]: event },
    })),
  triggerApproval: () => set({ lastApprovalAt: Date.now() }),
  setBatteryPercent: (batteryPercent) => set({ batteryPercent }),
  clearTransientEvents: () =>
    set({ lastVibrationEventBySide: { left: null, right: null }, lastApprovalAt: null }),
  reset: () => set(initialState()),
}));
