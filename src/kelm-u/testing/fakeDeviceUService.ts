import { kv } from '@/platform/kv';
import type {
  DeviceUService,
  DeviceUState,
  SelfTestResult,
  VibrateRequest,
} from '../device/deviceUTypes';
import { SafeLog } from '../log/safeLog';
import { monotonicNow } from '../program/monotonicNow';
import { ProgramRepository } from '../program/programRepository';
import type { StepResult } from '../program/programRunner';

export type FakeOperation =
  | 'connect'
  | 'disconnect'
  | 'forget'
  | 'stop'
  | 'vibrate'
  | 'connectionSelfTest'
  | 'commandSelfTest';

export const FAKE_DISCONNECTED: DeviceUState = {
  status: 'disconnected',
  message: '',
  batteryLevel: null,
  motors: null,
};

export const FAKE_READY: DeviceUState = {
  status: 'ready',
  message: '',
  batteryLevel: 87,
  motors: { left: 'ok', right: 'uncalibrated' },
};

export const FAKE_SELF_TEST_RESULT: SelfTestResult = {
  attempts: 20,
  successes: 18,
  medianMs: 140,
  maxMs: 610,
};

/** A call the test settles itself: `release` lets it go on (a self-test answers with the result). */
export interface HeldCall {
  release(result?: SelfTestResult): void;
  fail(error: unknown): void;
}

interface Gate {
  promise: Promise<SelfTestResult | undefined>;
  call: HeldCall;
}

function gate(): Gate {
  let call: HeldCall = { release: () => {}, fail: () => {} };
  const promise = new Promise<SelfTestResult | undefined>((resolve, reject) => {
    call = { release: resolve, fail: reject };
  });
  return { promise, call };
}

/**
 * A scriptable Device U service: it answers at once unless a test holds or fails the next call,
 * records every call, and publishes whatever state the test pushes. A connect ends "ready".
 */
export class FakeDeviceUService implements DeviceUService {
  readonly calls: FakeOperation[] = [];
  readonly vibrations: VibrateRequest[] = [];
  /**
   * How late each next signal begins after its call, in order; its answer comes once that time
   * has passed on the (fake) clock. Signals not listed begin at once.
   */
  signalDelaysMs: number[] = [];
  /** The progress callback of the last self-test called. */
  reportProgress: (done: number) => void = () => {};
  private state: DeviceUState = FAKE_DISCONNECTED;
  private readonly listeners = new Set<(state: DeviceUState) => void>();
  private readonly held = new Map<FakeOperation, Gate>();
  private readonly failing = new Map<FakeOperation, unknown>();

  /** Back to a fresh service; listeners stay, since the instance lives as long as the app. */
  reset(): void {
    this.calls.length = 0;
    this.vibrations.length = 0;
    this.signalDelaysMs = [];
    this.reportProgress = () => {};
    this.held.clear();
    this.failing.clear();
    this.state = FAKE_DISCONNECTED;
  }

  /** The next call of the operation waits until the test settles it. */
  hold(operation: FakeOperation): HeldCall {
    const held = gate();
    this.held.set(operation, held);
    return held.call;
  }

  /** Every later call of the operation fails with the error. */
  fail(operation: FakeOperation, error: unknown = new Error(operation)): void {
    this.failing.set(operation, error);
  }

  publish(change: Partial<DeviceUState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener(this.state);
  }

  listenerCount(): number {
    return this.listeners.size;
  }

  getState(): DeviceUState {
    return this.state;
  }

  subscribeState(listener: (state: DeviceUState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async connect(): Promise<void> {
    await this.pass('connect');
    this.publish(FAKE_READY);
  }

  async disconnect(): Promise<void> {
    await this.pass('disconnect');
    this.publish(FAKE_DISCONNECTED);
  }

  async forget(): Promise<void> {
    await this.pass('forget');
    this.publish(FAKE_DISCONNECTED);
  }

  async stop(): Promise<void> {
    await this.pass('stop');
  }

  async vibrate(request: VibrateRequest): Promise<StepResult> {
    this.vibrations.push(request);
    const attemptedAtMs = monotonicNow() + (this.signalDelaysMs.shift() ?? 0);
    await this.pass('vibrate');
    const wait = Math.ceil(attemptedAtMs - monotonicNow());
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    return {
      event: { type: 'ok' },
      latencyMs: Math.max(0, monotonicNow() - attemptedAtMs),
      attemptedAtMs,
      retries: 0,
    };
  }

  runConnectionSelfTest(count: number, onProgress: (done: number) => void) {
    return this.selfTest('connectionSelfTest', count, onProgress);
  }

  runCommandSelfTest(count: number, onProgress: (done: number) => void) {
    return this.selfTest('commandSelfTest', count, onProgress);
  }

  private async selfTest(
    operation: FakeOperation,
    count: number,
    onProgress: (done: number) => void,
  ): Promise<SelfTestResult> {
    this.reportProgress = onProgress;
    const result = await this.pass(operation);
    return result ?? { ...FAKE_SELF_TEST_RESULT, attempts: count };
  }

  private async pass(operation: FakeOperation): Promise<SelfTestResult | undefined> {
    this.calls.push(operation);
    if (this.failing.has(operation)) throw this.failing.get(operation);
    const held = this.held.get(operation);
    if (held === undefined) return undefined;
    this.held.delete(operation);
    return held.promise;
  }
}

/**
 * The app-wide Device U instances over a fresh fake service, the real log and a repository over
 * the key-value double: `jest.mock('…/deviceUInstances', () => require(…).fakeDeviceUInstances())`.
 * `deviceUSupport` may be changed between renders.
 */
export function fakeDeviceUInstances() {
  return {
    kelmUSafeLog: new SafeLog(),
    kelmUDeviceService: new FakeDeviceUService(),
    kelmUProgramRepository: new ProgramRepository(kv),
    deviceUSupport: 'available' as 'available' | 'unsupported',
  };
}
