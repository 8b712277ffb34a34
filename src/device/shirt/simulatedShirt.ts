// A КЕЛМ shirt built from docs/kelm-shirt-protocol.md alone: the jest double of the garment and
// the simulated build's stand-in for it. It wears the simulated garment's model, answers every
// command on timers, streams the model through samples frames sized to the link's MTU, and judges
// the samples against the profile written to it, buzzing as the document says.

import { drawMs, type MsRange } from '@/ble/simulation/latency';
import {
  DEFAULT_ATT_MTU,
  type GattCharacteristic,
  type LinkLostListener,
  type NotifyListener,
  type SimulatedPeripheral,
} from '@/ble/simulation/simulatedPeripheral';
import { type TimerHandle, TimerSet } from '@/ble/simulation/timerSet';
import { base64ToBytes, bytesToBase64 } from '@/kelm-u/device/protocol';
import type { ScannedPeripheral } from '@/platform/bleTypes';
import { GarmentModel, type RandomSource, SIDES } from '../garmentModel';
import type { Side, VibrationReason } from '../types';
import {
  type AnswerPayload,
  encodeAnswer,
  encodeSamples,
  encodeVibrationEvent,
  judgeCommandBody,
  judgeCommandHeader,
  type ShirtAnswer,
  type ShirtCommand,
  type ShirtProfile,
  type ShirtSample,
  shirtName,
} from './shirtCodec';
import {
  BATTERY_LEVEL_UUID,
  BATTERY_SERVICE_UUID,
  DEVICE_CLOCK_MODULUS,
  DEVICE_INFORMATION_SERVICE_UUID,
  FIRMWARE_REVISION_UUID,
  LOW_BATTERY_PERCENT,
  MANUFACTURER_NAME_UUID,
  MODEL_NUMBER_UUID,
  PREFERRED_ATT_MTU,
  RESULT,
  SAMPLE_INTERVAL_MS,
  SAMPLE_RATE_HZ,
  SAMPLE_RECORD_BYTES,
  SERIAL_NUMBER_UUID,
  SHIRT_CONTROL_UUID,
  SHIRT_EVENTS_UUID,
  SHIRT_JUDGING,
  SHIRT_SAMPLES_UUID,
  SHIRT_SERVICE_UUID,
  samplesPerNotification,
  UNPAIR_LINK_END_MS,
} from './shirtProtocol';

export interface ShirtLatencies {
  /** From a command's arrival to its answer. */
  answerMs: MsRange;
  /** WRITE_PROFILE: the flash write. */
  profileWriteMs: MsRange;
}

export const SHIRT_LATENCIES: ShirtLatencies = Object.freeze({
  answerMs: { min: 10, max: 30 },
  profileWriteMs: { min: 60, max: 120 },
});

export interface SimulatedShirtOptions {
  id?: string;
  shortId?: number;
  random?: RandomSource;
  latencies?: Partial<ShirtLatencies>;
  /** The versions the shirt speaks, 1 to 1 by default; a later shirt may drop version 1. */
  protocolVersions?: { lowest: number; highest: number };
  firmware?: { major: number; minor: number; patch: number };
  /** The largest ATT MTU the shirt accepts; 23 stands in for a stack without the exchange. */
  maxMtu?: number;
  /** The shirt refuses pairing, as outside its pairing window. */
  refusesBond?: boolean;
  motors?: Record<Side, boolean>;
  /** The neck module reads; without it streaming is refused. */
  tiltSensor?: boolean;
  batteryPercent?: number;
  /** The device clock at boot, ms; near 2^32 to see a wrap. */
  clockAtBootMs?: number;
}

const DEFAULT_FIRMWARE = Object.freeze({ major: 1, minor: 0, patch: 0 });
const DEFAULT_SHORT_ID = 0x1a2b;

const key = (service: string, characteristic: string) =>
  `${service.toLowerCase()}/${characteristic.toLowerCase()}`;

const ascii = (text: string) => bytesToBase64(Uint8Array.from(text, (c) => c.charCodeAt(0)));

function buildGatt(): Map<string, GattCharacteristic[]> {
  const none: Omit<GattCharacteristic, 'uuid'> = {
    readable: false,
    notifies: false,
    writableWithResponse: false,
    writableWithoutResponse: false,
  };
  const readOnly = { ...none, readable: true };
  return new Map<string, GattCharacteristic[]>([
    [
      SHIRT_SERVICE_UUID,
      [
        {
          ...none,
          uuid: SHIRT_CONTROL_UUID,
          notifies: true,
          writableWithResponse: true,
          encrypted: true,
        },
        { ...none, uuid: SHIRT_SAMPLES_UUID, notifies: true, encrypted: true },
        { ...none, uuid: SHIRT_EVENTS_UUID, notifies: true, encrypted: true },
      ],
    ],
    [BATTERY_SERVICE_UUID, [{ ...readOnly, uuid: BATTERY_LEVEL_UUID, notifies: true }]],
    [
      DEVICE_INFORMATION_SERVICE_UUID,
      [MANUFACTURER_NAME_UUID, MODEL_NUMBER_UUID, SERIAL_NUMBER_UUID, FIRMWARE_REVISION_UUID].map(
        (uuid) => ({ ...readOnly, uuid }),
      ),
    ],
  ]);
}

interface Judging {
  /** When the pitch last left green, on the shirt's running clock; null while green. */
  postureOutSince: number | null;
  /** Per side: whether each of the last window's samples was red. */
  muscleWindow: Record<Side, boolean[]>;
  musclePausedUntil: Record<Side, number>;
}

const freshJudging = (): Judging => ({
  postureOutSince: null,
  muscleWindow: { left: [], right: [] },
  musclePausedUntil: { left: 0, right: 0 },
});

interface Stream {
  calibrating: boolean;
  counter: number;
  batch: { at: number; sample: Omit<ShirtSample, 'offsetMs'> }[];
}

export class SimulatedShirt implements SimulatedPeripheral {
  readonly id: string;
  readonly shortId: number;
  readonly name: string;
  /** Every buzz the shirt gave, in order, as it reported them. */
  readonly buzzes: {
    side: Side;
    reason: VibrationReason;
    intensity: number;
    durationMs: number;
  }[] = [];
  private readonly gatt = buildGatt();
  private readonly random: RandomSource;
  private readonly model: GarmentModel;
  private readonly latencies: ShirtLatencies;
  private readonly versions: { lowest: number; highest: number };
  private readonly firmware: { major: number; minor: number; patch: number };
  private readonly motors: Record<Side, boolean>;
  private readonly tiltSensor: boolean;
  private readonly timers = new TimerSet();
  private readonly notifyListeners = new Set<NotifyListener>();
  private readonly linkLostListeners = new Set<LinkLostListener>();

  private maxMtu: number;
  private refusesBond: boolean;
  private battery: number;
  private powered = true;
  private linked = false;
  private bonded = false;
  private mtu = DEFAULT_ATT_MTU;
  private bootId: number;
  private bootedAt = 0;
  private clockAtBoot: number;
  private linkedAt = 0;
  private profile: ShirtProfile | null = null;
  private stream: Stream | null = null;
  private judging = freshJudging();
  private eventCounter = 0;
  private framesToLose = 0;
  private sampling: TimerHandle | null = null;
  /** The last frame that passed rules 1–3 on this link, and its answer once sent. */
  private lastFrame = '';
  private lastAnswer: ShirtAnswer | null = null;
  /** A command being carried out: its answer is not yet sent. */
  private working: { frame: string; repeats: number } | null = null;

  constructor(options: SimulatedShirtOptions = {}) {
    this.id = options.id ?? 'kelm-shirt-sim-1';
    this.shortId = options.shortId ?? DEFAULT_SHORT_ID;
    this.name = shirtName(this.shortId);
    this.random = options.random ?? Math.random;
    this.model = new GarmentModel(this.random);
    this.latencies = { ...SHIRT_LATENCIES, ...options.latencies };
    this.versions = options.protocolVersions ?? { lowest: 1, highest: 1 };
    this.firmware = options.firmware ?? DEFAULT_FIRMWARE;
    this.maxMtu = options.maxMtu ?? PREFERRED_ATT_MTU;
    this.refusesBond = options.refusesBond ?? false;
    this.motors = options.motors ?? { left: true, right: true };
    this.tiltSensor = options.tiltSensor ?? true;
    this.battery = options.batteryPercent ?? this.model.drawBatteryLevel();
    this.clockAtBoot = options.clockAtBootMs ?? 0;
    this.bootId = this.drawBootId(-1);
    this.bootedAt = Date.now();
  }

  // --- What the central sees -------------------------------------------------------------------

  advertisement(): ScannedPeripheral | null {
    if (!this.powered || this.linked) return null;
    const { name } = this;
    return { id: this.id, name, localName: name, serviceUUIDs: [SHIRT_SERVICE_UUID] };
  }

  characteristicsOf(serviceUuid: string): readonly GattCharacteristic[] | undefined {
    return this.gatt.get(serviceUuid.toLowerCase());
  }

  characteristic(serviceUuid: string, characteristicUuid: string): GattCharacteristic | undefined {
    const wanted = characteristicUuid.toLowerCase();
    return this.characteristicsOf(serviceUuid)?.find((c) => c.uuid === wanted);
  }

  isLinked(): boolean {
    return this.linked;
  }

  acceptLink(): boolean {
    if (!this.powered) return false;
    this.linked = true;
    this.linkedAt = Date.now();
    this.mtu = DEFAULT_ATT_MTU;
    this.lastFrame = '';
    this.lastAnswer = null;
    this.eventCounter = 0;
    this.startSampling();
    return true;
  }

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

  read(serviceUuid: string, characteristicUuid: string): string {
    const k = key(serviceUuid, characteristicUuid);
    const serial = `KS1-00C0${this.shortId.toString(16).toUpperCase().padStart(4, '0')}`;
    const { major, minor, patch } = this.firmware;
    const values: Record<string, () => string> = {
      [key(BATTERY_SERVICE_UUID, BATTERY_LEVEL_UUID)]: () =>
        bytesToBase64(Uint8Array.of(this.battery)),
      [key(DEVICE_INFORMATION_SERVICE_UUID, MANUFACTURER_NAME_UUID)]: () => ascii('KELM'),
      [key(DEVICE_INFORMATION_SERVICE_UUID, MODEL_NUMBER_UUID)]: () => ascii('KELM-S1'),
      [key(DEVICE_INFORMATION_SERVICE_UUID, SERIAL_NUMBER_UUID)]: () => ascii(serial),
      [key(DEVICE_INFORMATION_SERVICE_UUID, FIRMWARE_REVISION_UUID)]: () =>
        ascii(`${major}.${minor}.${patch}`),
    };
    const value = values[k];
    if (!value) throw new Error(`Characteristic ${characteristicUuid} is not readable`);
    return value();
  }

  receiveWrite(serviceUuid: string, characteristicUuid: string, value: string): void {
    if (key(serviceUuid, characteristicUuid) !== key(SHIRT_SERVICE_UUID, SHIRT_CONTROL_UUID)) {
      throw new Error(`Characteristic ${characteristicUuid} is not writable`);
    }
    this.receiveCommand(base64ToBytes(value));
  }

  negotiateMtu(requested: number): number {
    this.mtu = Math.max(DEFAULT_ATT_MTU, Math.min(requested, this.maxMtu));
    return this.mtu;
  }

  acceptBond(): boolean {
    if (this.refusesBond || !this.linked) return false;
    this.bonded = true;
    return true;
  }

  pendingTimerCount(): number {
    return this.timers.size;
  }

  // --- State for tests and the simulated build -------------------------------------------------

  /** The device clock now: ms since boot, modulo 2^32. */
  deviceTimeMs(): number {
    return (this.clockAtBoot + Date.now() - this.bootedAt) % DEVICE_CLOCK_MODULUS;
  }

  currentBootId(): number {
    return this.bootId;
  }

  isBonded(): boolean {
    return this.bonded;
  }

  heldProfile(): ShirtProfile | null {
    return this.profile;
  }

  isStreaming(): boolean {
    return this.stream !== null;
  }

  // --- Fault controls --------------------------------------------------------------------------

  /** The link drops now, as out of range. */
  dropLink(): void {
    if (!this.linked) return;
    this.linkEnded();
    for (const listener of [...this.linkLostListeners]) listener(new Error('Device disconnected'));
  }

  /** The next `count` samples notifications are lost on air; their counters are used up. */
  loseFrames(count: number): void {
    this.framesToLose += count;
  }

  /** Restarts: the link drops, the clock starts again from 0 and the boot id changes. */
  reboot(): void {
    this.dropLink();
    this.timers.cancelAll();
    this.clockAtBoot = 0;
    this.bootedAt = Date.now();
    this.bootId = this.drawBootId(this.bootId);
  }

  setRefusesBond(refuses: boolean): void {
    this.refusesBond = refuses;
  }

  setMaxMtu(mtu: number): void {
    this.maxMtu = Math.max(DEFAULT_ATT_MTU, mtu);
  }

  setBattery(percent: number): void {
    if (!Number.isInteger(percent) || percent < 0 || percent > 100) {
      throw new RangeError(`battery level ${percent}`);
    }
    this.battery = percent;
    this.notify(BATTERY_SERVICE_UUID, BATTERY_LEVEL_UUID, bytesToBase64(Uint8Array.of(percent)));
  }

  // --- The protocol ----------------------------------------------------------------------------

  /** Judges a frame by the document's rules in their order: the first one broken answers. */
  private receiveCommand(frame: Uint8Array): void {
    const { lowest, highest } = this.versions;
    const header = judgeCommandHeader(frame, (v) => v >= lowest && v <= highest);
    if (!header.ok) {
      const { answer } = header;
      const unsupported = answer.result === RESULT.unsupportedVersion;
      const versions = { type: 'versions' as const, versions: this.versions };
      this.answerAfter(this.answerMs(), { ...answer, payload: unsupported ? versions : null });
      return;
    }
    const sent = frame.join(',');
    if (sent === this.lastFrame) {
      this.repeatLastAnswer();
      return;
    }
    this.lastFrame = sent;
    const body = judgeCommandBody(frame);
    const { seq, opcode } = header.value;
    const answer = (result: number, payload: AnswerPayload | null = null): ShirtAnswer => ({
      seq,
      opcode,
      result,
      payload,
    });
    const refusal = !body.ok
      ? body.answer
      : this.working
        ? answer(RESULT.busy)
        : this.refusal(body.value, answer);
    if (refusal) {
      this.lastAnswer = refusal;
      this.answerAfter(this.answerMs(), refusal);
      return;
    }
    if (!body.ok) return;
    this.lastAnswer = null;
    const working = { frame: sent, repeats: 0 };
    this.working = working;
    this.timers.after(this.delayOf(body.value), () => {
      const done = this.execute(body.value, answer);
      this.working = null;
      if (this.lastFrame === working.frame) this.lastAnswer = done;
      for (let i = 0; i <= working.repeats; i++) this.sendAnswer(done);
    });
  }

  /** A resend: the same answer again, right after the first when that is still to come. */
  private repeatLastAnswer(): void {
    if (this.working && this.working.frame === this.lastFrame) {
      this.working.repeats++;
      return;
    }
    if (this.lastAnswer) this.answerAfter(this.answerMs(), this.lastAnswer);
  }

  /** Rules 9–11: what the shirt's state refuses. */
  private refusal(
    command: ShirtCommand,
    answer: (result: number) => ShirtAnswer,
  ): ShirtAnswer | null {
    if (command.type === 'start-streaming' && !this.tiltSensor) return answer(RESULT.sensorFault);
    if (command.type === 'test-buzz') {
      if (!this.motors[command.side]) return answer(RESULT.motorFault);
      if (this.battery < LOW_BATTERY_PERCENT) return answer(RESULT.lowBattery);
    }
    return null;
  }

  private delayOf(command: ShirtCommand): number {
    return command.type === 'write-profile'
      ? drawMs(this.random, this.latencies.profileWriteMs)
      : this.answerMs();
  }

  /** Runs the command as its answer goes out; the answer is remembered for a resend. */
  private execute(
    command: ShirtCommand,
    answer: (result: number, payload?: AnswerPayload | null) => ShirtAnswer,
  ): ShirtAnswer {
    switch (command.type) {
      case 'hello':
        return answer(RESULT.ok, { type: 'hello', hello: this.hello() });
      case 'start-streaming':
        if (!this.stream) this.stream = { calibrating: false, counter: 0, batch: [] };
        this.stream.calibrating = command.calibrating;
        return answer(RESULT.ok, {
          type: 'streaming',
          streaming: {
            rateHz: SAMPLE_RATE_HZ,
            samplesPerNotification: samplesPerNotification(this.mtu),
            recordBytes: SAMPLE_RECORD_BYTES,
          },
        });
      case 'stop-streaming':
        this.stream = null;
        return answer(RESULT.ok);
      case 'write-profile':
        this.profile = command.profile;
        this.judging = freshJudging();
        return answer(RESULT.ok);
      case 'test-buzz':
        // The motor starts with the answer; its event follows it.
        this.timers.after(0, () =>
          this.buzz(command.side, 'reminder', command.intensity, command.durationMs),
        );
        return answer(RESULT.ok);
      case 'time-sync':
        return answer(RESULT.ok, {
          type: 'time-sync',
          timeSync: { deviceTimeMs: this.deviceTimeMs(), bootId: this.bootId },
        });
      case 'unpair':
        this.timers.after(UNPAIR_LINK_END_MS / 5, () => {
          this.bonded = false;
          this.profile = null;
          if (!this.linked) return;
          this.linkEnded();
          for (const listener of [...this.linkLostListeners]) {
            listener(new Error('Shirt ended the link'));
          }
        });
        return answer(RESULT.ok);
    }
  }

  private hello() {
    return {
      protocolVersion: this.versions.highest,
      firmware: this.firmware,
      capabilities: 0,
      motors: this.motors,
      bootId: this.bootId,
      shortId: this.shortId,
      holdsProfile: this.profile !== null,
      sensors: { tilt: this.tiltSensor, emgLeft: true, emgRight: true },
    };
  }

  private answerAfter(delayMs: number, answer: ShirtAnswer): void {
    this.timers.after(delayMs, () => this.sendAnswer(answer));
  }

  private sendAnswer(answer: ShirtAnswer): void {
    this.notify(SHIRT_SERVICE_UUID, SHIRT_CONTROL_UUID, bytesToBase64(encodeAnswer(answer)));
  }

  // --- Sampling, streaming and judging ---------------------------------------------------------

  /** Away from a central nobody hears the shirt, so the simulation samples only while linked. */
  private startSampling(): void {
    this.sampling?.cancel();
    const tick = () => {
      this.sampling = this.timers.after(SAMPLE_INTERVAL_MS, tick);
      this.takeSample();
    };
    this.sampling = this.timers.after(SAMPLE_INTERVAL_MS, tick);
  }

  private takeSample(): void {
    const now = Date.now();
    const tilt = this.model.tilt(now - this.linkedAt);
    const emg = {
      left: this.model.emgIntensity(SAMPLE_INTERVAL_MS),
      right: this.model.emgIntensity(SAMPLE_INTERVAL_MS),
    };
    const sample = { ...tilt, emgLeft: emg.left, emgRight: emg.right };
    if (this.stream) this.queueSample(this.stream, sample);
    if (this.profile && !this.stream?.calibrating && this.battery >= LOW_BATTERY_PERCENT) {
      this.judge(this.profile, now, tilt.pitchDeg, emg);
    }
  }

  private queueSample(stream: Stream, sample: Omit<ShirtSample, 'offsetMs'>): void {
    stream.batch.push({ at: this.deviceTimeMs(), sample });
    if (stream.batch.length < samplesPerNotification(this.mtu)) return;
    const [first] = stream.batch;
    const baseTimeMs = first?.at ?? 0;
    const samples = stream.batch.map(({ at, sample: s }) => ({
      offsetMs: (at - baseTimeMs + DEVICE_CLOCK_MODULUS) % DEVICE_CLOCK_MODULUS,
      ...s,
    }));
    stream.batch = [];
    const counter = stream.counter;
    stream.counter = (counter + 1) % 0x10000;
    if (this.framesToLose > 0) {
      this.framesToLose--;
      return;
    }
    const bytes = encodeSamples({ counter, baseTimeMs, samples });
    this.notify(SHIRT_SERVICE_UUID, SHIRT_SAMPLES_UUID, bytesToBase64(bytes));
  }

  private judge(profile: ShirtProfile, now: number, pitchDeg: number, emg: Record<Side, number>) {
    const j = this.judging;
    const {
      amberDeviationRatio,
      redDeviationRatio,
      postureHoldMs,
      postureBuzz,
      muscleRedSamples,
      muscleWindowSamples,
      musclePauseMs,
      muscleBuzz,
    } = SHIRT_JUDGING;
    const pitchRatio = Math.abs(pitchDeg - profile.baselinePitchDeg) / profile.toleranceDeg;
    if (pitchRatio < amberDeviationRatio) j.postureOutSince = null;
    else if (j.postureOutSince === null) j.postureOutSince = now;
    else if (now - j.postureOutSince >= postureHoldMs) {
      j.postureOutSince = now;
      for (const side of SIDES) {
        this.buzz(side, 'posture-deviation', postureBuzz.intensity, postureBuzz.durationMs);
      }
    }
    for (const side of SIDES) {
      const { baselineIntensity, toleranceIntensity } = profile.emg[side];
      const window = j.muscleWindow[side];
      window.push(
        Math.abs(emg[side] - baselineIntensity) / toleranceIntensity >= redDeviationRatio,
      );
      if (window.length > muscleWindowSamples) window.shift();
      const reds = window.filter(Boolean).length;
      if (reds >= muscleRedSamples && now >= j.musclePausedUntil[side]) {
        j.musclePausedUntil[side] = now + musclePauseMs;
        this.buzz(side, 'muscle-imbalance', muscleBuzz.intensity, muscleBuzz.durationMs);
      }
    }
  }

  private buzz(side: Side, reason: VibrationReason, intensity: number, durationMs: number): void {
    this.buzzes.push({ side, reason, intensity, durationMs });
    const counter = this.eventCounter;
    this.eventCounter = (counter + 1) % 0x10000;
    const event = {
      counter,
      deviceTimeMs: this.deviceTimeMs(),
      side,
      reason,
      intensity,
      durationMs,
    };
    this.notify(SHIRT_SERVICE_UUID, SHIRT_EVENTS_UUID, bytesToBase64(encodeVibrationEvent(event)));
  }

  /** Whatever the link asked for ends with it; the profile stays. */
  private linkEnded(): void {
    this.linked = false;
    this.stream = null;
    this.working = null;
    this.judging = freshJudging();
    this.timers.cancelAll();
    this.sampling = null;
  }

  private notify(serviceUuid: string, characteristicUuid: string, value: string): void {
    if (!this.linked) return;
    for (const listener of [...this.notifyListeners]) {
      listener(serviceUuid, characteristicUuid, value);
    }
  }

  private answerMs(): number {
    return drawMs(this.random, this.latencies.answerMs);
  }

  /** A random boot id, never the last boot's. */
  private drawBootId(previous: number): number {
    let id = Math.floor(this.random() * 0x10000);
    if (id === previous) id = (id + 1) % 0x10000;
    return id;
  }
}

/** Two shirts in one room: different identities and short identifiers. */
export function createShirtsInRange(
  options: SimulatedShirtOptions = {},
): [SimulatedShirt, SimulatedShirt] {
  return [
    new SimulatedShirt({ ...options, id: 'kelm-shirt-sim-1', shortId: 0x1a2b }),
    new SimulatedShirt({ ...options, id: 'kelm-shirt-sim-2', shortId: 0x3c4d }),
  ];
}
