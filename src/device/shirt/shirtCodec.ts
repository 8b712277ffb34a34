// The one reader and writer of the shirt's frames (docs/kelm-shirt-protocol.md, version 1 and its
// day additions).
// Writers throw a RangeError for a value the document does not allow, so no invalid frame is ever
// sent; readers return null (or a rejection) for any frame the document does not allow.

import type { FeedbackStrength } from '@/storage/types';
import type { Side, VibrationReason } from '../types';
import {
  ANGLE_UNITS_PER_DEG,
  EVENT_KIND,
  HELLO_FLAG,
  INTENSITY_UNITS,
  LIMITS,
  MAX_CONTROL_FRAME_BYTES,
  MAX_EVENT_FRAME_BYTES,
  MOTOR_FLAG,
  NO_ANGLE,
  NO_INTENSITY,
  OPCODE,
  type Opcode,
  REASON_BYTE,
  RESULT,
  SAMPLE_RECORD_BYTES,
  SAMPLES_HEADER_BYTES,
  SHIRT_NAME_DIGITS,
  SHIRT_NAME_PREFIX,
  SHIRT_PROTOCOL_VERSION,
  SIDE_BYTE,
  START_FLAG,
  STRENGTH_BYTE,
  WEAR_LOG_HEADER_BYTES,
  WEAR_LOG_RECORD_BYTES,
} from './shirtProtocol';

// --- Records --------------------------------------------------------------------------------------

/** What the shirt judges live readings against: a calibration profile's baseline and tolerances. */
export interface ShirtProfile {
  baselinePitchDeg: number;
  baselineRollDeg: number;
  toleranceDeg: number;
  emg: Record<Side, { baselineIntensity: number; toleranceIntensity: number }>;
}

export type ShirtCommand =
  | { type: 'hello' }
  | { type: 'start-streaming'; calibrating: boolean }
  | { type: 'stop-streaming' }
  | { type: 'write-profile'; profile: ShirtProfile }
  | { type: 'test-buzz'; side: Side; intensity: number; durationMs: number }
  | { type: 'time-sync' }
  | { type: 'unpair' }
  | { type: 'set-feedback'; strength: FeedbackStrength; delaySeconds: number }
  /** The end in the shirt's clock of boot `bootId`; an end not ahead of its clock ends quiet mode. */
  | { type: 'set-quiet-until'; endDeviceTimeMs: number; bootId: number }
  | { type: 'read-wear-log'; cursor: number; count: number };

export interface HelloInfo {
  /** The highest version the shirt speaks. */
  protocolVersion: number;
  firmware: { major: number; minor: number; patch: number };
  capabilities: number;
  motors: Record<Side, boolean>;
  bootId: number;
  shortId: number;
  holdsProfile: boolean;
  sensors: { tilt: boolean; emgLeft: boolean; emgRight: boolean };
}

export interface StreamingInfo {
  rateHz: number;
  samplesPerNotification: number;
  recordBytes: number;
}

export interface TimeSyncInfo {
  deviceTimeMs: number;
  bootId: number;
}

/** READ_WEAR_LOG's answer: which records follow on the wear-log characteristic. */
export interface WearLogReadInfo {
  /** Drawn anew whenever the log is erased: a cursor of another log means nothing. */
  logId: number;
  /** The index of the first record sent: the cursor, or the oldest one held when that is later. */
  start: number;
  /** How many records follow. */
  count: number;
  /** The index the next record written will take. */
  end: number;
  recordBytes: number;
}

export interface VersionsInfo {
  lowest: number;
  highest: number;
}

export type AnswerPayload =
  | { type: 'hello'; hello: HelloInfo }
  | { type: 'streaming'; streaming: StreamingInfo }
  | { type: 'time-sync'; timeSync: TimeSyncInfo }
  | { type: 'quiet'; quiet: { remainingMs: number } }
  | { type: 'wear-log'; wearLog: WearLogReadInfo }
  | { type: 'versions'; versions: VersionsInfo };

export interface ShirtAnswer {
  seq: number;
  opcode: number;
  /** A number, not only the known results: a later shirt may answer with a new one. */
  result: number;
  payload: AnswerPayload | null;
}

export interface ShirtSample {
  /** After the frame's base time. */
  offsetMs: number;
  /** Null when the neck module could not measure. */
  pitchDeg: number | null;
  rollDeg: number | null;
  /** Null when the electrode has no skin contact. */
  emgLeft: number | null;
  emgRight: number | null;
}

export interface SamplesFrame {
  counter: number;
  /** Device time of the first sample, ms since boot modulo 2^32. */
  baseTimeMs: number;
  samples: ShirtSample[];
}

export interface ShirtVibration {
  counter: number;
  deviceTimeMs: number;
  side: Side;
  reason: VibrationReason;
  intensity: number;
  durationMs: number;
}

/** An event of a kind this app does not know still counts in the event counter. */
export type ShirtEvent =
  ({ kind: 'vibration' } & ShirtVibration) | { kind: 'unknown'; code: number; counter: number };

/** One minute of the wear log, in the clock of the boot it was worn in. */
export interface WearLogRecord {
  /** The minute since boot: it began at device time minute × 60 000 ms. */
  minuteOfBoot: number;
  secondsWorn: number;
  secondsGreen: number;
  postureBuzzes: number;
  muscleBuzzes: number;
}

/** One wear-log notification: records of one boot with consecutive indexes. */
export interface WearLogFrame {
  firstIndex: number;
  bootId: number;
  records: WearLogRecord[];
}

/** The shirt's verdict on a frame's header or body: the command, or the answer to send. */
export type FrameVerdict<T> = { ok: true; value: T } | { ok: false; answer: ShirtAnswer };

// --- Little-endian bytes --------------------------------------------------------------------------

class Writer {
  private readonly bytes: number[] = [];

  u8(value: number): this {
    this.bytes.push(value & 0xff);
    return this;
  }

  u16(value: number): this {
    return this.u8(value).u8(value >>> 8);
  }

  i16(value: number): this {
    return this.u16(value & 0xffff);
  }

  u32(value: number): this {
    return this.u16(value & 0xffff).u16(Math.floor(value / 0x10000));
  }

  done(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

const u16 = (b: Uint8Array, at: number) => (b[at] ?? 0) | ((b[at + 1] ?? 0) << 8);
const i16 = (b: Uint8Array, at: number) => (u16(b, at) << 16) >> 16;
const u32 = (b: Uint8Array, at: number) => u16(b, at) + u16(b, at + 2) * 0x10000;

function checkInteger(name: string, value: number, min: number, max: number): number {
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new RangeError(`${name} ${value}`);
  }
  return value;
}

/** A real value in fixed point, checked against its range first. */
function fixed(name: string, value: number, range: { min: number; max: number }, units: number) {
  if (!Number.isFinite(value) || value < range.min || value > range.max) {
    throw new RangeError(`${name} ${value}`);
  }
  return Math.round(value * units);
}

const inUnits = (raw: number, range: { min: number; max: number }, units: number) =>
  raw >= Math.round(range.min * units) && raw <= Math.round(range.max * units);

const SIDE_OF = new Map<number, Side>([
  [SIDE_BYTE.left, 'left'],
  [SIDE_BYTE.right, 'right'],
]);
const REASON_OF = new Map<number, VibrationReason>(
  (Object.entries(REASON_BYTE) as [VibrationReason, number][]).map(([reason, byte]) => [
    byte,
    reason,
  ]),
);
const STRENGTH_OF = new Map<number, FeedbackStrength>(
  (Object.entries(STRENGTH_BYTE) as [FeedbackStrength, number][]).map(([strength, byte]) => [
    byte,
    strength,
  ]),
);
const KNOWN_OPCODES = new Set<number>(Object.values(OPCODE));

// --- Advertising ----------------------------------------------------------------------------------

export function shirtName(shortId: number): string {
  checkInteger('shortId', shortId, 0, 0xffff);
  return SHIRT_NAME_PREFIX + shortId.toString(16).toUpperCase().padStart(4, '0');
}

/** The short identifier of an advertised name, or null when the name is not a shirt's. */
export function shortIdOfName(name: string | null | undefined): number | null {
  if (!name?.startsWith(SHIRT_NAME_PREFIX)) return null;
  const hex = name.slice(SHIRT_NAME_PREFIX.length);
  return new RegExp(`^${SHIRT_NAME_DIGITS}$`).test(hex) ? Number.parseInt(hex, 16) : null;
}

/** The short identifier in a serial number (its last four hex digits), or null for another form. */
export function shortIdOfSerial(serial: string | null | undefined): number | null {
  const match = /^KS1-[0-9A-F]{4}([0-9A-F]{4})$/.exec(serial ?? '');
  return match?.[1] === undefined ? null : Number.parseInt(match[1], 16);
}

// --- Commands (central → shirt) -------------------------------------------------------------------

export const COMMAND_OPCODE: Readonly<Record<ShirtCommand['type'], Opcode>> = {
  hello: OPCODE.hello,
  'start-streaming': OPCODE.startStreaming,
  'stop-streaming': OPCODE.stopStreaming,
  'write-profile': OPCODE.writeProfile,
  'test-buzz': OPCODE.testBuzz,
  'time-sync': OPCODE.timeSync,
  unpair: OPCODE.unpair,
  'set-feedback': OPCODE.setFeedback,
  'set-quiet-until': OPCODE.setQuietUntil,
  'read-wear-log': OPCODE.readWearLog,
};

/** Payload bytes each opcode needs; more are ignored. */
const PAYLOAD_BYTES: Record<Opcode, number> = {
  [OPCODE.hello]: 0,
  [OPCODE.startStreaming]: 1,
  [OPCODE.stopStreaming]: 0,
  [OPCODE.writeProfile]: 14,
  [OPCODE.testBuzz]: 5,
  [OPCODE.timeSync]: 0,
  [OPCODE.unpair]: 0,
  [OPCODE.setFeedback]: 3,
  [OPCODE.setQuietUntil]: 6,
  [OPCODE.readWearLog]: 5,
};

const COMMAND_HEADER_BYTES = 3;

/** The sequence number after `seq`: 1…255, never 0. */
export function nextSeq(seq: number): number {
  return seq >= 255 ? 1 : seq + 1;
}

export function encodeCommand(seq: number, command: ShirtCommand): Uint8Array {
  checkInteger('seq', seq, 1, 255);
  const w = new Writer().u8(SHIRT_PROTOCOL_VERSION).u8(COMMAND_OPCODE[command.type]).u8(seq);
  switch (command.type) {
    case 'start-streaming':
      w.u8(command.calibrating ? START_FLAG.calibrating : 0);
      break;
    case 'write-profile':
      writeProfile(w, command.profile);
      break;
    case 'test-buzz':
      w.u8(SIDE_BYTE[command.side])
        .u16(fixed('intensity', command.intensity, LIMITS.buzzIntensity, INTENSITY_UNITS))
        .u16(
          checkInteger(
            'durationMs',
            command.durationMs,
            LIMITS.testBuzzMs.min,
            LIMITS.testBuzzMs.max,
          ),
        );
      break;
    case 'set-feedback': {
      const { min, max } = LIMITS.feedbackDelaySeconds;
      w.u8(STRENGTH_BYTE[command.strength]).u16(
        checkInteger('delaySeconds', command.delaySeconds, min, max),
      );
      break;
    }
    case 'set-quiet-until':
      w.u32(checkInteger('endDeviceTimeMs', command.endDeviceTimeMs, 0, 0xffffffff)).u16(
        checkInteger('bootId', command.bootId, 0, 0xffff),
      );
      break;
    case 'read-wear-log': {
      const { min, max } = LIMITS.wearLogCount;
      w.u32(checkInteger('cursor', command.cursor, 0, 0xffffffff)).u8(
        checkInteger('count', command.count, min, max),
      );
      break;
    }
    default:
      break;
  }
  return w.done();
}

function writeProfile(w: Writer, p: ShirtProfile): void {
  const angle = (name: string, value: number, range: { min: number; max: number }) =>
    fixed(name, value, range, ANGLE_UNITS_PER_DEG);
  const share = (name: string, value: number, range: { min: number; max: number }) =>
    fixed(name, value, range, INTENSITY_UNITS);
  w.i16(angle('baselinePitchDeg', p.baselinePitchDeg, LIMITS.pitchDeg))
    .i16(angle('baselineRollDeg', p.baselineRollDeg, LIMITS.rollDeg))
    .u16(angle('toleranceDeg', p.toleranceDeg, LIMITS.toleranceDeg));
  for (const side of ['left', 'right'] as const) {
    const { baselineIntensity, toleranceIntensity } = p.emg[side];
    w.u16(share(`${side} baseline`, baselineIntensity, LIMITS.intensity)).u16(
      share(`${side} tolerance`, toleranceIntensity, LIMITS.toleranceIntensity),
    );
  }
}

const rejection = (seq: number, opcode: number, result: number): FrameVerdict<never> => ({
  ok: false,
  answer: { seq, opcode, result, payload: null },
});

export interface CommandHeader {
  seq: number;
  opcode: number;
}

/**
 * Rules 1–3 of judging a command frame: what any frame must be before the shirt looks for a
 * resend (rule 4). `speaks` tells the versions the shirt speaks.
 */
export function judgeCommandHeader(
  bytes: Uint8Array,
  speaks: (version: number) => boolean = (v) => v === SHIRT_PROTOCOL_VERSION,
): FrameVerdict<CommandHeader> {
  const [version, opcode = 0, seq = 0] = bytes;
  if (version === undefined) return rejection(0, 0, RESULT.badFrame);
  if (!speaks(version)) return rejection(seq, opcode, RESULT.unsupportedVersion);
  if (bytes.length < COMMAND_HEADER_BYTES || bytes.length > MAX_CONTROL_FRAME_BYTES || seq === 0) {
    return rejection(seq, opcode, RESULT.badFrame);
  }
  return { ok: true, value: { seq, opcode } };
}

/**
 * Rules 5–7: the opcode, the payload's length and every field's range. `carries` tells the
 * opcodes of the additions the shirt carries out (by its capability bits).
 */
export function judgeCommandBody(
  bytes: Uint8Array,
  carries: (opcode: Opcode) => boolean = () => true,
): FrameVerdict<ShirtCommand> {
  const [, opcode = 0, seq = 0] = bytes;
  if (!KNOWN_OPCODES.has(opcode) || !carries(opcode as Opcode)) {
    return rejection(seq, opcode, RESULT.unknownCommand);
  }
  const known = opcode as Opcode;
  if (bytes.length < COMMAND_HEADER_BYTES + PAYLOAD_BYTES[known]) {
    return rejection(seq, opcode, RESULT.badFrame);
  }
  const command = readCommandPayload(known, bytes.subarray(COMMAND_HEADER_BYTES));
  return command ? { ok: true, value: command } : rejection(seq, opcode, RESULT.outOfRange);
}

/** A version-1 command frame judged by rules 1–7 alone (no resend memory, no shirt state). */
export function decodeCommand(bytes: Uint8Array): FrameVerdict<{ seq: number } & ShirtCommand> {
  const header = judgeCommandHeader(bytes);
  if (!header.ok) return header;
  const body = judgeCommandBody(bytes);
  return body.ok ? { ok: true, value: { seq: header.value.seq, ...body.value } } : body;
}

function readCommandPayload(opcode: Opcode, p: Uint8Array): ShirtCommand | null {
  switch (opcode) {
    case OPCODE.hello:
      return { type: 'hello' };
    case OPCODE.startStreaming: {
      const flags = p[0] ?? 0;
      if ((flags & ~START_FLAG.calibrating) !== 0) return null;
      return { type: 'start-streaming', calibrating: flags === START_FLAG.calibrating };
    }
    case OPCODE.stopStreaming:
      return { type: 'stop-streaming' };
    case OPCODE.writeProfile:
      return readProfile(p);
    case OPCODE.testBuzz: {
      const side = SIDE_OF.get(p[0] ?? 0);
      const intensity = u16(p, 1);
      const durationMs = u16(p, 3);
      const valid =
        side !== undefined &&
        inUnits(intensity, LIMITS.buzzIntensity, INTENSITY_UNITS) &&
        durationMs >= LIMITS.testBuzzMs.min &&
        durationMs <= LIMITS.testBuzzMs.max;
      return valid
        ? { type: 'test-buzz', side, intensity: intensity / INTENSITY_UNITS, durationMs }
        : null;
    }
    case OPCODE.timeSync:
      return { type: 'time-sync' };
    case OPCODE.unpair:
      return { type: 'unpair' };
    case OPCODE.setFeedback: {
      const strength = STRENGTH_OF.get(p[0] ?? 0);
      const delaySeconds = u16(p, 1);
      const valid = strength !== undefined && delaySeconds <= LIMITS.feedbackDelaySeconds.max;
      return valid ? { type: 'set-feedback', strength, delaySeconds } : null;
    }
    case OPCODE.setQuietUntil:
      return { type: 'set-quiet-until', endDeviceTimeMs: u32(p, 0), bootId: u16(p, 4) };
    case OPCODE.readWearLog: {
      const count = p[4] ?? 0;
      return count >= LIMITS.wearLogCount.min
        ? { type: 'read-wear-log', cursor: u32(p, 0), count }
        : null;
    }
  }
}

function readProfile(p: Uint8Array): ShirtCommand | null {
  const pitch = i16(p, 0);
  const roll = i16(p, 2);
  const tolerance = u16(p, 4);
  const emg = [u16(p, 6), u16(p, 8), u16(p, 10), u16(p, 12)] as const;
  const valid =
    inUnits(pitch, LIMITS.pitchDeg, ANGLE_UNITS_PER_DEG) &&
    inUnits(roll, LIMITS.rollDeg, ANGLE_UNITS_PER_DEG) &&
    inUnits(tolerance, LIMITS.toleranceDeg, ANGLE_UNITS_PER_DEG) &&
    inUnits(emg[0], LIMITS.intensity, INTENSITY_UNITS) &&
    inUnits(emg[1], LIMITS.toleranceIntensity, INTENSITY_UNITS) &&
    inUnits(emg[2], LIMITS.intensity, INTENSITY_UNITS) &&
    inUnits(emg[3], LIMITS.toleranceIntensity, INTENSITY_UNITS);
  if (!valid) return null;
  return {
    type: 'write-profile',
    profile: {
      baselinePitchDeg: pitch / ANGLE_UNITS_PER_DEG,
      baselineRollDeg: roll / ANGLE_UNITS_PER_DEG,
      toleranceDeg: tolerance / ANGLE_UNITS_PER_DEG,
      emg: {
        left: {
          baselineIntensity: emg[0] / INTENSITY_UNITS,
          toleranceIntensity: emg[1] / INTENSITY_UNITS,
        },
        right: {
          baselineIntensity: emg[2] / INTENSITY_UNITS,
          toleranceIntensity: emg[3] / INTENSITY_UNITS,
        },
      },
    },
  };
}

// --- Answers (shirt → central, on the control point) ----------------------------------------------

const ANSWER_HEADER_BYTES = 4;
const HELLO_PAYLOAD_BYTES = 14;
const STREAMING_PAYLOAD_BYTES = 3;
const TIME_SYNC_PAYLOAD_BYTES = 6;
const VERSIONS_PAYLOAD_BYTES = 2;
const QUIET_PAYLOAD_BYTES = 4;
const WEAR_LOG_PAYLOAD_BYTES = 12;

/** Which payload an answer carries, by its opcode and result. */
function payloadTypeOf(opcode: number, result: number): AnswerPayload['type'] | null {
  if (result === RESULT.unsupportedVersion) return 'versions';
  if (result !== RESULT.ok) return null;
  if (opcode === OPCODE.hello) return 'hello';
  if (opcode === OPCODE.startStreaming) return 'streaming';
  if (opcode === OPCODE.timeSync) return 'time-sync';
  if (opcode === OPCODE.setQuietUntil) return 'quiet';
  if (opcode === OPCODE.readWearLog) return 'wear-log';
  return null;
}

const PAYLOAD_LENGTH: Record<AnswerPayload['type'], number> = {
  hello: HELLO_PAYLOAD_BYTES,
  streaming: STREAMING_PAYLOAD_BYTES,
  'time-sync': TIME_SYNC_PAYLOAD_BYTES,
  quiet: QUIET_PAYLOAD_BYTES,
  'wear-log': WEAR_LOG_PAYLOAD_BYTES,
  versions: VERSIONS_PAYLOAD_BYTES,
};

/** Always in version-1 framing, so that an UNSUPPORTED_VERSION answer is readable by any app. */
export function encodeAnswer(answer: ShirtAnswer): Uint8Array {
  const { seq, opcode, result, payload } = answer;
  const expected = payloadTypeOf(opcode, result);
  if ((payload?.type ?? null) !== expected) {
    throw new RangeError(`payload ${payload?.type ?? 'none'} for ${opcode}/${result}`);
  }
  const w = new Writer()
    .u8(SHIRT_PROTOCOL_VERSION)
    .u8(checkInteger('opcode', opcode, 0, 255))
    .u8(checkInteger('seq', seq, 0, 255))
    .u8(checkInteger('result', result, 0, 255));
  if (payload) writeAnswerPayload(w, payload);
  return w.done();
}

function writeAnswerPayload(w: Writer, payload: AnswerPayload): void {
  switch (payload.type) {
    case 'hello': {
      const h = payload.hello;
      w.u8(checkInteger('protocolVersion', h.protocolVersion, 1, 255))
        .u8(checkInteger('firmware.major', h.firmware.major, 0, 255))
        .u8(checkInteger('firmware.minor', h.firmware.minor, 0, 255))
        .u8(checkInteger('firmware.patch', h.firmware.patch, 0, 255))
        .u32(checkInteger('capabilities', h.capabilities, 0, 0xffffffff))
        .u8((h.motors.left ? MOTOR_FLAG.left : 0) | (h.motors.right ? MOTOR_FLAG.right : 0))
        .u16(checkInteger('bootId', h.bootId, 0, 0xffff))
        .u16(checkInteger('shortId', h.shortId, 0, 0xffff))
        .u8(
          (h.holdsProfile ? HELLO_FLAG.holdsProfile : 0) |
            (h.sensors.tilt ? HELLO_FLAG.tiltSensorOk : 0) |
            (h.sensors.emgLeft ? HELLO_FLAG.leftEmgOk : 0) |
            (h.sensors.emgRight ? HELLO_FLAG.rightEmgOk : 0),
        );
      break;
    }
    case 'streaming': {
      const s = payload.streaming;
      w.u8(checkInteger('rateHz', s.rateHz, 1, 255))
        .u8(checkInteger('samplesPerNotification', s.samplesPerNotification, 1, 255))
        .u8(checkInteger('recordBytes', s.recordBytes, SAMPLE_RECORD_BYTES, 255));
      break;
    }
    case 'time-sync':
      w.u32(checkInteger('deviceTimeMs', payload.timeSync.deviceTimeMs, 0, 0xffffffff)).u16(
        checkInteger('bootId', payload.timeSync.bootId, 0, 0xffff),
      );
      break;
    case 'quiet':
      w.u32(checkInteger('remainingMs', payload.quiet.remainingMs, 0, LIMITS.quietAheadMs.max));
      break;
    case 'wear-log': {
      const { logId, start, count, end, recordBytes } = payload.wearLog;
      checkInteger('start', start, 0, 0xffffffff);
      w.u16(checkInteger('logId', logId, 0, 0xffff))
        .u32(start)
        .u8(checkInteger('count', count, 0, LIMITS.wearLogCount.max))
        .u32(checkInteger('end', end, start + count, 0xffffffff))
        .u8(checkInteger('recordBytes', recordBytes, WEAR_LOG_RECORD_BYTES, 255));
      break;
    }
    case 'versions': {
      const { lowest, highest } = payload.versions;
      checkInteger('lowest', lowest, 1, 255);
      w.u8(lowest).u8(checkInteger('highest', highest, lowest, 255));
      break;
    }
  }
}

/**
 * A control-point answer, or null when it is not one this app can trust: not version-1
 * framing, too short for its payload, longer than a control frame, or a payload value out of range.
 * Bytes after the payload are ignored (a later shirt may add some); so are unknown flag bits.
 */
export function decodeAnswer(bytes: Uint8Array): ShirtAnswer | null {
  if (bytes.length < ANSWER_HEADER_BYTES || bytes.length > MAX_CONTROL_FRAME_BYTES) return null;
  const [version, opcode = 0, seq = 0, result = 0] = bytes;
  if (version !== SHIRT_PROTOCOL_VERSION) return null;
  const type = payloadTypeOf(opcode, result);
  if (type === null) return { seq, opcode, result, payload: null };
  if (bytes.length < ANSWER_HEADER_BYTES + PAYLOAD_LENGTH[type]) return null;
  const payload = readAnswerPayload(type, bytes.subarray(ANSWER_HEADER_BYTES));
  return payload ? { seq, opcode, result, payload } : null;
}

function readAnswerPayload(type: AnswerPayload['type'], p: Uint8Array): AnswerPayload | null {
  switch (type) {
    case 'hello': {
      const protocolVersion = p[0] ?? 0;
      if (protocolVersion === 0) return null;
      const motors = p[8] ?? 0;
      const flags = p[13] ?? 0;
      return {
        type,
        hello: {
          protocolVersion,
          firmware: { major: p[1] ?? 0, minor: p[2] ?? 0, patch: p[3] ?? 0 },
          capabilities: u32(p, 4),
          motors: {
            left: (motors & MOTOR_FLAG.left) !== 0,
            right: (motors & MOTOR_FLAG.right) !== 0,
          },
          bootId: u16(p, 9),
          shortId: u16(p, 11),
          holdsProfile: (flags & HELLO_FLAG.holdsProfile) !== 0,
          sensors: {
            tilt: (flags & HELLO_FLAG.tiltSensorOk) !== 0,
            emgLeft: (flags & HELLO_FLAG.leftEmgOk) !== 0,
            emgRight: (flags & HELLO_FLAG.rightEmgOk) !== 0,
          },
        },
      };
    }
    case 'streaming': {
      const [rateHz = 0, samplesPerNotification = 0, recordBytes = 0] = p;
      if (rateHz === 0 || samplesPerNotification === 0 || recordBytes < SAMPLE_RECORD_BYTES) {
        return null;
      }
      return { type, streaming: { rateHz, samplesPerNotification, recordBytes } };
    }
    case 'time-sync':
      return { type, timeSync: { deviceTimeMs: u32(p, 0), bootId: u16(p, 4) } };
    case 'quiet': {
      const remainingMs = u32(p, 0);
      return remainingMs <= LIMITS.quietAheadMs.max ? { type, quiet: { remainingMs } } : null;
    }
    case 'wear-log': {
      const start = u32(p, 2);
      const count = p[6] ?? 0;
      const end = u32(p, 7);
      const recordBytes = p[11] ?? 0;
      if (end < start + count || recordBytes < WEAR_LOG_RECORD_BYTES) return null;
      return { type, wearLog: { logId: u16(p, 0), start, count, end, recordBytes } };
    }
    case 'versions': {
      const [lowest = 0, highest = 0] = p;
      if (lowest === 0 || highest < lowest) return null;
      return { type, versions: { lowest, highest } };
    }
  }
}

// --- Samples (shirt → central, notifications) -----------------------------------------------------

function encodeAngle(name: string, value: number | null, range: { min: number; max: number }) {
  return value === null ? NO_ANGLE : fixed(name, value, range, ANGLE_UNITS_PER_DEG);
}

function encodeIntensity(name: string, value: number | null) {
  return value === null ? NO_INTENSITY : fixed(name, value, LIMITS.intensity, INTENSITY_UNITS);
}

/** Samples frames are as long as their samples need; the sender keeps them within its payload. */
export function encodeSamples(frame: SamplesFrame): Uint8Array {
  const { samples } = frame;
  if (samples.length === 0) throw new RangeError('no samples');
  const w = new Writer()
    .u16(checkInteger('counter', frame.counter, 0, 0xffff))
    .u32(checkInteger('baseTimeMs', frame.baseTimeMs, 0, 0xffffffff))
    .u8(SAMPLE_RECORD_BYTES);
  let previous = -1;
  samples.forEach((s, index) => {
    checkInteger('offsetMs', s.offsetMs, index === 0 ? 0 : previous + 1, index === 0 ? 0 : 255);
    previous = s.offsetMs;
    w.u8(s.offsetMs)
      .i16(encodeAngle('pitchDeg', s.pitchDeg, LIMITS.pitchDeg))
      .i16(encodeAngle('rollDeg', s.rollDeg, LIMITS.rollDeg))
      .u16(encodeIntensity('emgLeft', s.emgLeft))
      .u16(encodeIntensity('emgRight', s.emgRight));
  });
  return w.done();
}

function decodeAngle(raw: number, range: { min: number; max: number }): number | null | undefined {
  if (raw === NO_ANGLE) return null;
  return inUnits(raw, range, ANGLE_UNITS_PER_DEG) ? raw / ANGLE_UNITS_PER_DEG : undefined;
}

function decodeIntensity(raw: number): number | null | undefined {
  if (raw === NO_INTENSITY) return null;
  return inUnits(raw, LIMITS.intensity, INTENSITY_UNITS) ? raw / INTENSITY_UNITS : undefined;
}

/**
 * A samples frame, or null: shorter than one record, a partial record at the end, a record size
 * below version 1's, a first offset other than 0, offsets not rising, or a value out of range.
 * Bytes a later version adds at the end of each record (a larger record size) are skipped.
 */
export function decodeSamples(bytes: Uint8Array): SamplesFrame | null {
  const recordBytes = bytes[6] ?? 0;
  if (bytes.length < SAMPLES_HEADER_BYTES + SAMPLE_RECORD_BYTES) return null;
  if (recordBytes < SAMPLE_RECORD_BYTES) return null;
  if ((bytes.length - SAMPLES_HEADER_BYTES) % recordBytes !== 0) return null;
  const samples: ShirtSample[] = [];
  for (let at = SAMPLES_HEADER_BYTES; at < bytes.length; at += recordBytes) {
    const offsetMs = bytes[at] ?? 0;
    const previous = samples[samples.length - 1];
    if (previous ? offsetMs <= previous.offsetMs : offsetMs !== 0) return null;
    const pitchDeg = decodeAngle(i16(bytes, at + 1), LIMITS.pitchDeg);
    const rollDeg = decodeAngle(i16(bytes, at + 3), LIMITS.rollDeg);
    const emgLeft = decodeIntensity(u16(bytes, at + 5));
    const emgRight = decodeIntensity(u16(bytes, at + 7));
    if (
      pitchDeg === undefined ||
      rollDeg === undefined ||
      emgLeft === undefined ||
      emgRight === undefined
    ) {
      return null;
    }
    samples.push({ offsetMs, pitchDeg, rollDeg, emgLeft, emgRight });
  }
  return { counter: u16(bytes, 0), baseTimeMs: u32(bytes, 2), samples };
}

// --- Events (shirt → central, notifications) ------------------------------------------------------

const EVENT_HEADER_BYTES = 3;
const VIBRATION_EVENT_BYTES = 13;

export function encodeVibrationEvent(event: ShirtVibration): Uint8Array {
  return new Writer()
    .u8(EVENT_KIND.vibration)
    .u16(checkInteger('counter', event.counter, 0, 0xffff))
    .u32(checkInteger('deviceTimeMs', event.deviceTimeMs, 0, 0xffffffff))
    .u8(SIDE_BYTE[event.side])
    .u8(REASON_BYTE[event.reason])
    .u16(fixed('intensity', event.intensity, LIMITS.buzzIntensity, INTENSITY_UNITS))
    .u16(
      checkInteger(
        'durationMs',
        event.durationMs,
        LIMITS.eventDurationMs.min,
        LIMITS.eventDurationMs.max,
      ),
    )
    .done();
}

/**
 * An event frame, or null when malformed: shorter than its kind needs, longer than an event
 * frame, or a value out of range. Bytes after a known kind's fields are ignored.
 */
export function decodeEvent(bytes: Uint8Array): ShirtEvent | null {
  if (bytes.length < EVENT_HEADER_BYTES || bytes.length > MAX_EVENT_FRAME_BYTES) return null;
  const kind = bytes[0] ?? 0;
  const counter = u16(bytes, 1);
  if (kind === 0) return null;
  if (kind !== EVENT_KIND.vibration) return { kind: 'unknown', code: kind, counter };
  if (bytes.length < VIBRATION_EVENT_BYTES) return null;
  const side = SIDE_OF.get(bytes[7] ?? 0);
  const reason = REASON_OF.get(bytes[8] ?? 0);
  const intensity = u16(bytes, 9);
  const durationMs = u16(bytes, 11);
  const valid =
    side !== undefined &&
    reason !== undefined &&
    inUnits(intensity, LIMITS.buzzIntensity, INTENSITY_UNITS) &&
    durationMs >= LIMITS.eventDurationMs.min &&
    durationMs <= LIMITS.eventDurationMs.max;
  if (!valid) return null;
  return {
    kind: 'vibration',
    counter,
    deviceTimeMs: u32(bytes, 3),
    side,
    reason,
    intensity: intensity / INTENSITY_UNITS,
    durationMs,
  };
}

// --- Wear log (shirt → central, notifications) ---------------------------------------------------

const MAX_MINUTE_OF_BOOT = 0xffffff;

function checkRecord(r: WearLogRecord): boolean {
  return (
    Number.isInteger(r.minuteOfBoot) &&
    r.minuteOfBoot >= 0 &&
    r.minuteOfBoot <= MAX_MINUTE_OF_BOOT &&
    Number.isInteger(r.secondsWorn) &&
    r.secondsWorn >= LIMITS.secondsWorn.min &&
    r.secondsWorn <= LIMITS.secondsWorn.max &&
    Number.isInteger(r.secondsGreen) &&
    r.secondsGreen >= 0 &&
    r.secondsGreen <= r.secondsWorn &&
    [r.postureBuzzes, r.muscleBuzzes].every((n) => Number.isInteger(n) && n >= 0 && n <= 255)
  );
}

/** A wear-log notification; the sender keeps it within its payload. */
export function encodeWearLog(frame: WearLogFrame): Uint8Array {
  const { records } = frame;
  if (records.length === 0) throw new RangeError('no records');
  checkInteger('firstIndex', frame.firstIndex, 0, 0xffffffff - records.length + 1);
  const w = new Writer().u32(frame.firstIndex).u16(checkInteger('bootId', frame.bootId, 0, 0xffff));
  let previous = -1;
  for (const r of records) {
    if (!checkRecord(r) || r.minuteOfBoot <= previous) {
      throw new RangeError(`wear-log record ${JSON.stringify(r)}`);
    }
    previous = r.minuteOfBoot;
    w.u16(r.minuteOfBoot & 0xffff)
      .u8(r.minuteOfBoot >>> 16)
      .u8(r.secondsWorn)
      .u8(r.secondsGreen)
      .u8(r.postureBuzzes)
      .u8(r.muscleBuzzes);
  }
  return w.done();
}

/**
 * A wear-log notification read with the record size READ_WEAR_LOG's answer gave, or null:
 * no whole record, a partial record at the end, minutes not rising, or a value out of range.
 * Bytes a later version adds after each record's seven are skipped.
 */
export function decodeWearLog(
  bytes: Uint8Array,
  recordBytes: number = WEAR_LOG_RECORD_BYTES,
): WearLogFrame | null {
  if (recordBytes < WEAR_LOG_RECORD_BYTES) return null;
  if (bytes.length < WEAR_LOG_HEADER_BYTES + recordBytes) return null;
  if ((bytes.length - WEAR_LOG_HEADER_BYTES) % recordBytes !== 0) return null;
  const firstIndex = u32(bytes, 0);
  const records: WearLogRecord[] = [];
  for (let at = WEAR_LOG_HEADER_BYTES; at < bytes.length; at += recordBytes) {
    const record: WearLogRecord = {
      minuteOfBoot: u16(bytes, at) + (bytes[at + 2] ?? 0) * 0x10000,
      secondsWorn: bytes[at + 3] ?? 0,
      secondsGreen: bytes[at + 4] ?? 0,
      postureBuzzes: bytes[at + 5] ?? 0,
      muscleBuzzes: bytes[at + 6] ?? 0,
    };
    const previous = records[records.length - 1];
    if (!checkRecord(record) || (previous && record.minuteOfBoot <= previous.minuteOfBoot)) {
      return null;
    }
    records.push(record);
  }
  if (firstIndex + records.length - 1 > 0xffffffff) return null;
  return { firstIndex, bootId: u16(bytes, 4), records };
}

// --- Counters -------------------------------------------------------------------------------------

/** Frames lost between two received counters (16 bits, wrapping): 0 when `next` follows `last`. */
export function framesLostBetween(last: number, next: number): number {
  return (next - last - 1 + 0x10000) % 0x10000;
}
