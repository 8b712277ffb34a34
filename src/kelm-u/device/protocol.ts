// Frames of the KELM-U protocol, version 1 (docs/kelm-u-protocol.md): constants, encoding and
// decoding. Shared by the device service and the simulated device, so both speak one protocol.

export const KELM_U_SERVICE_UUID = '6b656c6d-5500-4c2e-8a1f-3d0b5e7c9a01';
export const KELM_U_CMD_UUID = '6b656c6d-5501-4c2e-8a1f-3d0b5e7c9a01';
export const KELM_U_STATUS_UUID = '6b656c6d-5502-4c2e-8a1f-3d0b5e7c9a01';
export { BATTERY_LEVEL_UUID, BATTERY_SERVICE_UUID } from '@/ble/standardGatt';
export const KELM_U_NAME = 'KELM-U';
export const KELM_U_SCAN_TIMEOUT_MS = 10_000;
export const KELM_U_CONNECT_TIMEOUT_MS = 10_000;
/**
 * A link not encrypted with a bonded key by then is ended by the device, so a stranger's phone
 * cannot hold its only link; longer while no phone has bonded yet, for the first pairing.
 */
export const UNENCRYPTED_LINK_LIMIT_MS = { bonded: 10_000, firstPairing: 40_000 } as const;

export const PROTOCOL_VERSION = 0x01;

/** Every frame fits one write or notification at the default ATT MTU of 23. */
export const MAX_FRAME_BYTES = 20;

export const OPCODE = {
  hello: 0x01,
  calibrate: 0x02,
  vibrate: 0x10,
  stop: 0x11,
  ping: 0x20,
} as const;
export type Opcode = (typeof OPCODE)[keyof typeof OPCODE];

/** How long the device may take to answer each command. */
export const ANSWER_TIMEOUT_MS: Readonly<Record<Opcode, number>> = {
  [OPCODE.hello]: 1000,
  [OPCODE.calibrate]: 2000,
  [OPCODE.vibrate]: 1000,
  [OPCODE.stop]: 1000,
  [OPCODE.ping]: 1000,
};

export const RESULT = {
  ok: 0x00,
  badFrame: 0x01,
  outOfRange: 0x02,
  unsupportedVersion: 0x03,
  notCalibrated: 0x04,
  motorFault: 0x05,
  lowBattery: 0x06,
  busy: 0x07,
} as const;

export const MOTOR_BYTE = { missing: 0x00, uncalibrated: 0x01, ready: 0x02 } as const;

export const SIDE_BYTE = { L: 0x01, R: 0x02, B: 0x03 } as const;

export const VIBRATE_LIMITS = {
  strength: { min: 1, max: 127 },
  ms: { min: 20, max: 3000 },
  /** The shortest duration of each pattern; the others take `ms.min`. */
  patternMinMs: [20, 200, 320, 20] as readonly number[],
} as const;

/** Battery percentage below which the device refuses signals. */
export const LOW_BATTERY_PERCENT = 5;

export interface VibrateCommand {
  side: 'L' | 'R' | 'B';
  strength: number;
  ms: number;
  pattern: number;
}

/** What the device says of itself in bytes 7–10 of some answers. */
export interface DeviceInfo {
  /** The highest protocol version the device speaks. */
  protocolVersion: number;
  firmware: { major: number; minor: number };
  /** A bit per optional addition the device has; none is defined in version 1. */
  capabilities: number;
}

export interface StatusFrame {
  seq: number;
  opcode: number;
  result: number;
  leftMotor: number;
  rightMotor: number;
  playing: boolean;
  /** Only in an answer that carries it (see `carriesDeviceInfo`), and only if the device sent it. */
  device?: DeviceInfo;
}

const STATUS_LENGTH = 7;
const DEVICE_INFO_LENGTH = 4;

/** The answers to HELLO with OK and every UNSUPPORTED_VERSION answer carry the device's info. */
export function carriesDeviceInfo({ opcode, result }: Pick<StatusFrame, 'opcode' | 'result'>) {
  return (opcode === OPCODE.hello && result === RESULT.ok) || result === RESULT.unsupportedVersion;
}

/** The sequence number after `seq`: 1…255, never 0. */
export function nextSeq(seq: number): number {
  return seq >= 255 ? 1 : seq + 1;
}

export function encodeCommand(
  opcode: Opcode,
  seq: number,
  payload: readonly number[] = [],
): Uint8Array {
  return Uint8Array.from([PROTOCOL_VERSION, opcode, seq & 0xff, ...payload]);
}

export function encodeVibrate(seq: number, command: VibrateCommand): Uint8Array {
  const ms = command.ms & 0xffff;
  return encodeCommand(OPCODE.vibrate, seq, [
    SIDE_BYTE[command.side],
    command.strength & 0xff,
    ms & 0xff,
    ms >> 8,
    command.pattern & 0xff,
  ]);
}

/** Always in version 1 framing: an UNSUPPORTED_VERSION answer must be readable by any central. */
export function encodeStatus(frame: StatusFrame): Uint8Array {
  const { device } = frame;
  const info =
    device && carriesDeviceInfo(frame)
      ? [device.protocolVersion, device.firmware.major, device.firmware.minor, device.capabilities]
      : [];
  return Uint8Array.from([
    PROTOCOL_VERSION,
    frame.seq & 0xff,
    frame.opcode & 0xff,
    frame.result & 0xff,
    frame.leftMotor & 0xff,
    frame.rightMotor & 0xff,
    frame.playing ? 1 : 0,
    ...info.map((byte) => byte & 0xff),
  ]);
}

/**
 * A status frame of version 1, or null for one shorter than its 7 bytes, longer than a frame may
 * be, or of another version. Bytes after the known ones are a later version's and are skipped.
 */
export function decodeStatus(bytes: Uint8Array): StatusFrame | null {
  if (bytes.length < STATUS_LENGTH || bytes.length > MAX_FRAME_BYTES) return null;
  if (bytes[0] !== PROTOCOL_VERSION) return null;
  const [, seq = 0, opcode = 0, result = 0, leftMotor = 0, rightMotor = 0, flags = 0] = bytes;
  const frame: StatusFrame = {
    seq,
    opcode,
    result,
    leftMotor,
    rightMotor,
    playing: (flags & 1) === 1,
  };
  if (bytes.length >= STATUS_LENGTH + DEVICE_INFO_LENGTH && carriesDeviceInfo(frame)) {
    const [protocolVersion = 0, major = 0, minor = 0, capabilities = 0] =
      bytes.subarray(STATUS_LENGTH);
    frame.device = { protocolVersion, firmware: { major, minor }, capabilities };
  }
  return frame;
}

/** A frame the device sent of its own accord (or before any command), answering none. */
export function isOwnReport(frame: StatusFrame): boolean {
  return frame.seq === 0 && frame.opcode === 0;
}

export { base64ToBytes, bytesToBase64 } from '@/ble/base64';
