// A KELM-U peripheral built from docs/kelm-u-protocol.md alone: the jest double of the device and
// the browser's stand-in for it. Every answer comes on a timer after a drawn latency.

import { characteristicKey, GattTable, gattCharacteristic } from '@/ble/simulation/gattTable';
import { drawMs, type MsRange, type RandomSource } from '@/ble/simulation/latency';
import type {
  GattCharacteristic,
  LinkLostListener,
  NotifyListener,
  SimulatedPeripheral,
} from '@/ble/simulation/simulatedPeripheral';
import { type TimerHandle, TimerSet } from '@/ble/simulation/timerSet';
import { DEFAULT_ATT_MTU, type ScannedPeripheral } from '@/platform/bleTypes';
import {
  BATTERY_LEVEL_UUID,
  BATTERY_SERVICE_UUID,
  base64ToBytes,
  bytesToBase64,
  type DeviceInfo,
  encodeStatus,
  KELM_U_CMD_UUID,
  KELM_U_NAME,
  KELM_U_SERVICE_UUID,
  KELM_U_STATUS_UUID,
  LOW_BATTERY_PERCENT,
  MAX_FRAME_BYTES,
  MOTOR_BYTE,
  OPCODE,
  PROTOCOL_VERSION,
  RESULT,
  SIDE_BYTE,
  UNENCRYPTED_LINK_LIMIT_MS,
  VIBRATE_LIMITS,
  type VibrateCommand,
} from '../protocol';
import { type DriveSegment, signalWaveform } from './signalWaveform';

export type MotorCondition = keyof typeof MOTOR_BYTE;

export interface Motors {
  readonly left: MotorCondition;
  readonly right: MotorCondition;
}

/** The PWM duty (0–255) each motor is driven at. */
export interface MotorDrive {
  readonly left: number;
  readonly right: number;
}

/** How the command characteristic is offered: firmware variants the central must cope with. */
export type CommandCharacteristicKind =
  'write-both' | 'with-response-only' | 'without-response-only' | 'not-writable' | 'missing';

export type Advertisement = Omit<ScannedPeripheral, 'id'>;

export const KELM_U_ADVERTISEMENT: Advertisement = Object.freeze({
  name: KELM_U_NAME,
  localName: KELM_U_NAME,
  serviceUUIDs: Object.freeze([KELM_U_SERVICE_UUID]),
});

/** What some phones report of the same advertisement. */
export const KELM_U_ADVERTISEMENT_AS_SEEN = {
  localNameOnly: { name: null, localName: KELM_U_NAME, serviceUUIDs: null },
  nameOnly: { name: KELM_U_NAME, localName: null, serviceUUIDs: null },
  upperCaseUuidOnly: {
    name: null,
    localName: null,
    serviceUUIDs: [KELM_U_SERVICE_UUID.toUpperCase()],
  },
} as const satisfies Record<string, Advertisement>;

export interface DeviceULatencies {
  /** From a command's arrival to its answer. */
  answerMs: MsRange;
  /** CALIBRATE: both motors buzz once before the answer. */
  calibrationMs: MsRange;
}

export const DEVICE_U_LATENCIES: DeviceULatencies = Object.freeze({
  answerMs: { min: 15, max: 60 },
  calibrationMs: { min: 360, max: 440 },
});

export interface SimulatedDeviceUOptions {
  id?: string;
  advertisement?: Partial<Advertisement>;
  command?: CommandCharacteristicKind;
  /** Both "uncalibrated" by default, as after power-on. */
  motors?: Motors;
  batteryPercent?: number;
  /** Reports GATT UUIDs in upper case, as some stacks do. */
  upperCaseGattUuids?: boolean;
  random?: RandomSource;
  latencies?: Partial<DeviceULatencies>;
  /**
   * The protocol version the device speaks, 1 by default. Another one stands in for a later
   * device as a version-1 central meets it: every version-1 frame is UNSUPPORTED_VERSION.
   */
  protocolVersion?: number;
  firmware?: DeviceInfo['firmware'];
  /** Refuses every pairing, as a device whose bonding is switched off or failing. */
  refusesBond?: boolean;
}

interface Answer {
  readonly seq: number;
  readonly opcode: number;
  readonly result: number;
}

interface PendingAnswer {
  ready: boolean;
  readonly send: () => void;
  timer?: TimerHandle;
}

interface Calibration {
  readonly frame: string;
  timer?: TimerHandle;
  /** A motor failed meanwhile: the answer is MOTOR_FAULT. */
  faulted: boolean;
  /** Answers to resends of the CALIBRATE frame, sent right after its own. */
  readonly repeats: (() => void)[];
}

interface Decision {
  readonly answer: Answer | 'repeat';
  readonly delayMs: number;
  /** What the command does once its answer goes out, e.g. the signal begins. */
  readonly effect?: () => void;
  /**
   * 'queue': answered in the order the commands came; 'calibration': runs beside the queue, so
   * other commands are answered meanwhile; 'after-calibration': a resend of the running CALIBRATE.
   */
  readonly timing: 'queue' | 'calibration' | 'after-calibration';
}

const IDLE_ANSWER: Answer = { seq: 0, opcode: 0, result: RESULT.ok };
const STILL: MotorDrive = Object.freeze({ left: 0, right: 0 });
const DEFAULT_FIRMWARE = Object.freeze({ major: 1, minor: 0 });
const SIDES = new Map<number, VibrateCommand['side']>(
  (Object.keys(SIDE_BYTE) as VibrateCommand['side'][]).map((side) => [SIDE_BYTE[side], side]),
);
const KNOWN_OPCODES = new Set<number>(Object.values(OPCODE));
const VIBRATE_FRAME_LENGTH = 8;
const HEADER_LENGTH = 3;

function commandCharacteristic(kind: CommandCharacteristicKind): GattCharacteristic[] {
  if (kind === 'missing') return [];
  return [
    gattCharacteristic(KELM_U_CMD_UUID, {
      write: kind === 'write-both' || kind === 'with-response-only',
      writeWithoutResponse: kind === 'write-both' || kind === 'without-response-only',
      encrypted: true,
    }),
  ];
}

function buildGatt(kind: CommandCharacteristicKind, upperCase: boolean): GattTable {
  const readNotify = { read: true, notify: true };
  return new GattTable(
    [
      [
        KELM_U_SERVICE_UUID,
        [
          ...commandCharacteristic(kind),
          gattCharacteristic(KELM_U_STATUS_UUID, { ...readNotify, encrypted: true }),
        ],
      ],
      [BATTERY_SERVICE_UUID, [gattCharacteristic(BATTERY_LEVEL_UUID, readNotify)]],
    ],
    { upperCase },
  );
}

function decodeVibrate(frame: Uint8Array): VibrateCommand | null {
  const [, , , sideByte = 0, strength = 0, msLow = 0, msHigh = 0, pattern = 0] = frame;
  const side = SIDES.get(sideByte);
  const ms = msLow | (msHigh << 8);
  const { strength: strengthRange, ms: msRange, patternMinMs } = VIBRATE_LIMITS;
  const patternMin = patternMinMs[pattern];
  if (side === undefined || patternMin === undefined) return null;
  const inRange =
    strength >= strengthRange.min &&
    strength <= strengthRange.max &&
    ms >= Math.max(msRange.min, patternMin) &&
    ms <= msRange.max;
  return inRange ? { side, strength, ms, pattern } : null;
}

/**
 * The device's side of the protocol. A central (normally `SimulatedCentral`) links to it, writes
 * command frames and hears status and battery notifications; the fault controls script the
 * failures a real device and radio show.
 */
export class SimulatedDeviceU implements SimulatedPeripheral {
  readonly id: string;
  /** Every signal that began, in order. */
  readonly signals: VibrateCommand[] = [];
  private readonly advertised: Advertisement;
  private readonly gatt: GattTable;
  private readonly random: RandomSource;
  private readonly latencies: DeviceULatencies;
  private readonly timers = new TimerSet();
  private readonly notifyListeners = new Set<NotifyListener>();
  private readonly linkLostListeners = new Set<LinkLostListener>();
  /** Raw values served in place of the device's own, until it next sets that value. */
  private readonly injected = new Map<string, string>();
  private readonly pendingAnswers: PendingAnswer[] = [];

  private powered = true;
  private linked = false;
  private motors: Motors;
  private battery: number;
  private readonly info: DeviceInfo;
  /** The answer a resend repeats. */
  private lastAnswer: Answer = IDLE_ANSWER;
  /** The last frame sent on the status characteristic: an answer or a report of its own. */
  private shown: Answer = IDLE_ANSWER;
  /** The last frame judged on this connection, as sent; a resend repeats it byte for byte. */
  private lastFrame = '';
  private calibration: Calibration | null = null;
  private playing: TimerHandle | null = null;
  /** The signal playing: its waveform is read off the clock, so it costs one timer. */
  private signal: {
    side: VibrateCommand['side'];
    segments: DriveSegment[];
    startedAt: number;
  } | null = null;
  private refusals: number[] = [];
  private silentCommands = 0;
  private commandsUntilDrop: number | null = null;
  private refusesBond: boolean;
  /** Centrals that paired, counted; a real device keeps their keys. */
  private bondCount = 0;
  /** Ends a link that is not encrypted in time. */
  private unencrypted: TimerHandle | null = null;

  constructor(options: SimulatedDeviceUOptions = {}) {
    this.id = options.id ?? 'kelm-u-sim-1';
    this.advertised = { ...KELM_U_ADVERTISEMENT, ...options.advertisement };
    this.gatt = buildGatt(options.command ?? 'write-both', options.upperCaseGattUuids ?? false);
    this.motors = options.motors ?? { left: 'uncalibrated', right: 'uncalibrated' };
    this.battery = options.batteryPercent ?? 100;
    this.random = options.random ?? Math.random;
    this.latencies = { ...DEVICE_U_LATENCIES, ...options.latencies };
    this.info = {
      protocolVersion: options.protocolVersion ?? PROTOCOL_VERSION,
      firmware: options.firmware ?? DEFAULT_FIRMWARE,
      capabilities: 0,
    };
    this.refusesBond = options.refusesBond ?? false;
  }

  // --- What the central sees -------------------------------------------------------------------

  /** The advertisement, or null while the device is off or linked (it stops advertising then). */
  advertisement(): ScannedPeripheral | null {
    if (!this.powered || this.linked) return null;
    const { name, localName, serviceUUIDs } = this.advertised;
    return { id: this.id, name, localName, serviceUUIDs: serviceUUIDs && [...serviceUUIDs] };
  }

  characteristicsOf(serviceUuid: string): readonly GattCharacteristic[] | undefined {
    return this.gatt.characteristicsOf(serviceUuid);
  }

  characteristic(serviceUuid: string, characteristicUuid: string): GattCharacteristic | undefined {
    return this.gatt.characteristic(serviceUuid, characteristicUuid);
  }

  isLinked(): boolean {
    return this.linked;
  }

  /** A central links; false while the device is off. */
  acceptLink(): boolean {
    if (!this.powered) return false;
    this.linked = true;
    this.lastFrame = '';
    const { bonded, firstPairing } = UNENCRYPTED_LINK_LIMIT_MS;
    this.unencrypted = this.timers.after(this.bondCount > 0 ? bonded : firstPairing, () =>
      this.dropLink(),
    );
    return true;
  }

  /** The central ended the link. */
  endLink(): void {
    if (this.linked) this.linkEnded();
  }

  onNotify(listener: NotifyListener): () => void {
    this.notifyListeners.add(listener);
    return () => this.notifyListeners.delete(listener);
  }

  onLinkLost(listener: LinkLostListener): () => void {
    this.linkLostListeners.add(listener);
    return () => this.linkLostListeners.delete(listener);
  }

  /** The Base64 value of a readable characteristic. */
  read(serviceUuid: string, characteristicUuid: string): string {
    const key = characteristicKey(serviceUuid, characteristicUuid);
    const injected = this.injected.get(key);
    if (injected !== undefined) return injected;
    if (key === characteristicKey(KELM_U_SERVICE_UUID, KELM_U_STATUS_UUID)) {
      return bytesToBase64(this.statusBytes(this.shown));
    }
    if (key === characteristicKey(BATTERY_SERVICE_UUID, BATTERY_LEVEL_UUID)) {
      return bytesToBase64(Uint8Array.of(this.battery));
    }
    throw new Error(`Characteristic ${characteristicUuid} is not readable`);
  }

  /** Pairs unless refusing; LE Secure Connections, no passkey (the device has no display). */
  acceptBond(): boolean {
    if (this.refusesBond) return false;
    this.bondCount++;
    this.encrypted();
    return true;
  }

  /** The device keeps the keys of every phone that paired. */
  acceptEncryption(): boolean {
    if (this.bondCount === 0) return false;
    this.encrypted();
    return true;
  }

  /** Every frame fits the default MTU, so the device keeps it. */
  negotiateMtu(_requested: number): number {
    return DEFAULT_ATT_MTU;
  }

  /** A value written to a characteristic (the central checked the write mode and the bond). */
  receiveWrite(serviceUuid: string, characteristicUuid: string, value: string): void {
    const key = characteristicKey(serviceUuid, characteristicUuid);
    if (key !== characteristicKey(KELM_U_SERVICE_UUID, KELM_U_CMD_UUID)) {
      throw new Error(`Characteristic ${characteristicUuid} is not writable`);
    }
    if (this.commandsUntilDrop !== null && --this.commandsUntilDrop === 0) {
      this.commandsUntilDrop = null;
      this.dropLink();
      return;
    }
    const { answer, delayMs, effect, timing } = this.decide(base64ToBytes(value));
    const silent = this.silentCommands > 0;
    if (silent) this.silentCommands--;
    const send = () => {
      if (answer !== 'repeat') {
        this.lastAnswer = answer;
        effect?.();
      }
      this.showStatus(this.lastAnswer, !silent);
    };
    const { calibration } = this;
    if (timing === 'queue') this.answerAfter(delayMs, send);
    else if (timing === 'after-calibration') calibration?.repeats.push(send);
    else if (calibration) {
      calibration.timer = this.timers.after(delayMs, () => {
        send();
        // Resends heard meanwhile are answered once the answer itself has gone out.
        for (const repeat of calibration.repeats) repeat();
      });
    }
  }

  // --- State for tests and the demo ------------------------------------------------------------

  get batteryPercent(): number {
    return this.battery;
  }

  get motorState(): Motors {
    return this.motors;
  }

  isPlaying(): boolean {
    return this.playing !== null;
  }

  /** How hard each motor is driven right now. */
  motorDrive(): MotorDrive {
    if (!this.signal) return STILL;
    const { side, segments, startedAt } = this.signal;
    let elapsed = Date.now() - startedAt;
    let drive = 0;
    for (const segment of segments) {
      if (elapsed < segment.ms) {
        drive = segment.drive;
        break;
      }
      elapsed -= segment.ms;
    }
    return { left: side === 'R' ? 0 : drive, right: side === 'L' ? 0 : drive };
  }

  isPoweredOn(): boolean {
    return this.powered;
  }

  /** How many centrals paired with the device. */
  get bonds(): number {
    return this.bondCount;
  }

  /** Timers of answers, signals and a draining battery; none when the device is idle. */
  pendingTimerCount(): number {
    return this.timers.size;
  }

  // --- Fault controls --------------------------------------------------------------------------

  /** The link drops now, as out of range. */
  dropLink(): void {
    if (!this.linked) return;
    this.linkEnded();
    for (const listener of [...this.linkLostListeners]) listener(new Error('Device disconnected'));
  }

  /** The `count`-th command from now drops the link as it arrives, unanswered. */
  dropLinkOnCommand(count: number): void {
    this.commandsUntilDrop = count;
  }

  /** The next `count` new commands are answered with `result` and not carried out. */
  refuseNext(result: number, count = 1): void {
    this.refusals.push(...Array.from({ length: count }, () => result));
  }

  /** The next `count` frames are carried out but their answers are lost on air. */
  silenceNext(count = 1): void {
    this.silentCommands += count;
  }

  /** From now on every pairing is refused (or accepted again). */
  refuseBonds(refuse = true): void {
    this.refusesBond = refuse;
  }

  setMotors(motors: Motors): void {
    this.motors = motors;
  }

  /**
   * A motor fails now and counts as not found until a power cycle. A running calibration then
   * answers MOTOR_FAULT; otherwise any signal stops and the device reports the fault itself.
   */
  failMotor(side: keyof Motors): void {
    this.motors = { ...this.motors, [side]: 'missing' };
    if (this.calibration) {
      this.calibration.faulted = true;
      return;
    }
    this.stopSignal();
    this.showStatus({ ...IDLE_ANSWER, result: RESULT.motorFault }, true);
  }

  /** A new charge level, notified while linked; at 0 % the device powers off. */
  setBattery(percent: number): void {
    if (!Number.isInteger(percent) || percent < 0 || percent > 100) {
      throw new RangeError(`battery level ${percent}`);
    }
    this.injected.delete(characteristicKey(BATTERY_SERVICE_UUID, BATTERY_LEVEL_UUID));
    if (percent === this.battery) return;
    this.battery = percent;
    this.notify(BATTERY_SERVICE_UUID, BATTERY_LEVEL_UUID, bytesToBase64(Uint8Array.of(percent)));
    if (percent === 0) this.powerOff();
  }

  /** The battery falls by `stepPercent` every `everyMs` until the device powers off. */
  runFlat({ everyMs = 1000, stepPercent = 1 }: { everyMs?: number; stepPercent?: number } = {}) {
    const tick = () => {
      if (!this.powered) return;
      this.setBattery(Math.max(0, this.battery - stepPercent));
      if (this.powered) this.timers.after(everyMs, tick);
    };
    this.timers.after(everyMs, tick);
  }

  /** Off and on again: the link drops, calibration and the last frame are forgotten. */
  powerCycle(): void {
    this.powerOff();
    this.motors = {
      left: this.motors.left === 'missing' ? 'missing' : 'uncalibrated',
      right: this.motors.right === 'missing' ? 'missing' : 'uncalibrated',
    };
    this.lastAnswer = IDLE_ANSWER;
    this.shown = IDLE_ANSWER;
    this.lastFrame = '';
    this.powered = this.battery > 0;
  }

  /** Serves and notifies a raw value of its own, as faulty firmware would. */
  injectValue(serviceUuid: string, characteristicUuid: string, value: string): void {
    this.injected.set(characteristicKey(serviceUuid, characteristicUuid), value);
    this.notify(serviceUuid, characteristicUuid, value);
  }

  // --- The protocol ----------------------------------------------------------------------------

  /** Judges a frame by the document's rules in their order: the first one broken answers. */
  private decide(frame: Uint8Array): Decision {
    const [version, opcode = 0, seq = 0] = frame;
    const answerMs = drawMs(this.random, this.latencies.answerMs);
    const answer = (result: number, effect?: () => void): Decision => ({
      answer: { seq, opcode, result },
      delayMs: answerMs,
      effect,
      timing: 'queue',
    });
    if (version === undefined) return answer(RESULT.badFrame);
    if (version !== this.info.protocolVersion) return answer(RESULT.unsupportedVersion);
    if (frame.length < HEADER_LENGTH || frame.length > MAX_FRAME_BYTES || seq === 0) {
      return answer(RESULT.badFrame);
    }
    const sent = frame.join(',');
    if (sent === this.lastFrame) {
      const timing = this.calibration?.frame === sent ? 'after-calibration' : 'queue';
      return { answer: 'repeat', delayMs: answerMs, timing };
    }
    this.lastFrame = sent;
    const refusal = this.refusals.shift();
    if (refusal !== undefined) return answer(refusal);
    if (!KNOWN_OPCODES.has(opcode)) return answer(RESULT.badFrame);
    let command: VibrateCommand | null = null;
    if (opcode === OPCODE.vibrate) {
      if (frame.length < VIBRATE_FRAME_LENGTH) return answer(RESULT.badFrame);
      command = decodeVibrate(frame);
      if (!command) return answer(RESULT.outOfRange);
    }
    if (this.calibration) return answer(RESULT.busy);
    if (command) return this.decideVibrate(command, answer);
    switch (opcode) {
      case OPCODE.calibrate:
        return this.startCalibration(sent, seq);
      case OPCODE.stop:
        return answer(RESULT.ok, () => this.stopSignal());
      default:
        return answer(RESULT.ok);
    }
  }

  private decideVibrate(
    command: VibrateCommand,
    answer: (result: number, effect?: () => void) => Decision,
  ): Decision {
    const { left, right } = this.motors;
    const needed = { L: [left], R: [right], B: [left, right] }[command.side];
    if (needed.some((motor) => motor !== 'ready')) return answer(RESULT.notCalibrated);
    if (this.battery < LOW_BATTERY_PERCENT) return answer(RESULT.lowBattery);
    return answer(RESULT.ok, () => this.startSignal(command));
  }

  private startCalibration(frame: string, seq: number): Decision {
    const calibration: Calibration = { frame, faulted: false, repeats: [] };
    this.calibration = calibration;
    const answer = { seq, opcode: OPCODE.calibrate, result: RESULT.ok };
    return {
      answer,
      delayMs: drawMs(this.random, this.latencies.calibrationMs),
      effect: () => {
        this.calibration = null;
        if (calibration.faulted) this.lastAnswer = { ...answer, result: RESULT.motorFault };
        const calibrated = (motor: MotorCondition) => (motor === 'uncalibrated' ? 'ready' : motor);
        this.motors = { left: calibrated(this.motors.left), right: calibrated(this.motors.right) };
      },
      timing: 'calibration',
    };
  }

  private startSignal(command: VibrateCommand): void {
    this.stopSignal();
    this.signals.push(command);
    this.signal = { side: command.side, segments: signalWaveform(command), startedAt: Date.now() };
    this.playing = this.timers.after(command.ms, () => this.stopSignal());
  }

  private stopSignal(): void {
    this.playing?.cancel();
    this.playing = null;
    this.signal = null;
  }

  /** Whatever the link asked for ends with it: the signal, a calibration, answers not yet sent. */
  /** The link is encrypted with a bonded key: it is no longer a stranger's to be dropped. */
  private encrypted(): void {
    this.unencrypted?.cancel();
    this.unencrypted = null;
  }

  private linkEnded(): void {
    this.linked = false;
    this.encrypted();
    this.stopSignal();
    this.calibration?.timer?.cancel();
    this.calibration = null;
    for (const pending of this.pendingAnswers) pending.timer?.cancel();
    this.pendingAnswers.length = 0;
  }

  private statusBytes(answer: Answer): Uint8Array {
    // Motors and flags are always the current ones, also in a repeated answer.
    return encodeStatus({
      ...answer,
      device: this.info,
      leftMotor: MOTOR_BYTE[this.motors.left],
      rightMotor: MOTOR_BYTE[this.motors.right],
      playing: this.isPlaying(),
    });
  }

  /** Answers leave in the order their commands came, each no sooner than its own latency. */
  private answerAfter(delayMs: number, send: () => void): void {
    const entry: PendingAnswer = { ready: false, send };
    this.pendingAnswers.push(entry);
    entry.timer = this.timers.after(delayMs, () => {
      entry.ready = true;
      while (this.pendingAnswers[0]?.ready) this.pendingAnswers.shift()?.send();
    });
  }

  /** Sets the readable status frame, notifying it unless the answer is lost on air. */
  private showStatus(answer: Answer, notify: boolean): void {
    this.shown = answer;
    const key = characteristicKey(KELM_U_SERVICE_UUID, KELM_U_STATUS_UUID);
    this.injected.delete(key);
    if (notify) {
      this.notify(KELM_U_SERVICE_UUID, KELM_U_STATUS_UUID, bytesToBase64(this.statusBytes(answer)));
    }
  }

  private notify(serviceUuid: string, characteristicUuid: string, value: string): void {
    if (!this.linked) return;
    for (const listener of [...this.notifyListeners])
      listener(serviceUuid, characteristicUuid, value);
  }

  private powerOff(): void {
    this.dropLink();
    this.timers.cancelAll();
    this.pendingAnswers.length = 0;
    this.playing = null;
    this.signal = null;
    this.calibration = null;
    this.powered = false;
  }
}
