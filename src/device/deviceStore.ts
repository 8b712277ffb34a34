import { create } from 'zustand';
import type { ConnectionState, EmgSample, Side, TiltSample, VibrationEvent } from './types';

export interface DeviceStoreState {
  connectionState: ConnectionState;
  tilt: TiltSample | null;
  emgLeft: EmgSample | null;
  emgRight: EmgSample | null;
  lastVibrationEventBySide: Record<Side, VibrationEvent | null>;
  /** Clock of the last approval (return to the green zone). */
  lastApprovalAt: number | null;
}

export interface DeviceStoreActions {
  setConnectionState(state: ConnectionState): void;
  setTilt(sample: TiltSample): void;
  setEmg(sample: EmgSample): void;
  setVibrationEvent(event: VibrationEvent): void;
  triggerApproval(): void;
  clearTransientEvents(): void;
  reset(): void;
}

export type DeviceStore = DeviceStoreState & DeviceStoreActions;

const initialState = (): DeviceStoreState => ({
  connectionState: { status: 'disconnected' },
  tilt: null,
  emgLeft: null,
  emgRight: null,
  lastVibrationEventBySide: { left: null, right: null },
  lastApprovalAt: null,
});

/** The latest of everything the garment reports; only the stream binding writes samples. */
export const useDeviceStore = create<DeviceStore>()((set) => ({
  ...initialState(),
  // A failed link leaves samples that no longer describe the wearer: dropping them greys the zones
  // until the stream returns.
  setConnectionState: (connectionState) =>
    set(
      connectionState.status === 'error'
        ? { connectionState, tilt: null, emgLeft: null, emgRight: null }
        : { connectionState },
    ),
  setTilt: (tilt) => set({ tilt }),
  setEmg: (sample) => set(sample.side === 'left' ? { emgLeft: sample } : { emgRight: sample }),
  setVibrationEvent: (event) =>
    set((state) => ({
      lastVibrationEventBySide: { ...state.lastVibrationEventBySide, [event.side]: event },
    })),
  triggerApproval: () => set({ lastApprovalAt: Date.now() }),
  clearTransientEvents: () =>
    set({ lastVibrationEventBySide: { left: null, right: null }, lastApprovalAt: null }),
  reset: () => set(initialState()),
}));
