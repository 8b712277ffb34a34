/*
 * Checks the binary frames exchanged with the shirt in both directions, with generated values and
 * with frames written out byte by byte. The generators build only values inside the allowed
 * ranges, so whatever the encoders write must come back equal from the matching decoders. The byte
 * tables then sit just past each limit and expect a refusal: command frames yield a result code,
 * frames read by the app yield null, and encoders throw a RangeError. The last tests pin how many
 * records fit a notification and how lost frames are counted when the counter wraps. When a limit
 * changes, its generator and its table row have to change together.
 */
import fc from 'fast-check';
import {
  decodeAnswer,
  decodeCommand,
  decodeEvent,
  decodeSamples,
  decodeWearLog,
  encodeAnswer,
  encodeCommand,
  encodeSamples,
  encodeVibrationEvent,
  encodeWearLog,
  framesLostBetween,
  judgeCommandHeader,
  type ShirtAnswer,
  type ShirtCommand,
  type ShirtProfile,
  type ShirtSample,
  shirtName,
  shortIdOfName,
  type WearLogFrame,
} from '../shirtCodec';
import {
  OPCODE,
  RESULT,
  samplesPerNotification,
  WEAR_LOG_HEADER_BYTES,
  WEAR_LOG_RECORD_BYTES,
  wearRecordsPerNotification,
} from '../shirtProtocol';

/**
 * Dropping empty parts lets '' give an empty frame and lets the tables pad with '00 '.repeat(n),
 * which leaves a trailing space. Multi-byte values in these frames are little-endian, so '2c 01'
 * is 0x012c, or 300.
 */
const hex = (text: string) =>
  Uint8Array.from(
    text
      .split(/\s+/)
      .filter(Boolean)
      .map((b) => Number.parseInt(b, 16)),
  );

/** A fixed-point value in its units, as the frames carry it. */
const units = (min: number, max: number, per: number) =>
  fc.integer({ min: Math.round(min * per), max: Math.round(max * per) }).map((n) => n / per);

/**
 * Each `as const` keeps the literal type, so the generated records fit the codec's unions instead
 * of widening to string.
 */
const side = fc.constantFrom('left' as const, 'right' as const);
/**
 * Hundredths of a degree, symmetric around zero: angle(90) draws integers from -9000 to 9000 and
 * divides by 100. Values on this grid need no rounding when written, so the round trips can
 * compare exactly.
 */
const angle = (max: number) => units(-max, max, 100);
/**
 * Fractions from 0 to 1 in steps of 0.0001, so full scale travels as 10000, the '10 27' of the
 * frames below.
 */
const share = units(0, 1, 10_000);

/**
 * The lower bounds are the smallest tolerances accepted: 0.5° and 0.02. The refusal table for
 * commands tries one unit below each, 0.49° and 0.0199, so a changed limit touches both places.
 */
const profile: fc.Arbitrary<ShirtProfile> = fc.record({
  baselinePitchDeg: angle(90),
  baselineRollDeg: angle(180),
  toleranceDeg: units(0.5, 90, 100),
  emg: fc.record({
    left: fc.record({ baselineIntensity: share, toleranceIntensity: units(0.02, 1, 10_000) }),
    right: fc.record({ baselineIntensity: share, toleranceIntensity: units(0.02, 1, 10_000) }),
  }),
});

/**
 * Each branch stays inside what the judge accepts: a buzz has an intensity above 0 and lasts 50 to
 * 2000 ms, a feedback delay ends at 600 s and a wear-log read asks for at least one record. A
 * wider range here would make the round trip fail on a refusal, not on a coding error.
 */
const command: fc.Arbitrary<ShirtCommand> = fc.oneof(
  fc.constant({ type: 'hello' as const }),
  fc.boolean().map((calibrating) => ({ type: 'start-streaming' as const, calibrating })),
  fc.constant({ type: 'stop-streaming' as const }),
  profile.map((p) => ({ type: 'write-profile' as const, profile: p })),
  fc.record({
    type: fc.constant('test-buzz' as const),
    side,
    intensity: units(0.0001, 1, 10_000),
    durationMs: fc.integer({ min: 50, max: 2000 }),
  }),
  fc.constant({ type: 'time-sync' as const }),
  fc.constant({ type: 'unpair' as const }),
  fc.record({
    type: fc.constant('set-feedback' as const),
    strength: fc.constantFrom('weak' as const, 'medium' as const, 'strong' as const),
    delaySeconds: fc.integer({ min: 0, max: 600 }),
  }),
  fc.record({
    type: fc.constant('set-quiet-until' as const),
    endDeviceTimeMs: fc.integer({ min: 0, max: 0xffffffff }),
    bootId: fc.integer({ min: 0, max: 0xffff }),
  }),
  fc.record({
    type: fc.constant('read-wear-log' as const),
    cursor: fc.integer({ min: 0, max: 0xffffffff }),
    count: fc.integer({ min: 1, max: 255 }),
  }),
);

const byte = fc.integer({ min: 0, max: 255 });
const u16 = fc.integer({ min: 0, max: 0xffff });
const u32 = fc.integer({ min: 0, max: 0xffffffff });
/**
 * Starts at 1 because a command with sequence number 0 is refused. Answers without payload draw
 * from `byte` instead, since a refusal of a frame too short to hold a number carries 0.
 */
const seq = fc.integer({ min: 1, max: 255 });

/**
 * Payload, opcode and result are generated together, because the encoder rejects a payload that
 * does not belong to its opcode. For the wear log, `end` is built as start + count + beyond so
 * that it cannot precede the last record; at most 0xfffffe00 + 255 + 255 = 0xfffffffe, which still
 * fits 32 bits. The version range caps `highest` at 255 and keeps it at or above `lowest`.
 */
const answer: fc.Arbitrary<ShirtAnswer> = fc.oneof(
  fc.record({
    seq,
    opcode: fc.constant(OPCODE.hello),
    result: fc.constant(RESULT.ok),
    payload: fc.record({
      type: fc.constant('hello' as const),
      hello: fc.record({
        protocolVersion: fc.integer({ min: 1, max: 255 }),
        firmware: fc.record({ major: byte, minor: byte, patch: byte }),
        capabilities: u32,
        motors: fc.record({ left: fc.boolean(), right: fc.boolean() }),
        bootId: u16,
        shortId: u16,
        holdsProfile: fc.boolean(),
        sensors: fc.record({ tilt: fc.boolean(), emgLeft: fc.boolean(), emgRight: fc.boolean() }),
      }),
    }),
  }),
  fc.record({
    seq,
    opcode: fc.constant(OPCODE.startStreaming),
    result: fc.constant(RESULT.ok),
    payload: fc.record({
      type: fc.constant('streaming' as const),
      streaming: fc.record({
        rateHz: fc.integer({ min: 1, max: 255 }),
        samplesPerNotification: fc.integer({ min: 1, max: 255 }),
        recordBytes: fc.integer({ min: 9, max: 255 }),
      }),
    }),
  }),
  fc.record({
    seq,
    opcode: fc.constant(OPCODE.timeSync),
    result: fc.constant(RESULT.ok),
    payload: fc.record({
      type: fc.constant('time-sync' as const),
      timeSync: fc.record({ deviceTimeMs: u32, bootId: u16 }),
    }),
  }),
  fc.record({
    seq,
    opcode: fc.constant(OPCODE.setQuietUntil),
    result: fc.constant(RESULT.ok),
    payload: fc.record({
      type: fc.constant('quiet' as const),
      quiet: fc.record({ remainingMs: fc.integer({ min: 0, max: 48 * 3_600_000 }) }),
    }),
  }),
  fc
    .record({
      seq,
      logId: u16,
      start: fc.integer({ min: 0, max: 0xfffffe00 }),
      count: byte,
      beyond: fc.integer({ min: 0, max: 255 }),
      recordBytes: fc.integer({ min: 7, max: 255 }),
    })
    .map(({ seq: s, logId, start, count, beyond, recordBytes }) => ({
      seq: s,
      opcode: OPCODE.readWearLog,
      result: RESULT.ok,
      payload: {
        type: 'wear-log' as const,
        wearLog: { logId, start, count, end: start + count + beyond, recordBytes },
      },
    })),
  fc
    .tuple(fc.integer({ min: 1, max: 255 }), fc.integer({ min: 0, max: 254 }), byte, byte)
    .map(([lowest, span, opcode, s]) => ({
      seq: s,
      opcode,
      result: RESULT.unsupportedVersion,
      payload: {
        type: 'versions' as const,
        versions: { lowest, highest: Math.min(255, lowest + span) },
      },
    })),
  // Answers without payload: every other result, and OK to commands that carry none.
  fc
    .record({ seq: byte, opcode: byte, result: byte })
    .filter(({ opcode, result }) =>
      result === RESULT.ok
        ? ![
            OPCODE.hello,
            OPCODE.startStreaming,
            OPCODE.timeSync,
            OPCODE.setQuietUntil,
            OPCODE.readWearLog,
          ].includes(opcode as 1)
        : result !== RESULT.unsupportedVersion,
    )
    .map((a) => ({ ...a, payload: null })),
);

/**
 * The offset is left out because it depends on the sample's place in the frame; samplesFrame adds
 * it. Each channel may be null on its own, which covers frames where only some sensors gave a
 * reading.
 */
const sample: fc.Arbitrary<Omit<ShirtSample, 'offsetMs'>> = fc.record({
  pitchDeg: fc.option(angle(90)),
  rollDeg: fc.option(angle(180)),
  emgLeft: fc.option(share),
  emgRight: fc.option(share),
});

/**
 * Offsets are built from gaps rather than drawn freely, as the decoder drops a frame whose first
 * offset is not 0 or whose offsets do not rise. Two gaps of at most 80 ms keep the last offset at
 * 160 or less, within its single byte.
 */
const samplesFrame = fc
  .record({
    counter: u16,
    baseTimeMs: u32,
    samples: fc.array(sample, { minLength: 1, maxLength: 3 }),
    gaps: fc.array(fc.integer({ min: 1, max: 80 }), { minLength: 2, maxLength: 2 }),
  })
  .map(({ counter, baseTimeMs, samples, gaps }) => {
    // Lives inside the map callback, so each generated frame starts again at 0.
    let offset = 0;
    return {
      counter,
      baseTimeMs,
      samples: samples.map((s, i) => {
        // Sample i uses gap i - 1, so gaps 20 and 40 give offsets 0, 20 and 60. With at most three
        // samples the two gaps suffice; the fallback satisfies the type of an indexed read.
        if (i > 0) offset += gaps[i - 1] ?? 1;
        return { offsetMs: offset, ...s };
      }),
    };
  });

/**
 * A reported vibration may last 1 to 10000 ms, a wider range than the 50 to 2000 ms of a test
 * buzz. Intensity starts one unit above 0 because an event with intensity 0 is dropped.
 */
const vibration = fc.record({
  counter: u16,
  deviceTimeMs: u32,
  side,
  reason: fc.constantFrom(
    'posture-deviation' as const,
    'muscle-imbalance' as const,
    'reminder' as const,
  ),
  intensity: units(0.0001, 1, 10_000),
  durationMs: fc.integer({ min: 1, max: 10_000 }),
});

/**
 * Green seconds are taken as a fraction of the worn seconds and rounded down, so they cannot
 * exceed them: 45 s worn with 0.5 gives 22. `step` is not part of a record; wearLogFrame turns it
 * into the minute and removes it.
 */
const wearRecord = fc
  .record({
    secondsWorn: fc.integer({ min: 1, max: 60 }),
    green: fc.double({ min: 0, max: 1, noNaN: true }),
    postureBuzzes: byte,
    muscleBuzzes: byte,
    step: fc.integer({ min: 1, max: 2000 }),
  })
  .map(({ green, ...r }) => ({ ...r, secondsGreen: Math.floor(green * r.secondsWorn) }));

/**
 * The first index stops at 0xffffff00 so that 34 records still have indexes below 2^32; a frame
 * running past that is dropped. 34 is also the number of records that fit at an MTU of 247.
 */
const wearLogFrame: fc.Arbitrary<WearLogFrame> = fc
  .record({
    firstIndex: fc.integer({ min: 0, max: 0xffffff00 }),
    bootId: u16,
    firstMinute: fc.integer({ min: 0, max: 0xff0000 }),
    records: fc.array(wearRecord, { minLength: 1, maxLength: 34 }),
  })
  .map(({ firstIndex, bootId, firstMinute, records }) => {
    // One less than the first minute, because the step is added before use: from 10, steps 1 and 5
    // give minutes 10 and 15.
    let minute = firstMinute - 1;
    return {
      firstIndex,
      bootId,
      records: records.map(({ step, ...r }) => {
        // A step is at least 1, which keeps the minutes strictly rising. The decoder drops a frame
        // with a repeated or earlier minute.
        minute += step;
        return { minuteOfBoot: minute, ...r };
      }),
    };
  });

describe('round trips', () => {
  it('every command comes back as written, within one 20-byte write', () => {
    fc.assert(
      fc.property(seq, command, (s, c) => {
        const bytes = encodeCommand(s, c);
        // 20 bytes is what the smallest Bluetooth LE MTU, 23, leaves after the 3-byte ATT header,
        // so a command needs no larger MTU to be agreed first.
        expect(bytes.length).toBeLessThanOrEqual(20);
        // The decoded value is flat: the sequence number sits beside the command's own fields, not
        // around them.
        expect(decodeCommand(bytes)).toEqual({ ok: true, value: { seq: s, ...c } });
      }),
    );
  });

  it('every answer comes back as written, within 20 bytes', () => {
    fc.assert(
      fc.property(answer, (a) => {
        const bytes = encodeAnswer(a);
        expect(bytes.length).toBeLessThanOrEqual(20);
        expect(decodeAnswer(bytes)).toEqual(a);
      }),
    );
  });

  it('every samples frame comes back as written, and fits the payload it is sized for', () => {
    fc.assert(
      fc.property(samplesFrame, (frame) => {
        const bytes = encodeSamples(frame);
        expect(decodeSamples(bytes)).toEqual(frame);
        // Adding the 3 bytes of ATT header turns the frame length into the smallest MTU that
        // carries it. Two samples take 7 + 2 × 9 = 25 bytes, so an MTU of 28 must give exactly 2;
        // a size function that counts too high or too low fails here.
        expect(samplesPerNotification(bytes.length + 3)).toBe(frame.samples.length);
      }),
    );
  });

  it('every wear-log notification comes back as written, and fits the payload it is sized for', () => {
    fc.assert(
      fc.property(wearLogFrame, (frame) => {
        const bytes = encodeWearLog(frame);
        expect(decodeWearLog(bytes)).toEqual(frame);
        // The same check with a 6-byte header and 7-byte records: 34 records take 244 bytes, hence
        // an MTU of 247.
        expect(wearRecordsPerNotification(bytes.length + 3)).toBe(frame.records.length);
      }),
    );
    // A later shirt's longer record (size 9, as its READ_WEAR_LOG answer says) is read for its
    // first seven bytes.
    expect(decodeWearLog(hex('05 00 00 00 34 12 0a 00 00 3c 1e 01 02 ee ff'), 9)).toEqual({
      firstIndex: 5,
      bootId: 0x1234,
      records: [
        { minuteOfBoot: 10, secondsWorn: 60, secondsGreen: 30, postureBuzzes: 1, muscleBuzzes: 2 },
      ],
    });
  });

  it('every vibration event comes back as written', () => {
    fc.assert(
      fc.property(vibration, (event) => {
        // `kind` is added by the decoder; the writer takes the event without it.
        expect(decodeEvent(encodeVibrationEvent(event))).toEqual({ kind: 'vibration', ...event });
      }),
    );
  });

  it('the advertised name carries the short identifier both ways', () => {
    // The property returns undefined, which fast-check counts as a pass; a failed expect throws
    // and is reported with the identifier that broke it.
    fc.assert(fc.property(u16, (id) => expect(shortIdOfName(shirtName(id))).toBe(id)));
    // The round trip alone would still pass if writer and reader changed together, so one literal
    // name pins the format.
    expect(shirtName(0x1a2b)).toBe('KELM-S-1A2B');
  });

  // Only the four hex digits are read in either case. The prefix must match exactly, and three
  // digits or a non-hex letter give null.
  it.each([
    ['KELM-S-1A2B', 0x1a2b],
    // Read in either case, as a firmware may write it or a phone may have cached it.
    ['KELM-S-1a2b', 0x1a2b],
    ['KELM-S-fFfF', 0xffff],
    ['KELM-S-1A2', null],
    ['KELM-S-1A2G', null],
    ['kelm-s-1A2B', null],
  ])('the name %s gives the short identifier %p', (name, shortId) => {
    expect(shortIdOfName(name)).toBe(shortId);
  });

  it('answers, samples and events ignore bytes a later version appends', () => {
    fc.assert(
      fc.property(answer, fc.array(byte, { maxLength: 2 }), (a, extra) => {
        const bytes = encodeAnswer(a);
        // An answer above 20 bytes is dropped for its length alone, so such a combination would
        // say nothing about ignored extra bytes.
        if (bytes.length + extra.length > 20) return;
        expect(decodeAnswer(Uint8Array.from([...bytes, ...extra]))).toEqual(a);
      }),
    );
    // A longer record (size 11) is read for its first 9 bytes.
    const longer = hex('07 00 10 00 00 00 0b 00 2c 01 9c ff 10 27 00 00 aa bb');
    // The size byte 0b covers the two trailing bytes aa bb. Of the rest, 2c 01 is 300 or 3°, 9c ff
    // is -100 or -1°, and 10 27 is 10000 or full scale.
    expect(decodeSamples(longer)?.samples).toEqual([
      { offsetMs: 0, pitchDeg: 3, rollDeg: -1, emgLeft: 1, emgRight: 0 },
    ]);
    // A vibration event takes 13 bytes, so the closing ff ff is the appended part.
    expect(decodeEvent(hex('01 02 00 10 00 00 00 01 03 70 17 58 02 ff ff'))).toMatchObject({
      kind: 'vibration',
      reason: 'reminder',
    });
  });
});

describe('a shirt judges command frames in the documented order', () => {
  // The expected opcode and sequence number are what the frame really held, with 0 for a byte it
  // was too short to have: '01 06' expects 6 and 0. The single byte '02' shows that the version is
  // judged before the length. Values sit one unit past their limit, such as 29 23 = 9001 for
  // 90.01° or 59 02 = 601 s. The profile rows give the result as a number, 1 for a short frame and
  // 2 for a value out of range.
  const cases: [string, string, number, number, number][] = [
    // frame, why, opcode, seq, result
    ['', 'empty', 0, 0, RESULT.badFrame],
    ['02', 'another version', 0, 0, RESULT.unsupportedVersion],
    ['01', 'one byte', 0, 0, RESULT.badFrame],
    ['01 06', 'no sequence number', 6, 0, RESULT.badFrame],
    ['02 7f 00', 'version before length', 0x7f, 0, RESULT.unsupportedVersion],
    ['01 06 00', 'sequence number 0', 6, 0, RESULT.badFrame],
    [`01 06 05 ${'00 '.repeat(18)}`, '21 bytes', 6, 5, RESULT.badFrame],
    ['01 13 05', 'free opcode', 0x13, 5, RESULT.unknownCommand],
    ['01 7f 05 ff', 'unknown opcode', 0x7f, 5, RESULT.unknownCommand],
    ['01 05 05 01 70 17', 'payload short', 5, 5, RESULT.badFrame],
    ['01 02 05', 'flags missing', 2, 5, RESULT.badFrame],
    ['01 04 05 00 00 00 00 32 00 00 00 c8 00 00 00 c8', 'profile one byte short', 4, 5, 1],
    ['01 05 05 03 70 17 58 02', 'side 3', 5, 5, RESULT.outOfRange],
    ['01 05 05 00 70 17 58 02', 'side 0', 5, 5, RESULT.outOfRange],
    ['01 05 05 01 11 27 58 02', 'intensity 10001', 5, 5, RESULT.outOfRange],
    ['01 05 05 01 00 00 58 02', 'intensity 0', 5, 5, RESULT.outOfRange],
    ['01 05 05 01 70 17 14 00', '20 ms', 5, 5, RESULT.outOfRange],
    ['01 05 05 01 70 17 d1 07', '2001 ms', 5, 5, RESULT.outOfRange],
    ['01 02 05 02', 'reserved flag bit', 2, 5, RESULT.outOfRange],
    ['01 10 05 02 0a', 'feedback payload short', 0x10, 5, RESULT.badFrame],
    ['01 10 05 00 0a 00', 'strength 0', 0x10, 5, RESULT.outOfRange],
    ['01 10 05 04 0a 00', 'strength 4', 0x10, 5, RESULT.outOfRange],
    ['01 10 05 02 59 02', 'delay 601 s', 0x10, 5, RESULT.outOfRange],
    ['01 11 05 00 00 00 00 34', 'quiet payload short', 0x11, 5, RESULT.badFrame],
    ['01 12 05 00 00 00 00', 'wear-log count missing', 0x12, 5, RESULT.badFrame],
    ['01 12 05 00 00 00 00 00', 'wear-log count 0', 0x12, 5, RESULT.outOfRange],
    ['01 04 05 29 23 00 00 32 00 00 00 c8 00 00 00 c8 00', 'pitch 90.01°', 4, 5, 2],
    ['01 04 05 00 00 00 00 31 00 00 00 c8 00 00 00 c8 00', 'tolerance 0.49°', 4, 5, 2],
    ['01 04 05 00 00 00 00 32 00 00 00 c7 00 00 00 c8 00', 'EMG tolerance 0.0199', 4, 5, 2],
    ['01 04 05 00 00 00 00 32 00 11 27 c8 00 00 00 c8 00', 'EMG baseline 1.0001', 4, 5, 2],
    ['01 04 05 00 00 51 46 32 00 00 00 c8 00 00 00 c8 00', 'roll 180.01°', 4, 5, 2],
  ];

  it.each(cases)('%s (%s) is refused', (frame, _why, opcode, s, result) => {
    // The payload is null in every refusal, including the one for another version, although an
    // encoded answer with that result carries a version range.
    expect(decodeCommand(hex(frame))).toEqual({
      ok: false,
      answer: { opcode, seq: s, result, payload: null },
    });
  });

  it('accepts 20 bytes with extra bytes ignored, and the limits themselves', () => {
    // Three header bytes and 17 of filler make exactly 20, the longest frame accepted. Time sync
    // needs no payload, so all the filler is ignored.
    expect(decodeCommand(hex(`01 06 05 ${'aa '.repeat(17)}`))).toEqual({
      ok: true,
      value: { seq: 5, type: 'time-sync' },
    });
    // Both upper limits at once: 10 27 is 10000, intensity 1, and d0 07 is 2000 ms. The refusal
    // table holds the next value up for each.
    expect(decodeCommand(hex('01 05 05 02 10 27 d0 07'))).toEqual({
      ok: true,
      value: { seq: 5, type: 'test-buzz', side: 'right', intensity: 1, durationMs: 2000 },
    });
  });

  it('takes another version only from a shirt that speaks it', () => {
    // The predicate decides which versions are spoken, so version 2 passes here and version 1 is
    // refused below, still echoing opcode and sequence number.
    expect(judgeCommandHeader(hex('02 01 05'), (v) => v === 2)).toEqual({
      ok: true,
      value: { seq: 5, opcode: 1 },
    });
    expect(judgeCommandHeader(hex('01 01 05'), (v) => v === 2)).toMatchObject({
      ok: false,
      answer: { result: RESULT.unsupportedVersion, opcode: 1, seq: 5 },
    });
  });

  it('no random frame crashes the judge, and every refusal echoes what the frame had', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 24 }), (bytes) => {
        // Lengths up to 24 reach past the 20-byte limit, so both too short and too long frames
        // occur.
        const verdict = decodeCommand(bytes);
        if (verdict.ok) {
          expect(bytes[0]).toBe(1);
          expect(bytes.length).toBeGreaterThanOrEqual(3);
          expect(bytes.length).toBeLessThanOrEqual(20);
        } else {
          // Bytes the frame did not have are echoed as 0, the same rule as in the table above.
          expect(verdict.answer.opcode).toBe(bytes[1] ?? 0);
          expect(verdict.answer.seq).toBe(bytes.length > 1 ? (bytes[2] ?? 0) : 0);
        }
      }),
    );
  });
});

describe('the app never accepts a malformed frame from the shirt', () => {
  // An answer starts with version, opcode, sequence number and result, so three bytes cannot be
  // one. Most rows are well formed except for one field: '02 01' as a version range has its
  // lowest, 2, above its highest, 1.
  const answers: [string, string][] = [
    ['01 01 05', 'three bytes'],
    ['02 01 05 00', 'another version'],
    ['01 01 05 00 01 01 00 00 00 00 00 00 03 00 00 00 00', 'HELLO one byte short'],
    ['01 01 05 00 00 01 00 00 00 00 00 00 03 00 00 00 00 0f', 'HELLO version 0'],
    ['01 02 05 00 19 01', 'streaming info short'],
    ['01 02 05 00 00 01 09', 'rate 0'],
    ['01 02 05 00 19 00 09', 'no samples per notification'],
    ['01 02 05 00 19 01 08', 'records shorter than version 1'],
    ['01 06 05 00 10 27 00 00 2a', 'time sync short'],
    ['01 01 05 03 01', 'versions short'],
    ['01 01 05 03 02 01', 'lowest above highest'],
    ['01 01 05 03 00 01', 'lowest 0'],
    [`01 03 05 00 ${'00 '.repeat(17)}`, '21 bytes'],
  ];

  it.each(answers)('answer %s (%s) is dropped', (frame) => {
    expect(decodeAnswer(hex(frame))).toBeNull();
  });

  // The header is 7 bytes, its last one the record size, and a version 1 record is 9. Sizes below
  // 9 are refused, larger ones are allowed for later versions. af b9 is -18001 as a signed number,
  // hence −180.01°. For EMG only 0xFFFF means no reading, so 0xFFFE is an out-of-range value and
  // drops the whole frame.
  const samples: [string, string][] = [
    ['07 00 10 00 00 00 09 00 2c 01 9c ff 10 27 00', 'one byte short of a record'],
    ['07 00 10 00 00 00 09 00 2c 01 9c ff 10 27 00 00 00', 'a partial record'],
    ['07 00 10 00 00 00 08 00 2c 01 9c ff 10 27 00', 'record size 8'],
    ['07 00 10 00 00 00 00 00 2c 01 9c ff 10 27 00 00', 'record size 0'],
    ['07 00 10 00 00 00 09 05 2c 01 9c ff 10 27 00 00', 'first offset not 0'],
    [
      '07 00 10 00 00 00 09 00 2c 01 9c ff 10 27 00 00 00 2c 01 9c ff 10 27 00 00',
      'offsets not rising',
    ],
    ['07 00 10 00 00 00 09 00 29 23 9c ff 10 27 00 00', 'pitch 90.01°'],
    ['07 00 10 00 00 00 09 00 2c 01 af b9 10 27 00 00', 'roll −180.01°'],
    ['07 00 10 00 00 00 09 00 2c 01 9c ff 11 27 00 00', 'left EMG 1.0001'],
    ['07 00 10 00 00 00 09 00 2c 01 9c ff 10 27 fe ff', 'right EMG 0xFFFE'],
  ];

  it.each(samples)('samples %s (%s) are dropped', (frame) => {
    expect(decodeSamples(hex(frame))).toBeNull();
  });

  it('reads "no reading" values as absent, not as numbers', () => {
    // Angles use 0x8000 and EMG uses 0xFFFF for an absent reading. Read as plain numbers they
    // would be -327.68° and 6.5535, so these markers must be recognised before the range check
    // that drops a frame.
    expect(decodeSamples(hex('07 00 10 00 00 00 09 00 00 80 00 80 ff ff ff ff'))?.samples).toEqual([
      { offsetMs: 0, pitchDeg: null, rollDeg: null, emgLeft: null, emgRight: null },
    ]);
  });

  // Kind 0 is dropped outright, unlike a kind such as 9, which is reported as unknown. A vibration
  // event is 13 bytes, so eight extra zeros bring it to 21, one over the limit.
  const events: [string, string][] = [
    ['01 02', 'no counter'],
    ['01 02 00 10 00 00 00 01 03 70 17 58', 'vibration one byte short'],
    ['00 02 00 10 00 00 00 01 03 70 17 58 02', 'kind 0'],
    ['01 02 00 10 00 00 00 03 03 70 17 58 02', 'side 3'],
    ['01 02 00 10 00 00 00 01 04 70 17 58 02', 'reason 4'],
    ['01 02 00 10 00 00 00 01 00 70 17 58 02', 'reason 0'],
    ['01 02 00 10 00 00 00 01 03 00 00 58 02', 'intensity 0'],
    ['01 02 00 10 00 00 00 01 03 11 27 58 02', 'intensity 1.0001'],
    ['01 02 00 10 00 00 00 01 03 70 17 00 00', 'duration 0'],
    ['01 02 00 10 00 00 00 01 03 70 17 11 27', 'duration 10001 ms'],
    [`01 02 00 10 00 00 00 01 03 70 17 58 02 ${'00 '.repeat(8)}`, '21 bytes'],
  ];

  // 01 ee 4c 0a is 172800001, one millisecond above 48 hours. In the fourth row the log starts at
  // 0 and announces 5 records but ends at 4.
  const wearAnswers: [string, string][] = [
    ['01 11 05 00 00 00 00', 'quiet remainder short'],
    ['01 11 05 00 01 ee 4c 0a', '48 h and 1 ms left'],
    ['01 12 05 00 34 12 00 00 00 00 05 00 00 00 07', 'wear-log info short'],
    ['01 12 05 00 34 12 00 00 00 00 05 04 00 00 00 07', 'end before start + count'],
    ['01 12 05 00 34 12 00 00 00 00 05 05 00 00 00 06', 'records shorter than 7 bytes'],
  ];

  it.each(wearAnswers)('answer %s (%s) is dropped', (frame) => {
    expect(decodeAnswer(hex(frame))).toBeNull();
  });

  // A record holds a 3-byte minute, then seconds worn, seconds green and the two buzz counts. One
  // bad record drops the whole notification. In the last row the first record has index
  // 0xffffffff, so the second would need 2^32.
  const wearLog: [string, string][] = [
    ['05 00 00 00 34 12 0a 00 00 3c 1e 01', 'one byte short of a record'],
    ['05 00 00 00 34 12 0a 00 00 3c 1e 01 02 0b', 'a partial record'],
    ['05 00 00 00 34 12 0a 00 00 00 00 00 00', 'a minute not worn'],
    ['05 00 00 00 34 12 0a 00 00 3d 00 00 00', '61 seconds worn'],
    ['05 00 00 00 34 12 0a 00 00 1e 1f 00 00', 'more green than worn'],
    ['05 00 00 00 34 12 0a 00 00 3c 1e 00 00 0a 00 00 3c 1e 00 00', 'a minute twice'],
    ['05 00 00 00 34 12 0a 00 00 3c 1e 00 00 09 00 00 3c 1e 00 00', 'minutes going back'],
    ['ff ff ff ff 34 12 0a 00 00 3c 1e 00 00 0b 00 00 3c 1e 00 00', 'indexes past 2^32'],
  ];

  it.each(wearLog)('wear log %s (%s) is dropped', (frame) => {
    expect(decodeWearLog(hex(frame))).toBeNull();
  });

  it.each(events)('event %s (%s) is dropped', (frame) => {
    expect(decodeEvent(hex(frame))).toBeNull();
  });

  it('an event of an unknown kind is no vibration but keeps its counter', () => {
    // The counter is kept so that a frame of a kind this app does not know can still take its
    // place in the count of lost frames.
    expect(decodeEvent(hex('09 34 12 ff'))).toEqual({ kind: 'unknown', code: 9, counter: 0x1234 });
  });

  it('no random bytes crash a reader', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 250 }), (bytes) => {
        // The results are ignored on purpose: a reader may return null or a value, and only a
        // throw fails the property. 250 bytes reaches past the 244 that an MTU of 247 can carry.
        decodeAnswer(bytes);
        decodeSamples(bytes);
        decodeEvent(bytes);
        decodeWearLog(bytes);
      }),
    );
  });
});

describe('writers refuse values the document does not allow', () => {
  // Valid as it stands, so a row that overrides one field is refused for that field alone.
  const base: ShirtProfile = {
    baselinePitchDeg: 0,
    baselineRollDeg: 0,
    toleranceDeg: 1,
    emg: {
      left: { baselineIntensity: 0.2, toleranceIntensity: 0.05 },
      right: { baselineIntensity: 0.2, toleranceIntensity: 0.05 },
    },
  };
  // Each call is wrapped in a function so that it throws inside the expect, not while the table is
  // built. NaN has its own row because every comparison with it is false, so a check of the form
  // "below minimum or above maximum" would let it through.
  it.each([
    ['sequence number 0', () => encodeCommand(0, { type: 'hello' })],
    [
      'pitch 91°',
      () => encodeCommand(1, { type: 'write-profile', profile: { ...base, baselinePitchDeg: 91 } }),
    ],
    [
      'tolerance NaN',
      () =>
        encodeCommand(1, { type: 'write-profile', profile: { ...base, toleranceDeg: Number.NaN } }),
    ],
    [
      'a 20 ms buzz',
      () => encodeCommand(1, { type: 'test-buzz', side: 'left', intensity: 0.5, durationMs: 20 }),
    ],
    ['no samples', () => encodeSamples({ counter: 0, baseTimeMs: 0, samples: [] })],
    [
      'a first offset of 3',
      () =>
        encodeSamples({
          counter: 0,
          baseTimeMs: 0,
          samples: [{ offsetMs: 3, pitchDeg: 0, rollDeg: 0, emgLeft: 0, emgRight: 0 }],
        }),
    ],
    [
      'a payload OK does not carry',
      () =>
        encodeAnswer({
          seq: 1,
          opcode: OPCODE.stopStreaming,
          result: 0,
          payload: { type: 'time-sync', timeSync: { deviceTimeMs: 0, bootId: 0 } },
        }),
    ],
    [
      'a delay of 601 s',
      () => encodeCommand(1, { type: 'set-feedback', strength: 'weak', delaySeconds: 601 }),
    ],
    [
      'a wear-log read of 256 records',
      () => encodeCommand(1, { type: 'read-wear-log', cursor: 0, count: 256 }),
    ],
    [
      'a wear-log record of 0 seconds',
      () =>
        encodeWearLog({
          firstIndex: 0,
          bootId: 1,
          records: [
            { minuteOfBoot: 1, secondsWorn: 0, secondsGreen: 0, postureBuzzes: 0, muscleBuzzes: 0 },
          ],
        }),
    ],
    [
      'HELLO OK without its payload',
      () => encodeAnswer({ seq: 1, opcode: OPCODE.hello, result: 0, payload: null }),
    ],
  ])('%s', (_why, write) => {
    // Asking for RangeError keeps an accidental TypeError from passing as a refusal.
    expect(write).toThrow(RangeError);
  });
});

describe('sizes and counters', () => {
  // Records fit in the MTU less 3 bytes of ATT header and 7 of frame header: 27 leaves 17 bytes,
  // one record, and 28 leaves 18, two. The count stops at 3, so 247 gives no more than 37 does.
  it.each([
    [23, 1],
    [27, 1],
    [28, 2],
    [36, 2],
    [37, 3],
    [247, 3],
  ])('MTU %i carries %i samples per notification', (mtu, count) => {
    expect(samplesPerNotification(mtu)).toBe(count);
  });

  // Here the count is bounded by space alone: 29 leaves 20 bytes after both headers, two records
  // of 7, and 30 leaves 21, three.
  it.each([
    [23, 2],
    [29, 2],
    [30, 3],
    [247, 34],
  ])('MTU %i carries %i wear-log records per notification', (mtu, count) => {
    expect(wearRecordsPerNotification(mtu)).toBe(count);
    // Ties the expected counts to the exported sizes, so a longer header or record that no longer
    // fits fails here.
    expect(WEAR_LOG_HEADER_BYTES + count * WEAR_LOG_RECORD_BYTES).toBeLessThanOrEqual(mtu - 3);
  });

  // The counter has 16 bits and wraps: 0xffff followed by 0 loses nothing, while from 0xfffe to 1
  // the frames 0xffff and 0 are lost.
  it.each([
    [4, 5, 0],
    [4, 7, 2],
    [0xffff, 0, 0],
    [0xfffe, 1, 2],
  ])('from counter %i to %i, %i frames are lost', (last, next, lost) => {
    expect(framesLostBetween(last, next)).toBe(lost);
  });
});
