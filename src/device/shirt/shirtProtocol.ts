// Constants of the shirt's BLE protocol, version 1 with its day additions
// (docs/kelm-shirt-protocol.md): UUIDs, opcodes,
// results, units, rates and time limits. The codec, the garment service and the simulated shirt
// all take them from here.

export const SHIRT_SERVICE_UUID = '6b656c6d-5300-4c2e-8a1f-3d0b5e7c9a02';
export const SHIRT_CONTROL_UUID = '6b656c6d-5301-4c2e-8a1f-3d0b5e7c9a02';
export const SHIRT_SAMPLES_UUID = '6b656c6d-5302-4c2e-8a1f-3d0b5e7c9a02';
export const SHIRT_EVENTS_UUID = '6b656c6d-5303-4c2e-8a1f-3d0b5e7c9a02';
/** The wear log's records; offered only by a shirt with the wear-log capability. */
export const SHIRT_WEAR_LOG_UUID = '6b656c6d-5304-4c2e-8a1f-3d0b5e7c9a02';

export {
  APPEARANCE_UUID,
  BATTERY_LEVEL_UUID,
  BATTERY_SERVICE_UUID,
  DEVICE_NAME_UUID,
  GENERIC_ACCESS_SERVICE_UUID,
  PREFERRED_CONNECTION_PARAMETERS_UUID,
} from '@/ble/standardGatt';
/** The GAP Appearance the shirt shows: Generic Sensor. */
export const SHIRT_APPEARANCE = 0x0540;
/**
 * The connection the shirt asks for, in the Core's units: interval 15–30 ms (1.25 ms units),
 * latency 0, supervision timeout 2000 ms (10 ms units).
 */
export const SHIRT_PREFERRED_CONNECTION = Object.freeze({
  minInterval: 12,
  maxInterval: 24,
  latency: 0,
  timeout: 200,
});
export const DEVICE_INFORMATION_SERVICE_UUID = '0000180a-0000-1000-8000-00805f9b34fb';
export const MANUFACTURER_NAME_UUID = '00002a29-0000-1000-8000-00805f9b34fb';
export const MODEL_NUMBER_UUID = '00002a24-0000-1000-8000-00805f9b34fb';
export const SERIAL_NUMBER_UUID = '00002a25-0000-1000-8000-00805f9b34fb';
export const FIRMWARE_REVISION_UUID = '00002a26-0000-1000-8000-00805f9b34fb';

/**
 * The advertised name is this prefix and the short identifier as four upper-case hex digits; a
 * central reads the digits in either case.
 */
export const SHIRT_NAME_PREFIX = 'KELM-S-';
export const SHIRT_NAME_DIGITS = '[0-9A-Fa-f]{4}';

export const SHIRT_PROTOCOL_VERSION = 0x01;

/** Control-point frames, both ways, and event frames fit one ATT payload at the default MTU. */
export const MAX_CONTROL_FRAME_BYTES = 20;
export const MAX_EVENT_FRAME_BYTES = 20;
/** The ATT MTU the central asks for right after connecting. */
export const PREFERRED_ATT_MTU = 247;
/** An ATT notification carries the MTU less its 3-byte header. */
export const ATT_HEADER_BYTES = 3;

export const OPCODE = {
  hello: 0x01,
  startStreaming: 0x02,
  stopStreaming: 0x03,
  writeProfile: 0x04,
  testBuzz: 0x05,
  timeSync: 0x06,
  unpair: 0x07,
  // The day additions: a shirt without their capability bit answers them UNKNOWN_COMMAND.
  setFeedback: 0x10,
  setQuietUntil: 0x11,
  readWearLog: 0x12,
} as const;
export type Opcode = (typeof OPCODE)[keyof typeof OPCODE];

export const CAPABILITY = {
  feedbackSettings: 1 << 0,
  quietMode: 1 << 1,
  wearLog: 1 << 2,
} as const;
/** Everything this app knows of. */
export const ALL_CAPABILITIES =
  CAPABILITY.feedbackSettings | CAPABILITY.quietMode | CAPABILITY.wearLog;

/** Which capability bit carries each addition's opcode. */
export const CAPABILITY_OF_OPCODE: Readonly<Partial<Record<Opcode, number>>> = {
  [OPCODE.setFeedback]: CAPABILITY.feedbackSettings,
  [OPCODE.setQuietUntil]: CAPABILITY.quietMode,
  [OPCODE.readWearLog]: CAPABILITY.wearLog,
};

export const RESULT = {
  ok: 0x00,
  badFrame: 0x01,
  outOfRange: 0x02,
  unsupportedVersion: 0x03,
  unknownCommand: 0x04,
  motorFault: 0x05,
  lowBattery: 0x06,
  sensorFault: 0x07,
  busy: 0x08,
  /** SET_QUIET_UNTIL in the clock of another boot than the running one. */
  wrongBoot: 0x09,
} as const;
export type ResultCode = (typeof RESULT)[keyof typeof RESULT];

/** How long the shirt may take to answer each command, from the write's completion. */
export const ANSWER_TIMEOUT_MS: Readonly<Record<Opcode, number>> = {
  [OPCODE.hello]: 1000,
  [OPCODE.startStreaming]: 1000,
  [OPCODE.stopStreaming]: 1000,
  [OPCODE.writeProfile]: 2000,
  [OPCODE.testBuzz]: 1000,
  [OPCODE.timeSync]: 1000,
  [OPCODE.unpair]: 2000,
  [OPCODE.setFeedback]: 2000,
  [OPCODE.setQuietUntil]: 1000,
  [OPCODE.readWearLog]: 1000,
};

export const SHIRT_SCAN_TIMEOUT_MS = 10_000;
export const SHIRT_CONNECT_TIMEOUT_MS = 10_000;
/** LE pairing's own time limit (the SMP timeout). */
export const SHIRT_PAIRING_TIMEOUT_MS = 30_000;
/** After UNPAIR's answer the shirt ends the link within this time. */
export const UNPAIR_LINK_END_MS = 500;

/**
 * A link not encrypted with a bonded key by then is ended by the shirt, so a stranger's phone
 * cannot hold its only link: outside the pairing window, and within it (room for the pairing).
 */
export const UNENCRYPTED_LINK_LIMIT_MS = { windowClosed: 10_000, windowOpen: 40_000 } as const;
/**
 * The boots a central keeps a clock mapping of, by boot id: a shirt's boot id differs from each
 * of its last this many, so a minute of an earlier boot is never mapped by a later one's clock.
 */
export const RECENT_BOOTS = 8;
/** After BUSY the central writes the same frame again after this wait, within its time limit. */
export const BUSY_RETRY_MS = 250;

export const SIDE_BYTE = { left: 0x01, right: 0x02 } as const;

export const REASON_BYTE = {
  'posture-deviation': 0x01,
  'muscle-imbalance': 0x02,
  reminder: 0x03,
} as const;

export const EVENT_KIND = { vibration: 0x01 } as const;

export const START_FLAG = {
  /** No posture or muscle buzz while this stream runs: the wearer is being calibrated. */
  calibrating: 1 << 0,
} as const;

export const HELLO_FLAG = {
  holdsProfile: 1 << 0,
  tiltSensorOk: 1 << 1,
  leftEmgOk: 1 << 2,
  rightEmgOk: 1 << 3,
} as const;

export const MOTOR_FLAG = { left: 1 << 0, right: 1 << 1 } as const;

// --- Units ----------------------------------------------------------------------------------------

/** Angles travel as int16 hundredths of a degree, intensities as uint16 ten-thousandths. */
export const ANGLE_UNITS_PER_DEG = 100;
export const INTENSITY_UNITS = 10_000;
/** A tilt that the neck module could not measure. */
export const NO_ANGLE = -0x8000;
/** An EMG envelope of an electrode without skin contact. */
export const NO_INTENSITY = 0xffff;

export const LIMITS = {
  pitchDeg: { min: -90, max: 90 },
  rollDeg: { min: -180, max: 180 },
  toleranceDeg: { min: 0.5, max: 90 },
  intensity: { min: 0, max: 1 },
  toleranceIntensity: { min: 0.02, max: 1 },
  buzzIntensity: { min: 0.0001, max: 1 },
  testBuzzMs: { min: 50, max: 2000 },
  eventDurationMs: { min: 1, max: 10_000 },
  feedbackDelaySeconds: { min: 0, max: 600 },
  /** A quiet-mode end at most this far ahead of the shirt's clock. */
  quietAheadMs: { min: 0, max: 48 * 3_600_000 },
  wearLogCount: { min: 1, max: 255 },
  /** A minute in the log was worn for at least a second. */
  secondsWorn: { min: 1, max: 60 },
} as const;

// --- Samples --------------------------------------------------------------------------------------

export const SAMPLE_RATE_HZ = 25;
export const SAMPLE_INTERVAL_MS = 1000 / SAMPLE_RATE_HZ;
/** Counter (2), base time (4), record size (1). */
export const SAMPLES_HEADER_BYTES = 7;
/** Offset (1), pitch (2), roll (2), left EMG (2), right EMG (2). */
export const SAMPLE_RECORD_BYTES = 9;
/** So that no sample waits longer than two sample periods on the shirt. */
export const MAX_SAMPLES_PER_NOTIFICATION = 3;

/** How many samples one notification carries at an ATT MTU. */
export function samplesPerNotification(mtu: number): number {
  const payload = mtu - ATT_HEADER_BYTES;
  const fit = Math.floor((payload - SAMPLES_HEADER_BYTES) / SAMPLE_RECORD_BYTES);
  return Math.max(1, Math.min(MAX_SAMPLES_PER_NOTIFICATION, fit));
}

// --- Time -----------------------------------------------------------------------------------------

/** The shirt's clock counts milliseconds since boot in 32 bits. */
export const DEVICE_CLOCK_MODULUS = 2 ** 32;
export const TIME_SYNC_INTERVAL_MS = 60_000;
/** Syncs at connect; the one with the shortest round trip is kept. */
export const TIME_SYNCS_AT_CONNECT = 3;
/** The shirt's crystal: its clock runs within this of true time. */
export const CLOCK_DRIFT_PPM = 50;

// --- Judging on the shirt -------------------------------------------------------------------------

export const SHIRT_JUDGING = {
  /** Deviation ratios, as the app's zones: out of green from 1.5 tolerances, red from 2.5. */
  amberDeviationRatio: 1.5,
  redDeviationRatio: 2.5,
  /** The pitch must stay out of green this long before a posture buzz, and again before each repeat. */
  postureHoldMs: 10_000,
  postureBuzz: { intensity: 0.7, durationMs: 600 },
  /** A side's envelope in red on this many of the last window's samples gives a muscle buzz. */
  muscleRedSamples: 3,
  muscleWindowSamples: 25,
  musclePauseMs: 10_000,
  muscleBuzz: { intensity: 0.7, durationMs: 400 },
} as const;

/** Below this charge the shirt refuses test buzzes. */
export const LOW_BATTERY_PERCENT = 5;

// --- Feedback settings and quiet mode -------------------------------------------------------------

/** SET_FEEDBACK's strength byte. */
export const STRENGTH_BYTE = { weak: 0x01, medium: 0x02, strong: 0x03 } as const;

/** The intensity of the shirt's own posture and muscle buzzes at each strength. */
export const STRENGTH_INTENSITY: Readonly<Record<keyof typeof STRENGTH_BYTE, number>> = {
  weak: 0.35,
  medium: 0.7,
  strong: 1,
};

/** What a shirt holds until its first SET_FEEDBACK, and again after UNPAIR. */
export const FACTORY_FEEDBACK = { strength: 'medium', delaySeconds: 10 } as const;

// --- Wear log -------------------------------------------------------------------------------------

/** First index (4) and boot id (2) of a wear-log notification. */
export const WEAR_LOG_HEADER_BYTES = 6;
/** Minute of the boot (3), seconds worn, seconds in green, posture and muscle buzzes (1 each). */
export const WEAR_LOG_RECORD_BYTES = 7;
export const MINUTE_MS = 60_000;
/** The shirt keeps at least this many records: seven days of minutes. */
export const WEAR_LOG_MIN_RECORDS = 7 * 24 * 60;
/** A read that goes silent this long between its notifications is broken off by the central. */
export const WEAR_LOG_SILENCE_MS = 2000;

/** How many wear-log records one notification carries at an ATT MTU. */
export function wearRecordsPerNotification(mtu: number): number {
  const payload = mtu - ATT_HEADER_BYTES;
  return Math.max(1, Math.floor((payload - WEAR_LOG_HEADER_BYTES) / WEAR_LOG_RECORD_BYTES));
}
