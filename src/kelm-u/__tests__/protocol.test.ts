/*
 * Checks the byte-level protocol functions without a device or a link: Base64 conversion, command
 * encoding, and status encoding and decoding. Generated arrays and frames make a round trip, which
 * finds disagreement between an encoder and its decoder, while literal byte rows pin the layout
 * itself, which both sides of a round trip could get wrong alike. The status cases also fix which
 * byte sequences decode to null and when a decoded frame has device information.
 */
import fc from 'fast-check';
import {
  base64ToBytes,
  bytesToBase64,
  carriesDeviceInfo,
  decodeStatus,
  encodeCommand,
  encodeStatus,
  encodeVibrate,
  MAX_FRAME_BYTES,
  nextSeq,
  OPCODE,
  RESULT,
  type StatusFrame,
} from '../device/protocol';

/**
 * Lengths up to 40 cover each remainder of a division by three, and so each Base64 padding, and
 * also overrun the room left in a 20-byte frame.
 */
const byteArrays = fc.uint8Array({ maxLength: 40 });

describe('Base64', () => {
  it('writes what the standard encoder writes and reads it back', () => {
    fc.assert(
      fc.property(byteArrays, (bytes) => {
        const text = bytesToBase64(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64'));
        expect([...base64ToBytes(text)]).toEqual([...bytes]);
      }),
    );
  });

  // The last two rows are lenient reads: padding may be missing, and a foreign character ends the
  // reading, so 'AQ*ID' gives only the byte before it, not 1, 2, 3.
  it.each([
    ['', []],
    ['AQ==', [1]],
    ['AQI=', [1, 2]],
    ['AQID', [1, 2, 3]],
    ['/w==', [255]],
    ['AQ', [1]],
    ['AQ*ID', [1]],
  ])('reads %p as %p', (text, bytes) => {
    expect([...base64ToBytes(text)]).toEqual(bytes);
  });
});

describe('command frames', () => {
  it('puts version, opcode and sequence number first', () => {
    expect([...encodeCommand(OPCODE.ping, 7)]).toEqual([0x01, 0x20, 7]);
  });

  // 3000 is 0x0bb8, so 0xb8 goes out before 0x0b.
  it('writes the duration of VIBRATE little-endian', () => {
    const frame = encodeVibrate(200, { side: 'R', strength: 127, ms: 3000, pattern: 3 });
    expect([...frame]).toEqual([0x01, 0x10, 200, 0x02, 127, 0xb8, 0x0b, 3]);
  });

  // The number wraps from 255 to 1 and skips 0, which the simulated device refuses in a command.
  it.each([
    [1, 2],
    [254, 255],
    [255, 1],
  ])('follows sequence number %i with %i', (seq, next) => {
    expect(nextSeq(seq)).toBe(next);
  });
});

describe('status frames', () => {
  const byte = fc.integer({ min: 0, max: 255 });
  const deviceInfo = fc.record({
    protocolVersion: byte,
    firmware: fc.record({ major: byte, minor: byte }),
    capabilities: byte,
  });
  // Answers to HELLO and UNSUPPORTED_VERSION answers turn up often enough to carry device info.
  const frames: fc.Arbitrary<StatusFrame> = fc
    .record({
      seq: byte,
      opcode: fc.oneof(fc.constant(OPCODE.hello), byte),
      result: fc.oneof(fc.constantFrom(RESULT.ok, RESULT.unsupportedVersion), byte),
      leftMotor: fc.integer({ min: 0, max: 2 }),
      rightMotor: fc.integer({ min: 0, max: 2 }),
      playing: fc.boolean(),
    })
    .chain((frame) =>
      carriesDeviceInfo(frame)
        ? deviceInfo.map((device) => ({ ...frame, device }))
        : fc.constant(frame),
    );

  it('survive the trip through Base64, also with trailing bytes of a later version', () => {
    fc.assert(
      fc.property(frames, byteArrays, (frame, extra) => {
        const encoded = encodeStatus(frame);
        expect(encoded.length).toBeLessThanOrEqual(MAX_FRAME_BYTES);
        // A later version may add bytes up to the frame's limit.
        const trailing = extra.subarray(0, MAX_FRAME_BYTES - encoded.length);
        const bytes = Uint8Array.from([...encoded, ...trailing]);
        // Equality holds only if the decoder ignores the trailing bytes, of which at most nine fit
        // behind an 11-byte answer with device info.
        expect(decodeStatus(base64ToBytes(bytesToBase64(bytes)))).toEqual(frame);
      }),
    );
  });

  const idle = [0x01, 0, 0, RESULT.ok, 2, 2, 0];
  const helloAnswer = [0x01, 1, OPCODE.hello, RESULT.ok, 2, 2, 0, 1, 1, 4, 0];
  // The length must be at least that of the frame, since a negative array length throws.
  const padded = (frame: number[], length: number) => [
    ...frame,
    ...Array<number>(length - frame.length).fill(0xee),
  ];
  it.each([
    ['the shortest frame, 7 bytes', idle, true],
    ['an answer with device information, 11 bytes', helloAnswer, true],
    ['an answer with later bytes up to 20', padded(helloAnswer, MAX_FRAME_BYTES), true],
    ['a frame of 21 bytes', padded(helloAnswer, MAX_FRAME_BYTES + 1), false],
    ['a short frame padded to 64 bytes', padded(idle, 64), false],
    ['6 bytes', idle.slice(0, 6), false],
  ])('take %s', (_, bytes, taken) => {
    expect(decodeStatus(Uint8Array.from(bytes)) !== null).toBe(taken);
  });

  it('read an answer to HELLO of an earlier device, without device info, as such', () => {
    const frame = decodeStatus(Uint8Array.from([0x01, 1, OPCODE.hello, RESULT.ok, 2, 2, 0]));
    expect(frame).toMatchObject({ seq: 1, opcode: OPCODE.hello });
    expect(frame).not.toHaveProperty('device');
  });

  // The frame has the 11 bytes of a full HELLO answer, so the opcode, not the length, has to
  // decide.
  it('give device info to no other answer, whatever bytes follow', () => {
    const ping = [0x01, 1, OPCODE.ping, RESULT.ok, 2, 2, 0, 1, 2, 3, 4];
    expect(decodeStatus(Uint8Array.from(ping))).not.toHaveProperty('device');
  });

  it.each([
    ['too short', [0x01, 1, 0x20, 0, 2, 2]],
    ['of another version', [0x02, 1, 0x20, 0, 2, 2, 0]],
    ['empty', []],
  ])('are not read when %s', (_, bytes) => {
    expect(decodeStatus(Uint8Array.from(bytes))).toBeNull();
  });

  // 0xfe sets every bit but the lowest.
  it('read only bit 0 of the flags as playing', () => {
    expect(decodeStatus(Uint8Array.from([0x01, 3, 0x10, 0, 2, 2, 0xfe]))?.playing).toBe(false);
  });
});
