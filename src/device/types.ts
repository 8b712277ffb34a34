export type Side = 'left' | 'right';

export type ConnectionStatus = 'disconnected' | 'scanning' | 'connecting' | 'connected' | 'error';

export interface ConnectionState {
  status: ConnectionStatus;
  /** Set while "connecting" and "connected". */
  deviceId?: string;
  /** Set while "connected". */
  deviceName?: string;
  /** Percent 0–100 at connection; set while "connected". */
  batteryLevel?: number;
  /** Set while "error" when a link that dropped by itself is being brought back. */
  reconnecting?: boolean;
  /**
   * Set while "error" when the shirt no longer holds the bond the phone keeps: no reconnection
   * mends that, the wearer must remove the shirt in the phone's Bluetooth settings.
   */
  problem?: 'bond-lost';
}

export interface TiltSample {
  timestamp: number;
  /** Forward/backward tilt; the quantity the tilt zone judges. */
  pitchDeg: number;
  /** Sideways tilt; kept in the calibration baseline only. */
  rollDeg: number;
}

export interface EmgSample {
  timestamp: number;
  side: Side;
  /** Normalised muscle activity, 0–1. */
  intensity: number;
}

export type VibrationReason = 'posture-deviation' | 'muscle-imbalance' | 'reminder';

export interface VibrationEvent {
  timestamp: number;
  side: Side;
  /** Strength of the buzz, 0–1. */
  intensity: number;
  reason: VibrationReason;
  durationMs: number;
}

export type CalibrationQuality = 'good' | 'noisy' | 'failed';

export interface EmgCalibration {
  baselineIntensity: number;
  toleranceIntensity: number;
}

export interface CalibrationResult {
  baselinePitchDeg: number;
  baselineRollDeg: number;
  toleranceDeg: number;
  emg: Record<Side, EmgCalibration>;
  /** Number of tilt samples collected. */
  sampleCount: number;
  completedAt: number;
  quality: CalibrationQuality;
}

export interface CalibrationPhase {
  title: string;
  instruction: string;
  durationMs: number;
}

export type Zone = 'green' | 'amber' | 'red' | 'grey';

export interface ZoneReading {
  tilt: Zone;
  emgLeft: Zone;
  emgRight: Zone;
  /** The most severe of the three that aren't "grey"; "grey" when all three are. */
  overall: Zone;
}

export interface ZoneThresholds {
  amberDeviationRatio: number;
  redDeviationRatio: number;
}

export type Listener<T> = (value: T) => void;
export type Unsubscribe = () => void;

/** The one object through which the app reaches the garment. */
export interface DeviceService {
  getConnectionState(): ConnectionState;
  /** Delivers every later state, not the current one. */
  subscribeConnectionState(listener: Listener<ConnectionState>): Unsubscribe;
  subscribeTilt(listener: Listener<TiltSample>): Unsubscribe;
  /** Both sides on one stream. */
  subscribeEmg(listener: Listener<EmgSample>): Unsubscribe;
  subscribeVibrationEvents(listener: Listener<VibrationEvent>): Unsubscribe;
  /** Resolves once connected; at once when already connected. */
  connect(): Promise<void>;
  disconnect(): Promise<void>;
  /**
   * Collects samples for `durationMs` and resolves with the result. Rejects when not connected,
   * and with the message "calibration-cancelled" when cancelled; a new call cancels a run.
   */
  startCalibration(durationMs?: number): Promise<CalibrationResult>;
  cancelCalibration(): void;
  triggerVibrationTest(side: Side): Promise<void>;
  /** The charge when connected, otherwise null. */
  getBatteryLevel(): number | null;
}
