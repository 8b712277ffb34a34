/*
 * Exercises the device store through its own actions and reads the outcome back from its state.
 * The store is one module-wide object that outlives a test, so it is reset before each one and no
 * test depends on the order they run in. Data goes in through the setters, and the checks cover
 * which fields a call may touch and which it must leave alone.
 */
import { useDeviceStore } from '../deviceStore';
import type { EmgSample, TiltSample, VibrationEvent } from '../types';

const tilt: TiltSample = { timestamp: 1, pitchDeg: 3, rollDeg: -1 };
const emg = (side: 'left' | 'right', intensity: number): EmgSample => ({
  timestamp: 2,
  side,
  intensity,
});
const buzz = (side: 'left' | 'right', timestamp: number): VibrationEvent => ({
  timestamp,
  side,
  intensity: 0.5,
  reason: 'posture-deviation',
  durationMs: 500,
});

/**
 * Takes a new snapshot on each call; one kept in a variable would not show a later update.
 */
const store = () => useDeviceStore.getState();

beforeEach(() => store().reset());

describe('useDeviceStore', () => {
  it('starts disconnected and empty', () => {
    expect(store()).toMatchObject({
      connectionState: { status: 'disconnected' },
      tilt: null,
      emgLeft: null,
      emgRight: null,
      lastVibrationEventBySide: { left: null, right: null },
      lastApprovalAt: null,
      batteryPercent: null,
    });
  });

  it('routes each EMG sample to its own side only', () => {
    const left = emg('left', 0.1);
    store().setEmg(left);
    expect(store().emgRight).toBeNull();
    const right = emg('right', 0.2);
    store().setEmg(right);
    // toBe compares references: the store keeps the sample object it was given, and the right
    // sample has not displaced the left one.
    expect(store().emgLeft).toBe(left);
    expect(store().emgRight).toBe(right);
  });

  it('keeps the latest vibration event per side', () => {
    const second = buzz('left', 20);
    const right = buzz('right', 30);
    // The left side gets 10 and then 20, so 20 must win, while the right event at 30 touches its
    // own slot alone.
    store().setVibrationEvent(buzz('left', 10));
    store().setVibrationEvent(second);
    store().setVibrationEvent(right);
    expect(store().lastVibrationEventBySide).toEqual({ left: second, right });
  });

  it('stamps an approval with the clock', () => {
    jest.spyOn(Date, 'now').mockReturnValue(12_345);
    store().triggerApproval();
    expect(store().lastApprovalAt).toBe(12_345);
    jest.restoreAllMocks();
  });

  it('clearTransientEvents clears events and approval but keeps connection and samples', () => {
    const connection = { status: 'connected' as const, deviceId: 'X', deviceName: 'Y' };
    store().setConnectionState(connection);
    store().setTilt(tilt);
    store().setEmg(emg('left', 0.1));
    store().setEmg(emg('right', 0.2));
    store().setVibrationEvent(buzz('left', 1));
    store().triggerApproval();
    store().clearTransientEvents();
    expect(store()).toMatchObject({
      connectionState: connection,
      tilt,
      emgLeft: emg('left', 0.1),
      emgRight: emg('right', 0.2),
      lastVibrationEventBySide: { left: null, right: null },
      lastApprovalAt: null,
    });
  });

  it.each([
    ['error', null],
    ['disconnected', tilt],
    ['connecting', tilt],
  ] as const)('a connection state %s leaves the samples %p', (status, kept) => {
    store().setTilt(tilt);
    store().setEmg(emg('left', 0.2));
    store().setEmg(emg('right', 0.3));
    // Of the three states, error alone drops the tilt and both EMG samples; disconnected and
    // connecting keep the last known values.
    store().setConnectionState({ status });
    expect(store().tilt).toBe(kept);
    expect(store().emgLeft === null).toBe(kept === null);
    expect(store().emgRight === null).toBe(kept === null);
    expect(store().connectionState).toEqual({ status });
  });

  it('reset puts every field back', () => {
    store().setTilt(tilt);
    store().setConnectionState({ status: 'scanning' });
    store().reset();
    expect(store().tilt).toBeNull();
    expect(store().connectionState).toEqual({ status: 'disconnected' });
  });

  it('notifies a single-field reader only when its field changes', () => {
    const seen: unknown[] = [];
    // The listener also runs for the EMG update, so the comparison with the previous state is what
    // keeps that one out of the list.
    const stop = useDeviceStore.subscribe((s, prev) => {
      if (s.tilt !== prev.tilt) seen.push(s.tilt);
    });
    store().setEmg(emg('left', 0.3));
    store().setTilt(tilt);
    // Without this the listener would stay on the shared store and run in later resets.
    stop();
    expect(seen).toEqual([tilt]);
  });
});
