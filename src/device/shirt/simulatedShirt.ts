// A КЕЛМ shirt built from docs/kelm-shirt-protocol.md alone: the jest double of the garment and
// the simulated build's stand-in for it. It wears the simulated garment's model, answers every
// command on timers, streams the model through samples frames sized to the link's MTU, judges
// the samples against the profile written to it, buzzing with the wearer's feedback settings
// unless quiet, and logs every minute worn, served by cursor on the wear-log characteristic.
// It samples, judges and logs whenever it is switched on, linked or not: away from a central
// nobody can see it, so it catches up on the samples due as soon as anything looks at it, and
// runs a 40 ms tick only while linked. Around the frames it keeps the document's link rules: the
// ATT refusals, a central that never encrypts dropped, Service Changed when its table changes,
// and, given a stack of few packets per connection event, its own queue by class.

import { base64ToBytes, bytesToBase64 } from '@/ble/base64';
import {
  ATT_CCCD_IMPROPERLY_CONFIGURED,
  ATT_INVALID_VALUE_LENGTH,
  attError,
  characteristicKey,
  GattTable,
  gattCharacteristic,
} from '@/ble/simulation/gattTable';
import { drawMs, type MsRange } from '@/ble/simulation/latency';
import {
  DEFAULT_ATT_MTU,
  type GattCharacteristic,
  type LinkLostListener,
  type NotifyListener,
  type SimulatedPeripheral,
} from '@/ble/simulation/simulatedPeripheral';
import { type TimerHandle, TimerSet } from '@/ble/simulation/timerSet';
import { SERVICE_CHANGED } from '@/ble/standardGatt';
import type { ScannedPeripheral } from '@/platform/bleTypes';
import { GarmentModel, type RandomSource, SIDES, type SideWork } from '../garmentModel';
import type { Side, VibrationReason } from '../types';
import {
  NOTIFICATION_CLASSES,
  type NotificationClass,
  NotificationQueue,
} from './notificationQueue';
import { deviceTimeDifference } from './shirtClock';
import {
  type AnswerPayload,
  encodeAnswer,
  encodeBreakEvent,
  encodeSamples,
  encodeVibrationEvent,
  encodeWearLog,
  judgeCommandBody,
  judgeCommandHeader,
  type ShirtAnswer,
  type ShirtCommand,
  type ShirtProfile,
  type ShirtSample,
  shirtName,
  type WearLogRecord,
} from './shirtCodec';
import {
  ALL_CAPABILITIES,
  APPEARANCE_UUID,
  BATTERY_LEVEL_UUID,
  BATTERY_SERVICE_UUID,
  BREAK_RULE,
  CAPABILITY,
  CAPABILITY_OF_OPCODE,
  DEVICE_CLOCK_MODULUS,
  DEVICE_INFORMATION_SERVICE_UUID,
  DEVICE_NAME_UUID,
  FACTORY_BREAK_MINUTES,
  FACTORY_FEEDBACK,
  FIRMWARE_REVISION_UUID,
  GENERIC_ACCESS_SERVICE_UUID,
  LIMITS,
  LOW_BATTERY_PERCENT,
  MANUFACTURER_NAME_UUID,
  MAX_CONTROL_FRAME_BYTES,
  MINUTE_MS,
  MODEL_NUMBER_UUID,
  MUSCLE_LOG_UNITS,
  PREFERRED_ATT_MTU,
  PREFERRED_CONNECTION_PARAMETERS_UUID,
  RECENT_BOOTS,
  RESULT,
  SAMPLE_INTERVAL_MS,
  SAMPLE_RATE_HZ,
  SAMPLE_RECORD_BYTES,
  SERIAL_NUMBER_UUID,
  SHIRT_APPEARANCE,
  SHIRT_CONTROL_UUID,
  SHIRT_EVENTS_UUID,
  SHIRT_JUDGING,
  SHIRT_PREFERRED_CONNECTION,
  SHIRT_SAMPLES_UUID,
  SHIRT_SERVICE_UUID,
  SHIRT_WEAR_LOG_UUID,
  STRENGTH_INTENSITY,
  samplesPerNotification,
  UNENCRYPTED_LINK_LIMIT_MS,
  UNPAIR_LINK_END_MS,
  WEAR_LOG_MIN_RECORDS,
  WEAR_LOG_MUSCLE_RECORD_BYTES,
  WEAR_LOG_RECORD_BYTES,
  WEAR_LOG_RECORD_BYTES_WITH_BREAKS,
  wearRecordsPerNotification,
} from './shirtProtocol';
import { alwaysStill, deskDay, movementDeg, type WearerSpells } from './simulatedWearer';
import { BreakCount, StillMinute } from './stillnessRule';

export interface ShirtLatencies {
  /** From a command's arrival to its answer. */
  answerMs: MsRange;
  /** WRITE_PROFILE: the flash write. */
  profileWriteMs: MsRange;
  /**
   * Between two wear-log notifications: one connection event, as a link that moves one packet
   * per event and direction (15 ms, the interval the shirt asks for first).
   */
  wearLogNotificationMs: number;
}

export const SHIRT_LATENCIES: ShirtLatencies = Object.freeze({
  answerMs: { min: 10, max: 30 },
  profileWriteMs: { min: 60, max: 120 },
  wearLogNotificationMs: 15,
});

export interface SimulatedShirtOptions {
  id?: string;
  shortId?: number;
  random?: RandomSource;
  latencies?: Partial<ShirtLatencies>;
  /**
   * A stack that takes this many notifications per connection event, served from the shirt's
   * queue by class; without it every notification goes out at once.
   */
  stack?: { packetsPerEvent: number; intervalMs: number };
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
  /** The additions it carries (capability bits); all by default, 0 for a plain version-1 shirt. */
  capabilities?: number;
  /**
   * Whether discovery finds the wear-log characteristic; by default when the shirt carries the
   * wear log. False with the capability stands for a table the phone cached before it had one.
   */
  wearLogCharacteristic?: boolean;
  /**
   * Switched on this many days ago and worn every day since: the wear log holds those days,
   * drawn from the model, so a demonstration shows real-looking days.
   */
  historyDays?: number;
  /** Records the log keeps before it overwrites the oldest; eight days of minutes by default. */
  wearLogCapacity?: number;
  /**
   * How hard each side of the wearer works now; a little more on the right by default. A drawn
   * history leans further that way in its first days and evens out towards today.
   */
  sideWork?: SideWork;
  /** When the wearer sits still and when they move; still all the time by default. */
  wearer?: WearerSpells;
}

/** A break buzz the shirt gave; `at` is the phone time its first pulse started. */
export interface ShirtBreakGiven {
  at: number;
  stillMinutes: number;
  intervalMinutes: number;
  /** Sent as an event: a central was linked. */
  reported: boolean;
}

/** One minute being worn, counted sample by sample. */
interface OpenMinute {
  minuteOfBoot: number;
  wornSamples: number;
  greenSamples: number;
  postureBuzzes: number;
  muscleBuzzes: number;
  /** Each side's EMG envelope summed over the worn samples. */
  emgSum: Record<Side, number>;
  tilt: StillMinute;
}

interface LoggedMinute {
  bootId: number;
  record: WearLogRecord;
}

const MS_PER_DAY = 86_400_000;

const DEFAULT_FIRMWARE = Object.freeze({ major: 1, minor: 0, patch: 0 });
const DEFAULT_SHORT_ID = 0x1a2b;

/** The queue class of a notification, by its characteristic. */
function classOf(characteristicUuid: string): NotificationClass {
  const uuid = characteristicUuid.toLowerCase();
  if (uuid === SHIRT_CONTROL_UUID) return 'answer';
  if (uuid === SHIRT_SAMPLES_UUID) return 'sample';
  if (uuid === SHIRT_WEAR_LOG_UUID) return 'wear-log';
  return 'event';
}

const isControlPoint = (serviceUuid: string, characteristicUuid: string) =>
  characteristicKey(serviceUuid, characteristicUuid) ===
  characteristicKey(SHIRT_SERVICE_UUID, SHIRT_CONTROL_UUID);

/** Little-endian 16-bit numbers, as GATT values carry them. */
const uint16s = (values: readonly number[]) =>
  Uint8Array.from(values.flatMap((value) => [value & 0xff, value >> 8]));

const ascii = (text: string) => bytesToBase64(Uint8Array.from(text, (c) => c.charCodeAt(0)));

/** The shirt's table, as the document lists it: the wear log last, and only with its capability. */
function buildGatt(withWearLog: boolean): GattTable {
  const encryptedNotify = { notify: true, encrypted: true };
  return new GattTable([
    [
      SHIRT_SERVICE_UUID,
      [
        gattCharacteristic(SHIRT_CONTROL_UUID, { ...encryptedNotify, write: true }),
        gattCharacteristic(SHIRT_SAMPLES_UUID, encryptedNotify),
        gattCharacteristic(SHIRT_EVENTS_UUID, encryptedNotify),
        ...(withWearLog ? [gattCharacteristic(SHIRT_WEAR_LOG_UUID, encryptedNotify)] : []),
      ],
    ],
    [BATTERY_SERVICE_UUID, [gattCharacteristic(BATTERY_LEVEL_UUID, { read: true, notify: true })]],
    [
      GENERIC_ACCESS_SERVICE_UUID,
      [DEVICE_NAME_UUID, APPEARANCE_UUID, PREFERRED_CONNECTION_PARAMETERS_UUID].map((uuid) =>
        gattCharacteristic(uuid, { read: true }),
      ),
    ],
    [
      DEVICE_INFORMATION_SERVICE_UUID,
      [MANUFACTURER_NAME_UUID, MODEL_NUMBER_UUID, SERIAL_NUMBER_UUID, FIRMWARE_REVISION_UUID].map(
        (uuid) => gattCharacteristic(uuid, { read: true }),
      ),
    ],
  ]);
}

interface Judging {
  /** When the next posture buzz is due while the pitch stays out of green; null while green. */
  postureDueAt: number | null;
  /** Per side: whether each of the last window's samples was red. */
  muscleWindow: Record<Side, boolean[]>;
  musclePausedUntil: Record<Side, number>;
}

const freshJudging = (): Judging => ({
  postureDueAt: null,
  muscleWindow: { left: [], right: [] },
  musclePausedUntil: { left: 0, right: 0 },
});

/** One buzz of one motor; `at` is the phone time the motor started. */
export interface ShirtBuzz {
  side: Side;
  reason: VibrationReason;
  intensity: number;
  durationMs: number;
  at: number;
}

interface Stream {
  calibrating: boolean;
  counter: number;
  batch: { at: number; sample: Omit<ShirtSample, 'offsetMs'> }[];
}

export class SimulatedShirt implements SimulatedPeripheral {
  readonly id: string;
  readonly shortId: number;
  readonly name: string;
  private readonly given: ShirtBuzz[] = [];
  private readonly breaksGiven: ShirtBreakGiven[] = [];
  private readonly breakCount = new BreakCount();
  private wearer: WearerSpells;
  /** The break interval, minutes (0 off); in flash, as the feedback settings. */
  private breakMinutes: number = FACTORY_BREAK_MINUTES;
  private gatt: GattTable;
  /** The table changed since the central last linked: it is told so once encrypted. */
  private tableChanged = false;
  private readonly capabilities: number;
  /** Its wear-log records: 10 bytes with the breaks' flags, 9 with each side's activity, else 7. */
  private readonly wearRecordBytes: number;
  private readonly wearLogCapacity: number;
  private readonly random: RandomSource;
  private readonly model: GarmentModel;
  private readonly latencies: ShirtLatencies;
  private readonly stack: SimulatedShirtOptions['stack'];
  private readonly queue = new NotificationQueue();
  private draining: TimerHandle | null = null;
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
  /** The link is encrypted with the bonded key; until then nothing of the shirt's is reached. */
  private encrypted = false;
  /** Whether the linked central has the control point's notifications on. */
  private controlSubscribed = false;
  private mtu = DEFAULT_ATT_MTU;
  private bootId: number;
  /** The last boots' ids, this one's last: a new boot takes none of them. */
  private recentBootIds: number[] = [];
  private bootedAt = 0;
  private clockAtBoot: number;
  /**
   * The drift's time base: when the shirt was switched on, each link's start, and each posture
   * buzz, which the wearer answers by sitting up straight.
   */
  private driftFrom = 0;
  /** The phone time of the last sample taken; samples fall every 40 ms from the switch-on. */
  private sampledAt = 0;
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
  private feedback: { strength: keyof typeof STRENGTH_INTENSITY; delaySeconds: number } = {
    ...FACTORY_FEEDBACK,
  };
  /** When quiet mode ends, on the shirt's running clock; held in memory only, so a boot ends it. */
  private quietEndsAt: number | null = null;
  /** The wear log: oldest first; the first one's index is `logFirst`. */
  /** Drawn when first asked for, so a shirt whose log is never read draws no more numbers. */
  private logId: number | null = null;
  private logFirst = 0;
  private log: LoggedMinute[] = [];
  private openMinute: OpenMinute | null = null;
  /** The records of the READ_WEAR_LOG under way still to send. */
  private sending: TimerHandle | null = null;

  constructor(options: SimulatedShirtOptions = {}) {
    this.id = options.id ?? 'kelm-shirt-sim-1';
    this.shortId = options.shortId ?? DEFAULT_SHORT_ID;
    this.name = shirtName(this.shortId);
    this.random = options.random ?? Math.random;
    this.capabilities = options.capabilities ?? ALL_CAPABILITIES;
    this.wearer = options.wearer ?? alwaysStill;
    this.gatt = buildGatt(
      options.wearLogCharacteristic ?? (this.capabilities & CAPABILITY.wearLog) !== 0,
    );
    this.wearRecordBytes =
      (this.capabilities & CAPABILITY.breaks) !== 0
        ? WEAR_LOG_RECORD_BYTES_WITH_BREAKS
        : (this.capabilities & CAPABILITY.muscleLog) !== 0
          ? WEAR_LOG_MUSCLE_RECORD_BYTES
          : WEAR_LOG_RECORD_BYTES;
    this.wearLogCapacity = options.wearLogCapacity ?? WEAR_LOG_MIN_RECORDS + 24 * 60;
    this.model = new GarmentModel(this.random, options.sideWork);
    this.latencies = { ...SHIRT_LATENCIES, ...options.latencies };
    this.stack = options.stack;
    this.versions = options.protocolVersions ?? { lowest: 1, highest: 1 };
    this.firmware = options.firmware ?? DEFAULT_FIRMWARE;
    this.maxMtu = options.maxMtu ?? PREFERRED_ATT_MTU;
    this.refusesBond = options.refusesBond ?? false;
    this.motors = options.motors ?? { left: true, right: true };
    this.tiltSensor = options.tiltSensor ?? true;
    this.battery = options.batteryPercent ?? this.model.drawBatteryLevel();
    this.clockAtBoot = options.clockAtBootMs ?? 0;
    this.bootId = this.drawId([]);
    this.recentBootIds.push(this.bootId);
    this.bootedAt = Date.now() - (options.historyDays ?? 0) * MS_PER_DAY;
    this.driftFrom = Date.now();
    this.sampledAt = Date.now();
    if (options.historyDays) this.drawHistory();
  }

  // --- What the central sees -------------------------------------------------------------------

  advertisement(): ScannedPeripheral | null {
    if (!this.powered || this.linked) return null;
    const { name } = this;
    return { id: this.id, name, localName: name, serviceUUIDs: [SHIRT_SERVICE_UUID] };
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

  acceptLink(): boolean {
    if (!this.powered) return false;
    // What it did alone is done before the link: none of it is reported as an event.
    this.catchUp();
    this.linked = true;
    this.driftFrom = Date.now();
    // The tick keeps time with the link; nobody heard the grid it left.
    this.sampledAt = this.driftFrom;
    this.mtu = DEFAULT_ATT_MTU;
    this.lastFrame = '';
    this.lastAnswer = null;
    this.eventCounter = 0;
    this.encrypted = false;
    // A bonded central's subscriptions persist across links; an unbonded one's do not.
    if (!this.bonded) this.controlSubscribed = false;
    this.startSampling();
    this.dropIfNeverEncrypted();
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
    const k = characteristicKey(serviceUuid, characteristicUuid);
    const serial = `KS1-00C0${this.shortId.toString(16).toUpperCase().padStart(4, '0')}`;
    const { major, minor, patch } = this.firmware;
    const values: Record<string, () => string> = {
      [characteristicKey(BATTERY_SERVICE_UUID, BATTERY_LEVEL_UUID)]: () =>
        bytesToBase64(Uint8Array.of(this.battery)),
      [characteristicKey(DEVICE_INFORMATION_SERVICE_UUID, MANUFACTURER_NAME_UUID)]: () =>
        ascii('KELM'),
      [characteristicKey(DEVICE_INFORMATION_SERVICE_UUID, MODEL_NUMBER_UUID)]: () =>
        ascii('KELM-S1'),
      [characteristicKey(DEVICE_INFORMATION_SERVICE_UUID, SERIAL_NUMBER_UUID)]: () => ascii(serial),
      [characteristicKey(GENERIC_ACCESS_SERVICE_UUID, DEVICE_NAME_UUID)]: () => ascii(this.name),
      [characteristicKey(GENERIC_ACCESS_SERVICE_UUID, APPEARANCE_UUID)]: () =>
        bytesToBase64(uint16s([SHIRT_APPEARANCE])),
      [characteristicKey(GENERIC_ACCESS_SERVICE_UUID, PREFERRED_CONNECTION_PARAMETERS_UUID)]:
        () => {
          const { minInterval, maxInterval, latency, timeout } = SHIRT_PREFERRED_CONNECTION;
          return bytesToBase64(uint16s([minInterval, maxInterval, latency, timeout]));
        },
      [characteristicKey(DEVICE_INFORMATION_SERVICE_UUID, FIRMWARE_REVISION_UUID)]: () =>
        ascii(`${major}.${minor}.${patch}`),
    };
    const value = values[k];
    if (!value) throw new Error(`Characteristic ${characteristicUuid} is not readable`);
    return value();
  }

  receiveWrite(serviceUuid: string, characteristicUuid: string, value: string): void {
    if (!isControlPoint(serviceUuid, characteristicUuid)) {
      throw new Error(`Characteristic ${characteristicUuid} is not writable`);
    }
    const frame = base64ToBytes(value);
    // The ATT layer refuses what the control point cannot take; no answer frame follows.
    if (frame.length > MAX_CONTROL_FRAME_BYTES) throw attError(ATT_INVALID_VALUE_LENGTH);
    if (!this.controlSubscribed) throw attError(ATT_CCCD_IMPROPERLY_CONFIGURED);
    this.receiveCommand(frame);
  }

  subscriptionChanged(serviceUuid: string, characteristicUuid: string, on: boolean): void {
    if (isControlPoint(serviceUuid, characteristicUuid)) this.controlSubscribed = on;
  }

  negotiateMtu(requested: number): number {
    this.mtu = Math.max(DEFAULT_ATT_MTU, Math.min(requested, this.maxMtu));
    return this.mtu;
  }

  acceptBond(): boolean {
    if (this.refusesBond || !this.linked) return false;
    this.bonded = true;
    this.encrypted = true;
    // A new bond has cached nothing to be told about.
    this.tableChanged = false;
    return true;
  }

  acceptEncryption(): boolean {
    if (!this.bonded || !this.linked) return false;
    this.encrypted = true;
    if (this.tableChanged) this.indicateTableChanged();
    return true;
  }

  pendingTimerCount(): number {
    return this.timers.size;
  }

  // --- State for tests and the simulated build -------------------------------------------------

  /** The device clock now: ms since boot, modulo 2^32. */
  deviceTimeMs(): number {
    return this.deviceTimeAt(Date.now());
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

  heldFeedback(): { strength: keyof typeof STRENGTH_INTENSITY; delaySeconds: number } {
    return { ...this.feedback };
  }

  /** How long quiet mode still lasts, ms; 0 when off. */
  quietRemainingMs(): number {
    return this.quietEndsAt === null ? 0 : Math.max(0, this.quietEndsAt - Date.now());
  }

  /** The break interval held, minutes; 0 off. */
  heldBreakMinutes(): number {
    return this.breakMinutes;
  }

  /** Every break buzz the shirt gave, in order, reported or not. */
  get breaks(): readonly ShirtBreakGiven[] {
    this.catchUp();
    return this.breaksGiven;
  }

  /** The wearer from now on: still, moving, or a day of spells. */
  setWearer(spells: WearerSpells): void {
    this.catchUp();
    this.wearer = spells;
  }

  /** Every buzz the shirt gave, in order, reported or not. */
  get buzzes(): readonly ShirtBuzz[] {
    this.catchUp();
    return this.given;
  }

  /** The wear log as the shirt holds it: index of the oldest record, and the records. */
  heldWearLog(): { logId: number; first: number; minutes: readonly LoggedMinute[] } {
    this.catchUp();
    return { logId: this.currentLogId(), first: this.logFirst, minutes: this.log };
  }

  /** Logs minutes of wear straight away, as if worn while no central was near. */
  logMinutes(records: readonly WearLogRecord[]): void {
    for (const record of records) this.appendLog(record);
  }

  /** The minute of the device clock now (ms since boot, not wrapped, over 60 000). */
  minuteOfBootNow(): number {
    return Math.floor(this.uptimeMs() / MINUTE_MS);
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
    this.catchUp();
    // An orderly restart writes the minute under way; quiet mode was in the old boot's clock.
    this.closeMinute(Date.now(), false);
    this.breakCount.reboot();
    this.quietEndsAt = null;
    this.clockAtBoot = 0;
    this.bootedAt = Date.now();
    this.sampledAt = Date.now();
    this.bootId = this.drawId(this.recentBootIds);
    this.recentBootIds = [...this.recentBootIds, this.bootId].slice(-RECENT_BOOTS);
  }

  /**
   * A firmware update that adds or drops the wear-log characteristic: the bonded central is told
   * by Service Changed, now if it is linked and encrypted, else once it next is.
   */
  changeTable(withWearLog: boolean): void {
    this.gatt = buildGatt(withWearLog);
    this.tableChanged = true;
    if (this.linked && this.encrypted) this.indicateTableChanged();
  }

  /** Forgets the phone's bond while the phone keeps its key: a newer bond took its place. */
  forgetBond(): void {
    this.bonded = false;
    this.controlSubscribed = false;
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
    this.catchUp();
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
    const before = this.lastFrame;
    this.lastFrame = sent;
    const body = judgeCommandBody(
      frame,
      (op) => {
        const needs = CAPABILITY_OF_OPCODE[op];
        return needs === undefined || (this.capabilities & needs) !== 0;
      },
      this.hasBreaks(),
    );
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
    if (refusal?.result === RESULT.busy) {
      // BUSY is never the remembered answer: the same frame again is carried out once free.
      this.lastFrame = before;
      this.answerAfter(this.answerMs(), refusal);
      return;
    }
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
    if (command.type === 'set-quiet-until' && command.bootId !== this.bootId) {
      return answer(RESULT.wrongBoot);
    }
    return null;
  }

  private delayOf(command: ShirtCommand): number {
    return command.type === 'write-profile' || command.type === 'set-feedback'
      ? drawMs(this.random, this.latencies.profileWriteMs)
      : this.answerMs();
  }

  /** Runs the command as its answer goes out; the answer is remembered for a resend. */
  private execute(
    command: ShirtCommand,
    answer: (result: number, payload?: AnswerPayload | null) => ShirtAnswer,
  ): ShirtAnswer {
    this.catchUp();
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
        // Samples still queued would follow the answer, which goes first: none may.
        this.queue.clear('sample');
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
      case 'set-feedback':
        this.feedback = { strength: command.strength, delaySeconds: command.delaySeconds };
        if (command.breakMinutes !== undefined) this.breakMinutes = command.breakMinutes;
        this.judging.postureDueAt = null;
        return answer(RESULT.ok);
      case 'set-quiet-until': {
        const ahead = deviceTimeDifference(command.endDeviceTimeMs, this.deviceTimeMs());
        const remainingMs = Math.min(Math.max(0, ahead), LIMITS.quietAheadMs.max);
        this.quietEndsAt = remainingMs > 0 ? Date.now() + remainingMs : null;
        return answer(RESULT.ok, { type: 'quiet', quiet: { remainingMs } });
      }
      case 'read-wear-log':
        return answer(RESULT.ok, { type: 'wear-log', wearLog: this.startWearLogRead(command) });
      case 'unpair':
        this.timers.after(UNPAIR_LINK_END_MS / 5, () => {
          this.catchUp();
          this.bonded = false;
          this.profile = null;
          // The next wearer starts afresh: factory feedback, no quiet mode, an erased log.
          this.feedback = { ...FACTORY_FEEDBACK };
          this.breakMinutes = FACTORY_BREAK_MINUTES;
          this.quietEndsAt = null;
          this.eraseLog();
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
      capabilities: this.capabilities,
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

  /** Service Changed over the whole handle range, once the central's subscriptions are in. */
  private indicateTableChanged(): void {
    this.tableChanged = false;
    const wholeRange = bytesToBase64(Uint8Array.of(0x01, 0x00, 0xff, 0xff));
    this.timers.after(0, () =>
      this.notify(SERVICE_CHANGED.service, SERVICE_CHANGED.characteristic, wholeRange),
    );
  }

  /** A central that has not encrypted in time is dropped, so that it cannot hold the only link. */
  private dropIfNeverEncrypted(): void {
    const { windowOpen, windowClosed } = UNENCRYPTED_LINK_LIMIT_MS;
    // A shirt that refuses bonds stands for one whose pairing window is closed.
    this.timers.after(this.refusesBond ? windowClosed : windowOpen, () => {
      if (!this.encrypted) this.dropLink();
    });
  }

  // --- Sampling, streaming and judging ---------------------------------------------------------

  /** While linked the samples go out as they are taken, so they are taken on a 40 ms tick. */
  private startSampling(): void {
    this.sampling?.cancel();
    const tick = () => {
      this.catchUp();
      this.sampling = this.timers.after(this.sampledAt + SAMPLE_INTERVAL_MS - Date.now(), tick);
    };
    this.sampling = this.timers.after(this.sampledAt + SAMPLE_INTERVAL_MS - Date.now(), tick);
  }

  /** Takes every sample due by now, each at its own time. */
  private catchUp(): void {
    if (!this.powered) return;
    const now = Date.now();
    while (this.sampledAt + SAMPLE_INTERVAL_MS <= now) {
      this.sampledAt += SAMPLE_INTERVAL_MS;
      this.takeSample(this.sampledAt);
    }
  }

  private takeSample(at: number): void {
    const modelTilt = this.model.tilt(at - this.driftFrom);
    const tilt = { ...modelTilt, pitchDeg: modelTilt.pitchDeg + movementDeg(this.wearer, at) };
    const emg = {
      left: this.model.emgIntensity('left', SAMPLE_INTERVAL_MS),
      right: this.model.emgIntensity('right', SAMPLE_INTERVAL_MS),
    };
    const sample = { ...tilt, emgLeft: emg.left, emgRight: emg.right };
    if (this.stream) this.queueSample(this.stream, this.deviceTimeAt(at), sample);
    const minute = this.minuteAt(at);
    // The model's electrodes always touch the skin: every sample is worn, on both sides.
    minute.wornSamples++;
    minute.emgSum.left += emg.left;
    minute.emgSum.right += emg.right;
    minute.tilt.add(tilt.pitchDeg);
    if (this.stream) minute.tilt.streamed = true;
    if (
      this.profile &&
      this.pitchRatio(this.profile, tilt.pitchDeg) < SHIRT_JUDGING.amberDeviationRatio
    ) {
      minute.greenSamples++;
    }
    if (this.profile && !this.stream?.calibrating && this.battery >= LOW_BATTERY_PERCENT) {
      this.judge(this.profile, at, tilt.pitchDeg, emg);
    }
  }

  private pitchRatio(profile: ShirtProfile, pitchDeg: number): number {
    return Math.abs(pitchDeg - profile.baselinePitchDeg) / profile.toleranceDeg;
  }

  private queueSample(stream: Stream, at: number, sample: Omit<ShirtSample, 'offsetMs'>): void {
    stream.batch.push({ at, sample });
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
    const quiet = this.quietEndsAt !== null && now < this.quietEndsAt;
    if (this.quietEndsAt !== null && !quiet) this.quietEndsAt = null;
    const intensity = STRENGTH_INTENSITY[this.feedback.strength];
    const delayMs = this.feedback.delaySeconds * 1000;
    // While quiet the wait does not run: it starts again once quiet mode has ended.
    if (quiet || this.pitchRatio(profile, pitchDeg) < amberDeviationRatio) j.postureDueAt = null;
    else {
      j.postureDueAt ??= now + delayMs;
      if (now >= j.postureDueAt) {
        j.postureDueAt = now + Math.max(delayMs, postureHoldMs);
        const motors = SIDES.filter((side) => this.motors[side]);
        if (motors.length > 0) {
          this.minuteAt(now).postureBuzzes++;
          this.driftFrom = now;
        }
        for (const side of motors) {
          this.buzz(side, 'posture-deviation', intensity, postureBuzz.durationMs, now);
        }
      }
    }
    // A side without a motor cannot buzz, so it is not judged for one.
    for (const side of SIDES.filter((s) => this.motors[s])) {
      const { baselineIntensity, toleranceIntensity } = profile.emg[side];
      const window = j.muscleWindow[side];
      window.push(
        Math.abs(emg[side] - baselineIntensity) / toleranceIntensity >= redDeviationRatio,
      );
      if (window.length > muscleWindowSamples) window.shift();
      const reds = window.filter(Boolean).length;
      if (!quiet && reds >= muscleRedSamples && now >= j.musclePausedUntil[side]) {
        j.musclePausedUntil[side] = now + musclePauseMs;
        this.minuteAt(now).muscleBuzzes++;
        this.buzz(side, 'muscle-imbalance', intensity, muscleBuzz.durationMs, now);
      }
    }
  }

  private buzz(
    side: Side,
    reason: VibrationReason,
    intensity: number,
    durationMs: number,
    at = Date.now(),
  ): void {
    this.given.push({ side, reason, intensity, durationMs, at });
    // Buzzes away from a central are not reported; the wear log counts them.
    if (!this.linked) return;
    const counter = this.eventCounter;
    this.eventCounter = (counter + 1) % 0x10000;
    const event = {
      counter,
      deviceTimeMs: this.deviceTimeAt(at),
      side,
      reason,
      intensity,
      durationMs,
    };
    this.notify(SHIRT_SERVICE_UUID, SHIRT_EVENTS_UUID, bytesToBase64(encodeVibrationEvent(event)));
  }

  // --- The wear log ----------------------------------------------------------------------------

  private uptimeMs(at = Date.now()): number {
    return this.clockAtBoot + at - this.bootedAt;
  }

  private deviceTimeAt(at: number): number {
    return this.uptimeMs(at) % DEVICE_CLOCK_MODULUS;
  }

  /** The minute a sample at `at` falls in, closing the one before when the clock has moved on. */
  private minuteAt(at: number): OpenMinute {
    const minuteOfBoot = Math.floor(this.uptimeMs(at) / MINUTE_MS);
    if (this.openMinute?.minuteOfBoot !== minuteOfBoot) {
      this.closeMinute(at);
      this.openMinute = {
        minuteOfBoot,
        wornSamples: 0,
        greenSamples: 0,
        postureBuzzes: 0,
        muscleBuzzes: 0,
        emgSum: { left: 0, right: 0 },
        tilt: new StillMinute(),
      };
    }
    return this.openMinute;
  }

  /**
   * A minute is logged as it ends, when it was worn for a second or more; as it ends the break
   * buzz may be due (not at a restart, which starts the count afresh).
   */
  private closeMinute(at: number, breaksRun = true): void {
    const open = this.openMinute;
    this.openMinute = null;
    if (!open) return;
    const verdict = this.hasBreaks()
      ? this.breakCount.endMinute(open.tilt, this.breakMinutes, this.breakHeldBack(at))
      : null;
    const breakGiven = breaksRun && verdict?.breakDue === true;
    if (breakGiven) this.giveBreak(verdict.stillStretch, at);
    const secondsWorn = Math.min(60, Math.round(open.wornSamples / SAMPLE_RATE_HZ));
    if (secondsWorn < LIMITS.secondsWorn.min) return;
    this.appendLog({
      ...(verdict ? { breaks: { still: verdict.still, breakGiven } } : {}),
      minuteOfBoot: open.minuteOfBoot,
      secondsWorn,
      secondsGreen: Math.min(secondsWorn, Math.round(open.greenSamples / SAMPLE_RATE_HZ)),
      postureBuzzes: Math.min(255, open.postureBuzzes),
      muscleBuzzes: Math.min(255, open.muscleBuzzes),
      ...this.muscleLog(open.emgSum.left / open.wornSamples, open.emgSum.right / open.wornSamples),
    });
  }

  /** Each side's activity in the record's units, in a record only of a shirt that logs it. */
  private muscleLog(left: number, right: number): Pick<WearLogRecord, 'emgLeft' | 'emgRight'> {
    const inUnits = (value: number) => Math.round(value * MUSCLE_LOG_UNITS) / MUSCLE_LOG_UNITS;
    return (this.capabilities & CAPABILITY.muscleLog) === 0
      ? {}
      : { emgLeft: inUnits(left), emgRight: inUnits(right) };
  }

  private appendLog(record: WearLogRecord): void {
    this.log.push({ bootId: this.bootId, record });
    if (this.log.length > this.wearLogCapacity) {
      this.log.shift();
      this.logFirst++;
    }
  }

  private hasBreaks(): boolean {
    return (this.capabilities & CAPABILITY.breaks) !== 0;
  }

  /** Quiet mode, a flat battery or no motor keep the break buzz back; the count goes on. */
  private breakHeldBack(at: number): boolean {
    const quiet = this.quietEndsAt !== null && at < this.quietEndsAt;
    return quiet || this.battery < LOW_BATTERY_PERCENT || !SIDES.some((s) => this.motors[s]);
  }

  /** Three short pulses on both motors, reported as one break event. */
  private giveBreak(stillMinutes: number, at: number): void {
    const { pulses, pulseMs, pulseGapMs } = BREAK_RULE;
    const intensity = STRENGTH_INTENSITY[this.feedback.strength];
    for (let pulse = 0; pulse < pulses; pulse++) {
      for (const side of SIDES.filter((s) => this.motors[s])) {
        const pulseAt = at + pulse * (pulseMs + pulseGapMs);
        this.given.push({ side, reason: 'reminder', intensity, durationMs: pulseMs, at: pulseAt });
      }
    }
    const intervalMinutes = this.breakMinutes;
    this.breaksGiven.push({ at, stillMinutes, intervalMinutes, reported: this.linked });
    if (!this.linked) return;
    const counter = this.eventCounter;
    this.eventCounter = (counter + 1) % 0x10000;
    const event = { counter, deviceTimeMs: this.deviceTimeAt(at), stillMinutes, intervalMinutes };
    this.notify(SHIRT_SERVICE_UUID, SHIRT_EVENTS_UUID, bytesToBase64(encodeBreakEvent(event)));
  }

  private eraseLog(): void {
    this.log = [];
    this.openMinute = null;
    this.logFirst = 0;
    this.logId = this.drawId(this.logId === null ? [] : [this.logId]);
  }

  private currentLogId(): number {
    this.logId ??= this.drawId([]);
    return this.logId;
  }

  /** Answers READ_WEAR_LOG and sends its records, one notification per connection event. */
  private startWearLogRead(command: { cursor: number; count: number }) {
    this.sending?.cancel();
    this.sending = null;
    const end = this.logFirst + this.log.length;
    const start = Math.min(Math.max(command.cursor, this.logFirst), end);
    const count = Math.min(command.count, end - start);
    let next = start;
    const last = start + count;
    const sendOne = () => {
      this.sending = null;
      if (next >= last) return;
      // A record is never dropped: the next frame is built only once the last one has gone.
      if (this.queue.count('wear-log') > 0) {
        this.sending = this.timers.after(this.latencies.wearLogNotificationMs, sendOne);
        return;
      }
      const first = this.log[next - this.logFirst];
      if (!first) return;
      const fit = wearRecordsPerNotification(this.mtu, this.wearRecordBytes);
      const records: WearLogRecord[] = [];
      while (next < last && records.length < fit) {
        const logged = this.log[next - this.logFirst];
        if (!logged || logged.bootId !== first.bootId) break;
        records.push(logged.record);
        next++;
      }
      const bytes = encodeWearLog(
        { firstIndex: next - records.length, bootId: first.bootId, records },
        this.wearRecordBytes,
      );
      this.notify(SHIRT_SERVICE_UUID, SHIRT_WEAR_LOG_UUID, bytesToBase64(bytes));
      if (next < last)
        this.sending = this.timers.after(this.latencies.wearLogNotificationMs, sendOne);
    };
    // The records follow the answer, which goes out first.
    this.sending = this.timers.after(this.latencies.wearLogNotificationMs, sendOne);
    return { logId: this.currentLogId(), start, count, end, recordBytes: this.wearRecordBytes };
  }

  /**
   * Days worn from the morning to the evening with a lunch break, drawn from the model. The
   * wearer's leading side works harder in the first days, by up to three times its lean today.
   */
  private drawHistory(): void {
    const nowMinute = this.minuteOfBootNow();
    const { sideWork } = this.model;
    const leanAt = (minute: number, side: Side) =>
      1 + (sideWork[side] - 1) * (1 + 2 * (1 - minute / Math.max(1, nowMinute)));
    const phoneTimeOf = (minute: number) => this.bootedAt + minute * MINUTE_MS - this.clockAtBoot;
    let dayShare = 0.7;
    let dayKey = '';
    let wornFrom = 0;
    let wornTo = 0;
    for (let minute = 0; minute < nowMinute; minute++) {
      const at = new Date(phoneTimeOf(minute));
      const key = at.toDateString();
      if (key !== dayKey) {
        dayKey = key;
        dayShare = 0.55 + this.random() * 0.3;
        wornFrom = 8 * 60 + Math.floor(this.random() * 60);
        wornTo = 18 * 60 + Math.floor(this.random() * 180);
      }
      const ofDay = at.getHours() * 60 + at.getMinutes();
      const lunch = ofDay >= 13 * 60 && ofDay < 13 * 60 + 40;
      if (ofDay < wornFrom || ofDay >= wornTo || lunch) continue;
      const share = Math.min(1, Math.max(0, dayShare + (this.random() - 0.5) * 0.4));
      const secondsGreen = Math.round(60 * share);
      // Those days at a desk; no break was asked for before the phone met the shirt.
      const still = deskDay(at.getTime()) === 'still';
      this.appendLog({
        ...(this.hasBreaks() ? { breaks: { still, breakGiven: false } } : {}),
        minuteOfBoot: minute,
        secondsWorn: 60,
        secondsGreen,
        postureBuzzes: this.random() < (1 - share) * 0.3 ? 1 : 0,
        muscleBuzzes: this.random() < 0.04 ? 1 : 0,
        ...this.muscleLog(
          this.model.minuteEmgMean(leanAt(minute, 'left')),
          this.model.minuteEmgMean(leanAt(minute, 'right')),
        ),
      });
    }
  }

  /** Whatever the link asked for ends with it; the shirt goes on judging and logging alone. */
  private linkEnded(): void {
    this.catchUp();
    this.linked = false;
    this.sending = null;
    this.stream = null;
    this.working = null;
    this.timers.cancelAll();
    this.sampling = null;
    this.queue.clear();
    this.draining = null;
  }

  private notify(serviceUuid: string, characteristicUuid: string, value: string): void {
    if (!this.linked) return;
    const send = () => {
      if (!this.linked) return;
      for (const listener of [...this.notifyListeners]) {
        listener(serviceUuid, characteristicUuid, value);
      }
    };
    if (!this.stack) {
      send();
      return;
    }
    this.queue.push(classOf(characteristicUuid), send);
    this.drainAtNextEvent(this.stack);
  }

  /** Hands the stack what one connection event carries, while anything waits. */
  private drainAtNextEvent(stack: NonNullable<SimulatedShirtOptions['stack']>): void {
    this.draining ??= this.timers.after(stack.intervalMs, () => {
      this.draining = null;
      this.queue.drain(stack.packetsPerEvent);
      if (NOTIFICATION_CLASSES.some((kind) => this.queue.count(kind) > 0)) {
        this.drainAtNextEvent(stack);
      }
    });
  }

  private answerMs(): number {
    return drawMs(this.random, this.latencies.answerMs);
  }

  /** A random 16-bit id, none of the `taken` ones. */
  private drawId(taken: readonly number[]): number {
    let id = Math.floor(this.random() * 0x10000);
    while (taken.includes(id)) id = (id + 1) % 0x10000;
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
