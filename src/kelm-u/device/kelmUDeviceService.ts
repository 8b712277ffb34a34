/*
 * Runs Device U for the app: it brings the link up, checks and calibrates the motors, sends
 * signals and publishes one state to its listeners. Commands go through a CommandChannel, whose
 * accepted frames also keep the motor states current. Connect, the connection self-test and the
 * automatic tries all end in the same preparation step, the only place that publishes "ready".
 * Since these overlap in time, each takes a generation number and compares it after its awaits, so
 * that only the newest one may change the state. A lost ready link starts a series of timed tries,
 * which any user action on the link ends.
 */
import { RECONNECT_DELAYS_MS } from '@/ble/reconnectSeries';
import type { SafeLog } from '../log/safeLog';
import { CodedError } from '../program/codedError';
import { monotonicNow } from '../program/monotonicNow';
import type { StepResult } from '../program/programRunner';
import { type CommandAnswer, CommandChannel } from './commandChannel';
import {
  connectFailureView,
  LINK_LOST_MESSAGE,
  NO_ANSWER_FAILURE,
  NO_MOTORS_FAILURE,
  RECONNECT_FAILED_MESSAGE,
  reconnectMessage,
  refusalCode,
  unsupportedVersionFailure,
} from './deviceUFailures';
import type {
  DeviceULink,
  DeviceUService,
  DeviceUState,
  MotorState,
  SelfTestResult,
  VibrateRequest,
} from './deviceUTypes';
import { type DeviceInfo, MOTOR_BYTE, OPCODE, RESULT, type StatusFrame } from './protocol';
import { selfTestResult } from './selfTestStats';

/**
 * 'stop-not-confirmed' covers both a stop that got no answer and one answered with a result other
 * than OK.
 */
export type DeviceUErrorCode = 'not-ready' | 'stop-not-confirmed';

export class DeviceUError extends CodedError<DeviceUErrorCode> {}

/** A signal the device answered with a refusal; `code` names the result it gave. */
export class DeviceURefusal extends CodedError<string> {}

/**
 * Spread under a new status or message, this clears the battery level and motors of the previous
 * link.
 */
export const DISCONNECTED_STATE: DeviceUState = Object.freeze({
  status: 'disconnected',
  message: '',
  batteryLevel: null,
  motors: null,
});

/**
 * The number of delays is also the number of reconnect tries; an empty list gives up at once.
 */
export interface KelmUDeviceServiceOptions {
  now?: () => number;
  reconnectDelaysMs?: readonly number[];
}

/**
 * A byte outside the known values, such as 0x07, counts as missing.
 */
function motorState(byte: number): MotorState {
  if (byte === MOTOR_BYTE.ready) return 'ok';
  if (byte === MOTOR_BYTE.uncalibrated) return 'uncalibrated';
  return 'missing';
}

/** The firmware version as the log shows it, e.g. "1.0"; absent for an earlier device. */
function firmwareOf(device: DeviceInfo | undefined): { firmware?: string } {
  return device ? { firmware: `${device.firmware.major}.${device.firmware.minor}` } : {};
}

/**
 * Accepts anything thrown, null included; a code that is not a string, such as a number, gives
 * 'unknown'.
 */
function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : 'unknown';
}

/**
 * Device U over its BLE link: the connect walk with motor calibration, signals, stop, the two
 * self-tests, and bounded automatic reconnection after a link loss. Every published state is a
 * new frozen object.
 */
export class KelmUDeviceService implements DeviceUService {
  private state: DeviceUState = DISCONNECTED_STATE;
  private readonly listeners = new Set<(state: DeviceUState) => void>();
  private readonly channel: CommandChannel;
  private readonly now: () => number;
  private readonly reconnectDelaysMs: readonly number[];
  /** Raised by every connect, disconnect and self-test; an older walk then publishes nothing. */
  private generation = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  /** The running series of automatic reconnections, or null. */
  private reconnectTries: object | null = null;

  constructor(
    private readonly link: DeviceULink,
    private readonly log: SafeLog,
    { now = monotonicNow, reconnectDelaysMs = RECONNECT_DELAYS_MS }: KelmUDeviceServiceOptions = {},
  ) {
    this.now = now;
    this.reconnectDelaysMs = reconnectDelaysMs;
    // The channel hands a frame to this callback before it settles the command, so the motors are
    // already published when an awaited send returns.
    this.channel = new CommandChannel(link, (frame) => this.noteMotors(frame));
    link.subscribeBattery((level) => this.publish({ batteryLevel: level }));
    link.subscribeDisconnected(() => this.linkLost());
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

  /**
   * A failed connect resolves as well: the outcome is read from the state, not from a rejection.
   */
  async connect(): Promise<void> {
    // Both checks are needed: the state can still say "ready" when the link is already down.
    if (this.state.status === 'ready' && this.link.isConnected()) return;
    this.endReconnect();
    await this.walk(++this.generation);
  }

  async disconnect(): Promise<void> {
    await this.endLink(() => this.link.disconnect(), 'u-disconnect');
  }

  /** Ends the link and forgets the bonded device, so that the next connect bonds anew. */
  async forget(): Promise<void> {
    await this.endLink(() => this.link.forget(), 'u-forget');
  }

  /** Stops the signals only: after a link loss the tries to win the link back go on. */
  async stop(): Promise<void> {
    try {
      const { frame } = await this.channel.send(OPCODE.stop);
      if (frame.result === RESULT.ok) {
        this.log.record('u-stop', { confirmed: true });
        return;
      }
    } catch (error) {
      this.log.record('u-stop', { confirmed: false, code: codeOf(error) });
      throw new DeviceUError('stop-not-confirmed');
    }
    // Reached only by an answer other than OK. Throwing here, outside the try, keeps the catch
    // from logging the same stop twice.
    this.log.record('u-stop', { confirmed: false });
    throw new DeviceUError('stop-not-confirmed');
  }

  async vibrate({ side, strength, ms, pattern }: VibrateRequest): Promise<StepResult> {
    if (this.state.status !== 'ready') throw new DeviceUError('not-ready');
    // Taken before the command is queued, so the latency includes waiting for earlier commands and
    // for resends. If the first write goes unanswered for 1000 ms and the resend is answered 40 ms
    // later, the latency is about 1040 ms with `retries` 1.
    const attemptedAtMs = this.now();
    let answer: CommandAnswer;
    try {
      answer = await this.channel.vibrate({ side, strength, ms, pattern });
    } catch (error) {
      this.log.record('u-vibrate-failed', { code: codeOf(error) });
      throw error;
    }
    const latencyMs = Math.max(0, this.now() - attemptedAtMs);
    // A refusal is still an answer, so the channel does not resend it; it surfaces here as its own
    // error type.
    if (answer.frame.result !== RESULT.ok) {
      const code = refusalCode(answer.frame.result);
      this.log.record('u-vibrate-refused', { code });
      throw new DeviceURefusal(code);
    }
    this.log.record('u-vibrate', {
      side,
      strength,
      ms,
      pattern,
      latencyMs,
      retries: answer.retries,
    });
    return { event: { type: 'ok' }, latencyMs, attemptedAtMs, retries: answer.retries };
  }

  async runConnectionSelfTest(
    count: number,
    onProgress: (done: number) => void,
  ): Promise<SelfTestResult> {
    this.endReconnect();
    const generation = ++this.generation;
    // Ends a command still in flight, so the test's first HELLO does not queue behind it.
    this.channel.abort('not-connected');
    // Leaving "ready" also keeps linkLost from starting reconnect tries when the test itself drops
    // the link.
    this.publish({ status: 'connecting', message: '' });
    const result = await this.measure(count, onProgress, async () => {
      if (this.link.isConnected()) await this.link.disconnect();
      await this.link.connect();
      // No resends: a missed answer must count as a failed attempt, not be hidden by a second
      // write.
      return this.channel.send(OPCODE.hello, 0);
    });
    this.log.record('u-selftest', { kind: 'connection', ...result });
    // The test may leave the last attempt's link up. It is then prepared like a fresh connect,
    // unless a newer action has taken over; the result is returned either way.
    if (generation === this.generation) {
      if (this.link.isConnected()) await this.prepare(generation);
      else this.replace(DISCONNECTED_STATE);
    }
    return result;
  }

  async runCommandSelfTest(
    count: number,
    onProgress: (done: number) => void,
  ): Promise<SelfTestResult> {
    // Uses the link as it stands. Without one, each ping fails at once and the result simply has
    // no successes.
    const result = await this.measure(count, onProgress, () => this.channel.send(OPCODE.ping, 0));
    this.log.record('u-selftest', { kind: 'command', ...result });
    return result;
  }

  /** Times `count` attempts, each a success when the device answers OK; a failure only counts. */
  private async measure(
    count: number,
    onProgress: (done: number) => void,
    attempt: () => Promise<CommandAnswer>,
  ): Promise<SelfTestResult> {
    // Holds times of successful attempts only: 10 attempts with 9 OK answers pass a count of 10
    // and nine samples on.
    const samples: number[] = [];
    for (let done = 1; done <= count; done++) {
      const startedAt = this.now();
      try {
        const { frame } = await attempt();
        if (frame.result === RESULT.ok) samples.push(this.now() - startedAt);
      } catch {
        // A failed attempt counts against the result and nothing else.
      }
      // Called after failed attempts too, so progress always reaches `count`.
      onProgress(done);
    }
    return selfTestResult(count, samples);
  }

  /** Connects and prepares the device, publishing each phase; a failure shows in the state. */
  private async walk(generation: number): Promise<void> {
    const startedAt = this.now();
    this.log.record('u-connect-start');
    // Fails a command left from before, so this walk's HELLO need not wait for its timeout.
    this.channel.abort('not-connected');
    this.replace({ ...DISCONNECTED_STATE, status: 'checking' });
    try {
      await this.link.connect((phase) => {
        // Drops phases from an outdated walk, and repeats of the phase already shown.
        if (generation === this.generation && this.state.status !== phase) {
          this.publish({ status: phase, message: '' });
        }
      });
    } catch (error) {
      if (generation !== this.generation) return;
      const code = codeOf(error);
      this.log.record('u-connect-failed', { code });
      // A cancelled connect goes back to plain "disconnected" with no message.
      if (code === 'cancelled') this.replace(DISCONNECTED_STATE);
      else this.replace({ ...DISCONNECTED_STATE, ...connectFailureView(code) });
      return;
    }
    if (generation !== this.generation) return;
    const hello = await this.prepare(generation);
    // Null means that prepare has already shown the failure or that a newer action took over.
    if (hello) {
      this.log.record('u-ready', {
        ms: Math.round(this.now() - startedAt),
        ...firmwareOf(hello.device),
      });
    }
  }

  /**
   * Reads the motors, calibrates when needed and reads the battery; once "ready", gives the
   * device's answer to HELLO, else null.
   */
  private async prepare(generation: number): Promise<StatusFrame | null> {
    this.publish({ status: 'calibrating', message: '' });
    try {
      // The channel's default of one resend applies, so a silent device is given up after two
      // waits of 1000 ms.
      let { frame } = await this.channel.send(OPCODE.hello);
      // Kept apart because calibration replaces `frame`, and the firmware version is read from the
      // HELLO answer.
      const hello = frame;
      if (generation !== this.generation) return null;
      if (frame.result === RESULT.unsupportedVersion) {
        const view = unsupportedVersionFailure(frame.device?.protocolVersion);
        await this.fail(generation, view, 'unsupported-version');
        return null;
      }
      // One uncalibrated motor is enough to calibrate. The result byte is only logged; the motor
      // bytes of the new answer decide what follows.
      if (
        frame.leftMotor === MOTOR_BYTE.uncalibrated ||
        frame.rightMotor === MOTOR_BYTE.uncalibrated
      ) {
        ({ frame } = await this.channel.send(OPCODE.calibrate));
        this.log.record('u-calibrate', { result: frame.result });
      }
      if (generation !== this.generation) return null;
      // Left 0x02 with right 0x00 goes on with one motor; 0x00 on both sides fails.
      if (frame.leftMotor !== MOTOR_BYTE.ready && frame.rightMotor !== MOTOR_BYTE.ready) {
        await this.fail(generation, NO_MOTORS_FAILURE, 'no-motors');
        return null;
      }
      // A failed battery read must not keep a working device from becoming ready.
      const batteryLevel = await this.link.readBatteryLevel().catch(() => null);
      // The link can drop during the battery read, and linkLost publishes nothing before "ready".
      // Without this check a dead link would be shown as ready.
      if (generation !== this.generation || !this.link.isConnected()) return null;
      this.publish({
        status: 'ready',
        message: '',
        batteryLevel: batteryLevel ?? this.state.batteryLevel,
      });
      return hello;
    } catch (error) {
      // A newer action aborts the pending command, which lands here; that action owns the state
      // now.
      if (generation !== this.generation) return null;
      const code = codeOf(error);
      const view =
        code === 'command-no-answer' ? NO_ANSWER_FAILURE : connectFailureView('ble-error');
      await this.fail(generation, view, code);
      return null;
    }
  }

  private async fail(
    generation: number,
    view: Pick<DeviceUState, 'status' | 'message'>,
    code: string,
  ): Promise<void> {
    this.log.record('u-connect-failed', { code });
    await this.link.disconnect().catch(() => undefined);
    // Checked again because the disconnect takes time, and the user may have started something
    // else meanwhile.
    if (generation === this.generation) this.replace({ ...DISCONNECTED_STATE, ...view });
  }

  /** Ends the link on the user's word: no reconnect, no walk or command left to finish. */
  private async endLink(
    end: () => Promise<void>,
    entry: 'u-disconnect' | 'u-forget',
  ): Promise<void> {
    this.endReconnect();
    // Raised before the link is ended, so a walk that fails because of it stays silent.
    this.generation++;
    this.channel.abort('not-connected');
    try {
      await end();
    } finally {
      // Runs even when `end` rejects: the state then still says disconnected, and the rejection
      // reaches the caller.
      this.log.record(entry);
      this.replace(DISCONNECTED_STATE);
    }
  }

  private linkLost(): void {
    // Fails the waiting command at once instead of leaving it to run into its timeout.
    this.channel.abort('link-lost');
    // A connect under way fails by itself and says so; only a ready link is worth winning back.
    if (this.state.status !== 'ready') return;
    this.generation++;
    this.log.record('u-link-lost');
    this.replace({ ...DISCONNECTED_STATE, message: LINK_LOST_MESSAGE });
    // An empty object serves as the identity of this series; a pending try compares it by
    // reference to learn whether it still counts.
    const tries = {};
    this.reconnectTries = tries;
    this.scheduleReconnect(tries, 0);
  }

  /**
   * `attempt` is a zero-based index into the delays. With three delays, tries 0, 1 and 2 run, and
   * index 3 finds no delay and gives up, logging 3 attempts.
   */
  private scheduleReconnect(tries: object, attempt: number): void {
    const delay = this.reconnectDelaysMs[attempt];
    if (delay === undefined) {
      this.reconnectTries = null;
      this.log.record('u-reconnect-gave-up', { attempts: attempt });
      this.replace({ ...DISCONNECTED_STATE, message: RECONNECT_FAILED_MESSAGE });
      return;
    }
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      void this.reconnect(tries, attempt);
    }, delay);
  }

  private async reconnect(tries: object, attempt: number): Promise<void> {
    const of = this.reconnectDelaysMs.length;
    this.log.record('u-reconnect', { attempt: attempt + 1, of });
    const generation = ++this.generation;
    // Calls walk directly, since connect would end the very series this try belongs to.
    await this.walk(generation);
    // If the user acted or the link was lost again during the walk, this series must neither
    // publish nor set another timer.
    if (tries !== this.reconnectTries || generation !== this.generation) return;
    if (this.state.status === 'ready') {
      this.reconnectTries = null;
      return;
    }
    // Replaces only the message, so the status the failed walk left stays visible.
    this.publish({ message: reconnectMessage(attempt + 1, of) });
    this.scheduleReconnect(tries, attempt + 1);
  }

  /** A user's connect, disconnect or self-test ends the automatic tries. */
  private endReconnect(): void {
    // Clearing the series stops a try whose walk is already running; clearing the timer stops one
    // still waiting.
    this.reconnectTries = null;
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }

  private noteMotors(frame: StatusFrame): void {
    const motors = { left: motorState(frame.leftMotor), right: motorState(frame.rightMotor) };
    const shown = this.state.motors;
    // Most answers repeat known motor states, so unchanged ones do not wake the listeners. With no
    // motors known yet, the comparison fails and the first frame is published.
    if (shown?.left === motors.left && shown.right === motors.right) return;
    this.publish({ motors: Object.freeze(motors) });
  }

  private publish(change: Partial<DeviceUState>): void {
    this.replace({ ...this.state, ...change });
  }

  private replace(next: DeviceUState): void {
    this.state = Object.freeze({ ...next });
    // The state is stored before anyone is told, so getState agrees inside a listener. It is read
    // anew for each call: if a listener causes another change, those after it get the newest
    // state.
    for (const listener of [...this.listeners]) listener(this.state);
  }
}
