// The kit's own reading of docs/kelm-shirt-protocol.md: the numbers and frame layouts it checks
// against, written from the page and not from the app's codec, so that the two readings can
// disagree where the page is unclear.

const uuid = (n: string) => `6b656c6d-${n}-4c2e-8a1f-3d0b5e7c9a02`;
/**
 * Puts a 16-bit Bluetooth SIG number into the standard base UUID: 180f gives
 * 0000180f-0000-1000-8000-00805f9b34fb.
 */
const sig = (n: string) => `0000${n}-0000-1000-8000-00805f9b34fb`;

/**
 * Every value is in lower case, so a UUID from elsewhere must be lower-cased before it is compared
 * with one of these.
 */
export const UUID = {
  shirt: uuid('5300'),
  control: uuid('5301'),
  samples: uuid('5302'),
  events: uuid('5303'),
  wearLog: uuid('5304'),
  battery: sig('180f'),
  batteryLevel: sig('2a19'),
  deviceInformation: sig('180a'),
  manufacturer: sig('2a29'),
  model: sig('2a24'),
  serial: sig('2a25'),
  firmware: sig('2a26'),
  genericAccess: sig('1800'),
  deviceName: sig('2a00'),
  appearance: sig('2a01'),
  preferredParameters: sig('2a04'),
  genericAttribute: sig('1801'),
  serviceChanged: sig('2a05'),
} as const;

export const OP = {
  hello: 0x01,
  startStreaming: 0x02,
  stopStreaming: 0x03,
  writeProfile: 0x04,
  testBuzz: 0x05,
  timeSync: 0x06,
  unpair: 0x07,
  setFeedback: 0x10,
  setQuietUntil: 0x11,
  readWearLog: 0x12,
} as const;

/**
 * The position in the list is the result code on the wire, so the order matters: a name inserted
 * in the middle would shift every code after it.
 */
export const RESULT_NAMES = [
  'OK',
  'BAD_FRAME',
  'OUT_OF_RANGE',
  'UNSUPPORTED_VERSION',
  'UNKNOWN_COMMAND',
  'MOTOR_FAULT',
  'LOW_BATTERY',
  'SENSOR_FAULT',
  'BUSY',
  'WRONG_BOOT',
] as const;
export type ResultName = (typeof RESULT_NAMES)[number];
/**
 * Turns a name into its wire code, for example BUSY into 8.
 */
export const result = (name: ResultName) => RESULT_NAMES.indexOf(name);

/** "Answer within", by opcode. */
export const ANSWER_LIMIT_MS: Record<number, number> = {
  [OP.hello]: 1000,
  [OP.startStreaming]: 1000,
  [OP.stopStreaming]: 1000,
  [OP.writeProfile]: 2000,
  [OP.testBuzz]: 1000,
  [OP.timeSync]: 1000,
  [OP.unpair]: 2000,
  [OP.setFeedback]: 2000,
  [OP.setQuietUntil]: 1000,
  [OP.readWearLog]: 1000,
};

/**
 * The capability bits are tested against the 32-bit field that readHello returns. A value of 0x05
 * has bits 0 and 2 set: feedback and wear log.
 */
export const CAPABILITY_FEEDBACK = 1 << 0;
export const CAPABILITY_QUIET = 1 << 1;
export const CAPABILITY_WEAR_LOG = 1 << 2;
export const CAPABILITY_MUSCLE_LOG = 1 << 3;
export const CAPABILITY_BREAKS = 1 << 4;

export const SAMPLE_PERIOD_MS = 40;
/**
 * One byte of offset, then two bytes each for pitch, roll, left and right.
 */
export const SAMPLE_RECORD_BYTES = 9;
/**
 * 172,800,000 ms, which fits the four bytes that u32 writes.
 */
export const QUIET_MAX_MS = 48 * 3600 * 1000;
export const NAME_PATTERN = /^KELM-S-([0-9A-F]{4})$/;

/**
 * Low byte first: 0x1A2B gives 2B 1A. Bits above the sixteenth are dropped.
 */
export const u16 = (v: number) => [v & 0xff, (v >>> 8) & 0xff];
export const u32 = (v: number) => [...u16(v & 0xffff), ...u16((v >>> 16) & 0xffff)];
/**
 * A byte past the end reads as 0, so callers check the length first; otherwise a short frame would
 * pass for one with zeros in it.
 */
const read16 = (b: Uint8Array, at: number) => (b[at] ?? 0) | ((b[at + 1] ?? 0) << 8);
/**
 * Multiplies the upper half instead of shifting it, because a shift would turn values from
 * 0x80000000 up negative.
 */
const read32 = (b: Uint8Array, at: number) => (read16(b, at) + read16(b, at + 2) * 0x10000) >>> 0;
/**
 * Shifting up and back down spreads the sign bit: 0xFFFF becomes -1 and 0x8000 becomes -32768.
 */
const readI16 = (b: Uint8Array, at: number) => (read16(b, at) << 16) >> 16;

export const hex = (bytes: ArrayLike<number> | null | undefined): string =>
  bytes == null
    ? '(none)'
    : bytes.length === 0
      ? '(empty)'
      : Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');

/**
 * Does not limit the length: more than 17 payload bytes make a frame of over 20. Each value keeps
 * its low eight bits, so a sequence number of 256 is written as 0.
 */
export function command(opcode: number, seq: number, payload: readonly number[] = []): Uint8Array {
  return Uint8Array.of(1, opcode, seq, ...payload);
}

/** Samples per notification: as many 9-byte records as MTU − 3 holds after 7 bytes, 1–3. */
export const samplesFor = (mtu: number) =>
  Math.max(1, Math.min(3, Math.floor((mtu - 3 - 7) / SAMPLE_RECORD_BYTES)));
/** The wear-log record size a shirt's capabilities call for: 7, 9 with bit 3, 10 with bit 4. */
export const wearRecordSizeFor = (capabilities: number) =>
  (capabilities & CAPABILITY_BREAKS) !== 0
    ? 10
    : (capabilities & CAPABILITY_MUSCLE_LOG) !== 0
      ? 9
      : 7;
/** Wear-log records per notification: as many records as fit after the 6-byte header. */
export const wearRecordsFor = (mtu: number, recordSize: number) =>
  Math.floor((mtu - 3 - 6) / recordSize);

/** (a − b) as a signed 32-bit difference. */
export const signed32 = (a: number, b: number) => ((a - b) | 0) as number;

export interface Answer {
  readonly bytes: Uint8Array;
  readonly version: number;
  readonly opcode: number;
  readonly seq: number;
  readonly result: number;
  readonly payload: Uint8Array;
}

/**
 * Null means the length is outside 4–20 bytes. Version, opcode and result are handed back
 * unchecked for the caller to compare. The payload is a view on the same memory, not a copy.
 */
export function readAnswer(bytes: Uint8Array): Answer | null {
  if (bytes.length < 4 || bytes.length > 20) return null;
  return {
    bytes,
    version: bytes[0] ?? 0,
    opcode: bytes[1] ?? 0,
    seq: bytes[2] ?? 0,
    result: bytes[3] ?? 0,
    payload: bytes.subarray(4),
  };
}

export interface Hello {
  protocolVersion: number;
  firmware: [number, number, number];
  capabilities: number;
  motors: number;
  bootId: number;
  shortId: number;
  status: number;
}

/**
 * Offsets count from the payload, four bytes into the frame. A longer payload is accepted and its
 * extra bytes are ignored; one under 14 bytes gives null.
 */
export function readHello(payload: Uint8Array): Hello | null {
  if (payload.length < 14) return null;
  return {
    protocolVersion: payload[0] ?? 0,
    firmware: [payload[1] ?? 0, payload[2] ?? 0, payload[3] ?? 0],
    capabilities: read32(payload, 4),
    motors: payload[8] ?? 0,
    bootId: read16(payload, 9),
    shortId: read16(payload, 11),
    status: payload[13] ?? 0,
  };
}

export const readTimeSync = (payload: Uint8Array) =>
  payload.length < 6 ? null : { deviceTime: read32(payload, 0), bootId: read16(payload, 4) };

export const readQuietLeft = (payload: Uint8Array) =>
  payload.length < 4 ? null : read32(payload, 0);

export interface WearLogAnswer {
  logId: number;
  start: number;
  count: number;
  end: number;
  recordSize: number;
}

/**
 * The recordSize given here is what readWearLog needs later, since the wear-log frames do not
 * carry it themselves.
 */
export const readWearLogAnswer = (p: Uint8Array): WearLogAnswer | null =>
  p.length < 12
    ? null
    : {
        logId: read16(p, 0),
        start: read32(p, 2),
        count: p[6] ?? 0,
        end: read32(p, 7),
        recordSize: p[11] ?? 0,
      };

export interface SamplesFrame {
  counter: number;
  baseTime: number;
  recordSize: number;
  records: { offset: number; pitch: number; roll: number; left: number; right: number }[];
}

/** A samples frame, or the reason it is malformed (see "Samples"). */
export function readSamples(b: Uint8Array): SamplesFrame | string {
  // The 7-byte header and one 9-byte record make 16, so a frame without samples is malformed.
  if (b.length < 16) return `${b.length} bytes, fewer than 16`;
  const recordSize = b[6] ?? 0;
  // Records larger than 9 bytes are accepted: the loop steps by the stated size and skips what it
  // does not know. A smaller size would make the fields run into the next record.
  if (recordSize < SAMPLE_RECORD_BYTES) return `record size ${recordSize}`;
  if ((b.length - 7) % recordSize !== 0) return `${b.length - 7} bytes of records of ${recordSize}`;
  const records: SamplesFrame['records'] = [];
  for (let at = 7; at < b.length; at += recordSize) {
    const record = {
      offset: b[at] ?? 0,
      pitch: readI16(b, at + 1),
      roll: readI16(b, at + 3),
      left: read16(b, at + 5),
      right: read16(b, at + 7),
    };
    const previous = records[records.length - 1];
    // The first offset must be 0 and each later one must be higher. Offsets 0, 1, 1 are refused
    // with "offset 1 after 1".
    if (previous ? record.offset <= previous.offset : record.offset !== 0) {
      return `offset ${record.offset} after ${previous?.offset ?? 'none'}`;
    }
    // The value -0x8000 lies outside the range but is let through on purpose, as 0xffff is for
    // left and right below.
    const pitchOk = record.pitch === -0x8000 || Math.abs(record.pitch) <= 9000;
    const rollOk = record.roll === -0x8000 || Math.abs(record.roll) <= 18000;
    const emgOk = (v: number) => v === 0xffff || v <= 10000;
    if (!pitchOk || !rollOk || !emgOk(record.left) || !emgOk(record.right)) {
      return `a value out of range at byte ${at}`;
    }
    records.push(record);
  }
  return { counter: read16(b, 0), baseTime: read32(b, 2), recordSize, records };
}

export interface Vibration {
  counter: number;
  time: number;
  side: number;
  reason: number;
  intensity: number;
  duration: number;
}

/**
 * Reads the three bytes that events have in common, whatever their kind. readVibration takes the
 * rest for kind 1.
 */
export function readEvent(b: Uint8Array): { kind: number; counter: number } | null {
  return b.length < 3 || b.length > 20 ? null : { kind: b[0] ?? 0, counter: read16(b, 1) };
}

/**
 * Null covers both a frame under 13 bytes and an event of another kind, so the kind has to be read
 * with readEvent to tell them apart.
 */
export function readVibration(b: Uint8Array): Vibration | null {
  if (b.length < 13 || b[0] !== 1) return null;
  return {
    counter: read16(b, 1),
    time: read32(b, 3),
    side: b[7] ?? 0,
    reason: b[8] ?? 0,
    intensity: read16(b, 9),
    duration: read16(b, 11),
  };
}

export interface WearLogFrame {
  firstIndex: number;
  bootId: number;
  records: { minute: number; worn: number; green: number; posture: number; muscle: number }[];
}

/** A wear-log frame of `recordSize`-byte records, or the reason it is malformed. */
export function readWearLog(b: Uint8Array, recordSize: number): WearLogFrame | string {
  // A header with no record after it is refused, so a frame that is accepted holds at least one
  // record.
  if (b.length < 6 + recordSize) return `${b.length} bytes, fewer than a header and a record`;
  if ((b.length - 6) % recordSize !== 0) return `ends in a partial record (${b.length} bytes)`;
  const records: WearLogFrame['records'] = [];
  for (let at = 6; at < b.length; at += recordSize) {
    // The minute is a 24-bit number, low byte first. Only the first seven bytes of a record are
    // read; in 9- and 10-byte records the rest is stepped over.
    const record = {
      minute: (b[at] ?? 0) | ((b[at + 1] ?? 0) << 8) | ((b[at + 2] ?? 0) << 16),
      worn: b[at + 3] ?? 0,
      green: b[at + 4] ?? 0,
      posture: b[at + 5] ?? 0,
      muscle: b[at + 6] ?? 0,
    };
    const previous = records[records.length - 1];
    // Two records for the same minute are refused as well as a step backwards. The check covers
    // this frame alone, not the one before it.
    if (previous && record.minute <= previous.minute) return `minute ${record.minute} not rising`;
    if (record.worn < 1 || record.worn > 60) return `seconds worn ${record.worn}`;
    // Worn is already known to be 1–60 here, so green ends up within 0–60 too.
    if (record.green > record.worn) return `seconds green ${record.green} over ${record.worn}`;
    records.push(record);
  }
  return { firstIndex: read32(b, 0), bootId: read16(b, 4), records };
}
