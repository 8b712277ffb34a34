import type { BleLinkPhase } from '@/ble/bleLink';
import type { RememberedDevice } from '@/ble/rememberedDevices';
import type { ProgramStep } from '../program/program';
import type { StepResult } from '../program/programRunner';

/** The transport phases of a connect, in the order they come. */
export type LinkPhase = BleLinkPhase;

/** The Device U link: finds, connects and moves Base64 frames; knows nothing of commands. */
export interface DeviceULink {
  isConnected(): boolean;
  subscribeStatus(listener: (value: string) => void): () => void;
  subscribeBattery(listener: (level: number) => void): () => void;
  subscribeDisconnected(listener: () => void): () => void;
  connect(onPhase?: (phase: LinkPhase) => void): Promise<void>;
  disconnect(): Promise<void>;
  cancelPending(): Promise<void>;
  writeCommand(value: string): Promise<void>;
  readStatus(): Promise<string>;
  readBatteryLevel(): Promise<number | null>;
  /** Ends any link and forgets the bonded device. */
  forget(): Promise<void>;
  rememberedDevice(): Promise<RememberedDevice | null>;
}

export type DeviceUStatus =
  | 'disconnected'
  | LinkPhase
  | 'calibrating'
  | 'ready'
  | 'bluetooth-off'
  | 'permission-denied'
  | 'timeout'
  | 'error';

/** "ok" ready, "uncalibrated" found but not calibrated, anything else not found. */
export type MotorState = 'ok' | 'uncalibrated' | 'missing';

export interface DeviceUState {
  readonly status: DeviceUStatus;
  /** Shown under the status; '' when there is nothing to say. */
  readonly message: string;
  readonly batteryLevel: number | null;
  readonly motors: { readonly left: MotorState; readonly right: MotorState } | null;
}

export interface SelfTestResult {
  attempts: number;
  successes: number;
  medianMs: number | null;
  maxMs: number | null;
}

export type VibrateRequest = Pick<ProgramStep, 'side' | 'strength' | 'ms' | 'pattern'>;

export interface DeviceUService {
  getState(): DeviceUState;
  subscribeState(listener: (state: DeviceUState) => void): () => void;
  connect(): Promise<void>;
  disconnect(): Promise<void>;
  /** Disconnects and forgets the bonded device. */
  forget(): Promise<void>;
  /** Fails when the device does not confirm the stop. */
  stop(): Promise<void>;
  vibrate(request: VibrateRequest): Promise<StepResult>;
  runConnectionSelfTest(count: number, onProgress: (done: number) => void): Promise<SelfTestResult>;
  runCommandSelfTest(count: number, onProgress: (done: number) => void): Promise<SelfTestResult>;
}
