import { type CalibrationSamples, calibrationResult } from './calibrationStats';
import {
  CALIBRATION_CANCELLED,
  MOCK_CALIBRATION_DURATION_MS,
  MOCK_FAILED_CALIBRATION_PROBABILITY,
  MOCK_NOISY_CALIBRATION_PROBABILITY,
} from './constants';
import { DeviceError } from './errors';
import { clamp01, GarmentModel, type ModelBuzz, type RandomSource, SIDES } from './garmentModel';
import { ListenerSet } from './listenerSet';
import type {
  CalibrationQuality,
  CalibrationResult,
  ConnectionState,
  DeviceService,
  EmgSample,
  Listener,
  Side,
  TiltSample,
  Unsubscribe,
  VibrationEvent,
} from './types';

export type { RandomSource } from './garmentModel';

export const MOCK_DEVICE_ID = 'MOCK-KELM-01';
export const MOCK_DEVICE_NAME = 'КЕЛМ (симулятор)';

export const MOCK_SCAN_MS = 350;
export const MOCK_LINK_MS = 500;
export const MOCK_STREAM_INTERVAL_MS = 130;
export const MOCK_VIBRATION_INTERVAL_MS = 3000;

export interface MockDeviceServiceOptions {
  random?: RandomSource;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface Collection extends CalibrationSamples {
  stop: () => void;
}

/** The simulated garment: timers and random numbers in place of the shirt's sensors. */
export class MockDeviceService implements DeviceService {
  private readonly random: RandomSource;
  private readonly model: GarmentModel;
  private state: ConnectionState = { status: 'disconnected' };
  private readonly connectionListeners = new ListenerSet<ConnectionState>();
  private readonly tiltListeners = new ListenerSet<TiltSample>();
  private readonly emgListeners = new ListenerSet<EmgSample>();
  private readonly vibrationListeners = new ListenerSet<VibrationEvent>();
  private streamTimer: ReturnType<typeof setInterval> | null = null;
  private vibrationTimer: ReturnType<typeof setInterval> | null = null;
  private connectedAt = 0;
  private readonly batteryLevel: number;
  private calibrationTimer: ReturnType<typeof setTimeout> | null = null;
  private calibrationCanceller: ((error: Error) => void) | null = null;
  private collection: Collection | null = null;

  constructor(options: MockDeviceServiceOptions = {}) {
    this.random = options.random ?? Math.random;
    this.model = new GarmentModel(this.random);
    this.batteryLevel = this.model.drawBatteryLevel();
  }

  getConnectionState(): ConnectionState {
    return this.state;
  }

  subscribeConnectionState(listener: Listener<ConnectionState>): Unsubscribe {
    return this.connectionListeners.add(listener);
  }

  subscribeTilt(listener: Listener<TiltSample>): Unsubscribe {
    return this.tiltListeners.add(listener);
  }

  subscribeEmg(listener: Listener<EmgSample>): Unsubscribe {
    return this.emgListeners.add(listener);
  }

  subscribeVibrationEvents(listener: Listener<VibrationEvent>): Unsubscribe {
    return this.vibrationListeners.add(listener);
  }

  async connect(): Promise<void> {
    if (this.state.status === 'connected') return;
    this.setState({ status: 'scanning' });
    await wait(MOCK_SCAN_MS);
    this.setState({ status: 'connecting', deviceId: MOCK_DEVICE_ID });
    await wait(MOCK_LINK_MS);
    this.connectedAt = Date.now();
    this.setState({
      status: 'connected',
      deviceId: MOCK_DEVICE_ID,
      deviceName: MOCK_DEVICE_NAME,
      batteryLevel: this.batteryLevel,
    });
    this.startStreaming();
  }

  async disconnect(): Promise<void> {
    this.stopStreaming();
    this.cancelCalibration();
    this.setState({ status: 'disconnected' });
  }

  startCalibration(durationMs: number = MOCK_CALIBRATION_DURATION_MS): Promise<CalibrationResult> {
    if (this.state.status !== 'connected') {
      return Promise.reject(
        new DeviceError(
          'device-not-connected',
          'MockDeviceService.startCalibration: устройство не подключено',
        ),
      );
    }
    this.cancelCalibration();
    return new Promise<CalibrationResult>((resolve, reject) => {
      this.calibrationCanceller = reject;
      const collection = this.startCollecting();
      this.calibrationTimer = setTimeout(() => {
        this.stopCollecting();
        this.calibrationTimer = null;
        this.calibrationCanceller = null;
        resolve(calibrationResult(collection, this.drawQuality(), Date.now()));
      }, durationMs);
    });
  }

  cancelCalibration(): void {
    if (this.calibrationTimer !== null) {
      clearTimeout(this.calibrationTimer);
      this.calibrationTimer = null;
    }
    this.stopCollecting();
    const cancel = this.calibrationCanceller;
    if (cancel) {
      this.calibrationCanceller = null;
      cancel(new DeviceError('calibration-cancelled', CALIBRATION_CANCELLED));
    }
  }

  async triggerVibrationTest(side: Side): Promise<void> {
    this.emitVibration({
      side,
      reason: 'reminder',
      intensity: 0.6,
      durationMs: this.model.buzzDurationMs(),
    });
  }

  getBatteryLevel(): number | null {
    return this.state.status === 'connected' ? this.batteryLevel : null;
  }

  private setState(state: ConnectionState): void {
    this.state = state;
    this.connectionListeners.emit(state);
  }

  private startStreaming(): void {
    this.stopStreaming();
    this.streamTimer = setInterval(() => this.emitSamples(), MOCK_STREAM_INTERVAL_MS);
    this.vibrationTimer = setInterval(() => this.drawVibrations(), MOCK_VIBRATION_INTERVAL_MS);
  }

  private stopStreaming(): void {
    if (this.streamTimer !== null) clearInterval(this.streamTimer);
    if (this.vibrationTimer !== null) clearInterval(this.vibrationTimer);
    this.streamTimer = null;
    this.vibrationTimer = null;
  }

  private emitSamples(): void {
    const timestamp = Date.now();
    this.tiltListeners.emit({ timestamp, ...this.model.tilt(timestamp - this.connectedAt) });
    for (const side of SIDES) {
      this.emgListeners.emit({ timestamp, side, intensity: this.model.emgIntensity() });
    }
  }

  private drawVibrations(): void {
    for (const buzz of this.model.drawBuzzes()) this.emitVibration(buzz);
  }

  private emitVibration(buzz: ModelBuzz): void {
    this.vibrationListeners.emit({
      timestamp: Date.now(),
      side: buzz.side,
      intensity: clamp01(buzz.intensity),
      reason: buzz.reason,
      durationMs: buzz.durationMs,
    });
  }

  private startCollecting(): Collection {
    const pitches: number[] = [];
    const rolls: number[] = [];
    const emg: Record<Side, number[]> = { left: [], right: [] };
    const stopTilt = this.tiltListeners.add((sample) => {
      pitches.push(sample.pitchDeg);
      rolls.push(sample.rollDeg);
    });
    const stopEmg = this.emgListeners.add((sample) => {
      emg[sample.side].push(sample.intensity);
    });
    const collection: Collection = {
      pitches,
      rolls,
      emg,
      stop: () => {
        stopTilt();
        stopEmg();
      },
    };
    this.collection = collection;
    return collection;
  }

  private stopCollecting(): void {
    this.collection?.stop();
    this.collection = null;
  }

  private drawQuality(): CalibrationQuality {
    const u = this.random();
    if (u < MOCK_FAILED_CALIBRATION_PROBABILITY) return 'failed';
    if (u < MOCK_FAILED_CALIBRATION_PROBABILITY + MOCK_NOISY_CALIBRATION_PROBABILITY) {
      return 'noisy';
    }
    return 'good';
  }
}
