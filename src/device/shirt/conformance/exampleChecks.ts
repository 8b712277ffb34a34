// Every row of the examples under "Judging a command frame", a check each. Rows whose shirt
// state no central can cause run on a shirt the target offers in that state (or are skipped);
// rows that name a clock or a log of their own run with the shirt's own, read first.

import { testBuzzes } from './checkSteps';
import { isAsShipped } from './conditions';
import {
  CAPABILITY_FEEDBACK,
  CAPABILITY_QUIET,
  CAPABILITY_WEAR_LOG,
  hex,
  OP,
  readQuietLeft,
  readWearLogAnswer,
  result,
  u16,
  u32,
  type Vibration,
  wearRecordSizeFor,
} from './frames';
import type { ShirtCondition } from './link';
import type { Check, CheckContext } from './runner';
import { describeRefusal, expectedRefusal, failureOf, isRefusal } from './session';

/**
 * Shared rule name of the checks built here; a row that has its own rule number gets it appended
 * in brackets, as in "(R7)".
 */
const RULE = 'Judging a command frame: examples';

/** A valid profile: baseline upright, 5° of pitch, EMG baselines 0.1 with tolerance 0.2. */
export const PROFILE_PAYLOAD = [
  ...u16(0),
  ...u16(0),
  ...u16(500),
  ...[1000, 2000, 1000, 2000].flatMap(u16),
];
/**
 * Version 1, opcode 5, sequence 5, side 1, then two little-endian 16-bit values: 70 17 is 0x1770 =
 * 6000 for the intensity, 58 02 is 0x0258 = 600 ms. The sequence number is fixed because the
 * repeat rows need the very same bytes sent twice.
 */
const BUZZ_LEFT = [0x01, 0x05, 0x05, 0x01, 0x70, 0x17, 0x58, 0x02];
/**
 * Differs from BUZZ_LEFT only in the side byte, 2 for the right motor.
 */
const BUZZ_RIGHT = [0x01, 0x05, 0x05, 0x02, 0x70, 0x17, 0x58, 0x02];

/**
 * One example as text plus the code that carries it out. The texts only build the check's title,
 * while the bytes really sent and expected stand in `run`, so a change to a row has to be made in
 * both.
 */
interface Row {
  frame: string;
  shirt?: string;
  answer: string;
  /** The numbered rule of 1.1 the row also shows. */
  rule?: string;
  run(context: CheckContext): Promise<void>;
}

/**
 * Turns the spaced hex of a row into numbers, so '11 27' gives [17, 39], which the shirt reads low
 * byte first as 39 * 256 + 17 = 10001.
 */
const bytes = (text: string) =>
  text === '' ? [] : text.split(' ').map((b) => Number.parseInt(b, 16));

const fill = (count: number) => Array.from({ length: count }, () => 0);

/** The answer to a plain row: the frame on the main link, and the bytes the row gives. */
function plain(frame: readonly number[], expected: readonly number[], needs = 0) {
  // The returned function runs later, once per check, so building the table touches no shirt.
  return async (context: CheckContext) => {
    const session = await context.run.mainSession();
    // All bits of `needs` must be set; the default 0 passes on every shirt.
    if ((session.capabilities & needs) !== needs)
      context.skip('the shirt does not set the capability bit');
    // Reads the battery level anew for every row, since a charge below 5 % or a missing motor
    // could change the answer and make a correct shirt look wrong.
    if (!(await isAsShipped(session))) {
      context.skip('the row is for a shirt with both motors, the neck module reading, 5 % or more');
    }
    context.expectAnswer('answer', await session.exchange(Uint8Array.from(frame)), expected);
  };
}

/** A row on a shirt in `condition`, after HELLO unless the shirt would refuse it. */
function inState(
  condition: ShirtCondition,
  frame: readonly number[],
  expected: readonly number[],
  hello = true,
) {
  // Uses a session of its own rather than the main one, as the state belongs to another shirt or
  // another start of it.
  return async (context: CheckContext) => {
    const session = await context.inCondition(condition);
    try {
      // With `hello` false the link is opened without the HELLO exchange, so that the row's own
      // frame can be the first one sent.
      if (hello) await session.start();
      else await session.open();
      context.expectAnswer('answer', await session.exchange(Uint8Array.from(frame)), expected);
    } finally {
      // Runs after a failed start or a failed expectation too, so the session does not stay open
      // into the next row.
      await session.close();
    }
  };
}

/**
 * For frames whose first byte is version 2. `echo` holds the opcode and sequence number the answer
 * must repeat, with 0 for one the frame is too short to carry: 02 alone expects 0, 0, while 02 7f
 * 00 expects 7f, 0. The answer ends in the lowest and highest version spoken, the highest taken
 * from HELLO, so a shirt reporting 1 must end in 01 01.
 */
const unsupported = async (context: CheckContext, frame: number[], echo: number[]) => {
  const session = await context.run.mainSession();
  const highest = session.hello?.protocolVersion ?? 1;
  const answer = await session.exchange(Uint8Array.from(frame));
  context.expectAnswer('answer', answer, [1, ...echo, result('UNSUPPORTED_VERSION'), 1, highest]);
};

/** A TEST_BUZZ row on the main link: its answer, then the test buzzes reported within 1 s. */
function buzzRow(
  frame: readonly number[],
  judge: (context: CheckContext, buzzes: Vibration[]) => void,
) {
  return async (context: CheckContext) => {
    const session = await context.run.mainSession();
    // Marked before the frame goes out, so a vibration event that arrives ahead of the answer
    // still counts and those of earlier rows do not.
    const from = session.events.length;
    const answer = await session.exchange(Uint8Array.from(frame));
    context.expectAnswer('answer', answer, [1, 5, 5, result('OK')]);
    // Waits the full second even when a buzz has already come, because the judges must also notice
    // one too many or one that should not happen.
    await context.target.wait(1000);
    judge(context, testBuzzes(session, from));
  };
}

/**
 * Takes the exact number: 1 shows that the frame was carried out, 0 that a repeat was answered
 * without buzzing again.
 */
const buzzesGiven = (count: number) => (context: CheckContext, buzzes: Vibration[]) =>
  context.expect('test buzzes given', buzzes.length === count, `${count}`, `${buzzes.length}`);

/**
 * The order matters. The row "the same frame again" needs the BUSY row just before it, and "has
 * just done this frame" needs the row that sent BUZZ_LEFT. The position also gives each check its
 * id, so a row put in the middle renumbers those after it.
 */
const rows: Row[] = [
  { frame: '', answer: '0, 0, BAD_FRAME', run: plain([], [1, 0, 0, result('BAD_FRAME')]) },
  {
    frame: '02',
    answer: '0, 0, UNSUPPORTED_VERSION 01 01',
    run: (c) => unsupported(c, [0x02], [0, 0]),
  },
  { frame: '01', answer: '0, 0, BAD_FRAME', run: plain([1], [1, 0, 0, result('BAD_FRAME')]) },
  {
    frame: '01 06',
    answer: '06, 0, BAD_FRAME',
    run: plain([1, 6], [1, 6, 0, result('BAD_FRAME')]),
  },
  {
    frame: '02 7f 00',
    answer: '7f, 0, UNSUPPORTED_VERSION 01 01',
    run: (c) => unsupported(c, [0x02, 0x7f, 0x00], [0x7f, 0]),
  },
  {
    frame: '01 06 00',
    answer: '06, 0, BAD_FRAME',
    run: plain([1, 6, 0], [1, 6, 0, result('BAD_FRAME')]),
  },
  {
    frame: '01 06 05 + 18 bytes',
    shirt: 'MTU above 23',
    answer: 'no answer: ATT error 0x0D to the write (R7)',
    rule: 'R7',
    run: async (context) => {
      const session = await context.run.mainSession();
      const heard = session.control.length;
      // 3 + 18 = 21 bytes, one more than the longest frame the next row sends. The write itself
      // has to fail, so its error is caught and judged instead of ending the check.
      const error = await failureOf(() => session.write(Uint8Array.of(1, 6, 5, ...fill(18))));
      context.expect(
        'the write',
        isRefusal(error, 0x0d),
        expectedRefusal(0x0d),
        describeRefusal(error),
      );
      // A refused write must also bring no answer frame, which only shows after waiting; anything
      // heard on the control channel in that second fails the row.
      await context.target.wait(1000);
      const answers = session.control.slice(heard).map((h) => hex(h.bytes));
      context.expect('answer frames', answers.length === 0, 'none', answers.join(' | '));
    },
  },
  {
    frame: '01 06 05 + 17 bytes',
    answer: '06, 5, OK (extra ignored)',
    run: async (context) => {
      const session = await context.run.mainSession();
      // 3 + 17 = 20 bytes, which still fit into one write at the smallest ATT MTU of 23.
      const answer = await session.exchange(Uint8Array.of(1, 6, 5, ...fill(17)));
      context.expectAnswer('answer', answer, [1, 6, 5, result('OK')]);
      // A missing answer counts as length 0 and fails here as well.
      context.expect(
        'payload length',
        (answer?.payload.length ?? 0) >= 6,
        '6 bytes',
        hex(answer?.payload),
      );
    },
  },
  {
    frame: '01 13 05',
    answer: '13, 5, UNKNOWN_COMMAND (free)',
    run: plain([1, 0x13, 5], [1, 0x13, 5, result('UNKNOWN_COMMAND')]),
  },
  {
    frame: '01 10 05 02 0a 00',
    shirt: 'capability bit 0 clear',
    answer: '10, 5, UNKNOWN_COMMAND',
    run: async (context) => {
      const frame = [1, 0x10, 5, 2, 0x0a, 0];
      const expected = [1, 0x10, 5, result('UNKNOWN_COMMAND')];
      const main = await context.run.mainSession();
      // A main shirt without the feedback bit can show the row itself, still subject to the state
      // check in `plain`. Otherwise a shirt in 'no-additions' is asked for, which has the quiet
      // and wear log bits clear too.
      if ((main.capabilities & CAPABILITY_FEEDBACK) === 0) return plain(frame, expected)(context);
      return inState('no-additions', frame, expected)(context);
    },
  },
  {
    frame: '01 10 05 02 0a',
    answer: '10, 5, BAD_FRAME (payload short)',
    run: plain([1, 0x10, 5, 2, 0x0a], [1, 0x10, 5, result('BAD_FRAME')], CAPABILITY_FEEDBACK),
  },
  {
    frame: '01 10 05 04 0a 00',
    answer: '10, 5, OUT_OF_RANGE (strength 4)',
    run: plain([1, 0x10, 5, 4, 0x0a, 0], [1, 0x10, 5, result('OUT_OF_RANGE')], CAPABILITY_FEEDBACK),
  },
  {
    frame: '01 10 05 02 59 02',
    answer: '10, 5, OUT_OF_RANGE (601 s)',
    run: plain([1, 0x10, 5, 2, 0x59, 2], [1, 0x10, 5, result('OUT_OF_RANGE')], CAPABILITY_FEEDBACK),
  },
  {
    frame: '01 10 05 03 1e 00',
    answer: '10, 5, OK (strong, 30 s)',
    run: plain([1, 0x10, 5, 3, 0x1e, 0], [1, 0x10, 5, result('OK')], CAPABILITY_FEEDBACK),
  },
  {
    frame: '01 11 05 60 ea 00 00 34 12',
    shirt: 'boot id 0x1234, clock 0 (here: the shirt’s own boot id and clock)',
    answer: '11, 5, OK, 60 ea 00 00 (60 s left)',
    run: async (context) => {
      const session = await context.run.mainSession();
      if ((session.capabilities & CAPABILITY_QUIET) === 0) context.skip('capability bit 1 clear');
      // The end of quiet time is given on the shirt's clock, so that clock and the boot id have to
      // be known first.
      const sync = await session.timeSync();
      if (!sync) throw new Error('TIME_SYNC was not answered');
      const sent = context.target.now();
      // Carries the shirt's clock forward to the moment of sending and adds 60 s. With a device
      // time of 5000 at the sync and 200 ms passed since, the end is 65200. The unsigned shift
      // wraps the sum at 32 bits: 4294960000 + 200 + 60000 becomes 52904.
      const end = (sync.deviceTime + Math.round(sent - sync.at) + 60_000) >>> 0;
      const answer = await session.exchange(
        Uint8Array.of(1, 0x11, 5, ...u32(end), ...u16(sync.bootId)),
      );
      context.expectAnswer('answer', answer, [1, 0x11, 5, result('OK')]);
      const left = answer ? readQuietLeft(answer.payload) : null;
      // The end was reckoned from the sync's midpoint: it may be off by the sync's round trip.
      const slack = Math.max(50, Math.round(context.target.now() - sync.at));
      // The slack is at least 50 ms and grows with the time since the sync: 120 ms accepts 59880
      // to 60120. A payload that cannot be read gives null and fails.
      context.expect(
        'quiet time left',
        left !== null && Math.abs(left - 60_000) <= slack,
        `60 000 ± ${slack} ms (${hex(u32(60_000))})`,
        left === null ? hex(answer?.payload) : `${left} ms (${hex(u32(left))})`,
      );
    },
  },
  {
    frame: '01 11 05 60 ea 00 00 35 12',
    shirt: 'boot id 0x1234 (here: any other than the shirt’s)',
    answer: '11, 5, WRONG_BOOT',
    run: async (context) => {
      const session = await context.run.mainSession();
      if ((session.capabilities & CAPABILITY_QUIET) === 0) context.skip('capability bit 1 clear');
      // Flipping the lowest bit always yields a different id that still fits 16 bits, 0x1234
      // becoming 0x1235 as in the row.
      const bootId = (session.hello?.bootId ?? 0) ^ 1;
      const answer = await session.exchange(
        Uint8Array.of(1, 0x11, 5, ...u32(60_000), ...u16(bootId)),
      );
      context.expectAnswer('answer', answer, [1, 0x11, 5, result('WRONG_BOOT')]);
    },
  },
  {
    frame: '01 12 05 00 00 00 00 00',
    answer: '12, 5, OUT_OF_RANGE (count 0)',
    run: plain(
      [1, 0x12, 5, 0, 0, 0, 0, 0],
      [1, 0x12, 5, result('OUT_OF_RANGE')],
      CAPABILITY_WEAR_LOG,
    ),
  },
  {
    frame: '01 12 05 0a 00 00 00 ff',
    shirt: '3 records, log id 7 (here: the shirt’s own log, a cursor 7 past its end)',
    answer:
      '12, 5, OK, 07 00 03 00 00 00 00 03 00 00 00 07 (start 3, none; the record size 09 or 0a with capability bits 3 or 4)',
    run: async (context) => {
      const session = await context.run.mainSession();
      if (!session.hasWearLog) context.skip('capability bit 2 clear');
      // Asks from a very high cursor, since what is wanted here is the log id and the end rather
      // than records.
      const first = await session.send(OP.readWearLog, [...u32(0xffff0000), 255]);
      const log = first ? readWearLogAnswer(first.payload) : null;
      if (!log) throw new Error(`READ_WEAR_LOG answered ${hex(first?.bytes)}`);
      const cursor = log.end + 7;
      const answer = await session.exchange(Uint8Array.of(1, 0x12, 5, ...u32(cursor), 0xff));
      const size = wearRecordSizeFor(session.capabilities);
      // A cursor past the end is answered with the end as the start and no records. For log id 7
      // and end 3 the cursor is 10, and the payload is 07 00, 03 00 00 00, a count of 00, 03 00 00
      // 00, then the record size, which depends on the capability bits.
      const expected = [
        1,
        0x12,
        5,
        0,
        ...u16(log.logId),
        ...u32(log.end),
        0,
        ...u32(log.end),
        size,
      ];
      context.expectAnswer('answer', answer, expected);
    },
  },
  {
    frame: '01 7f 05 ff',
    answer: '7f, 5, UNKNOWN_COMMAND',
    run: plain([1, 0x7f, 5, 0xff], [1, 0x7f, 5, result('UNKNOWN_COMMAND')]),
  },
  {
    frame: '01 05 05 01 70 17',
    answer: '05, 5, BAD_FRAME (payload short)',
    run: plain([1, 5, 5, 1, 0x70, 0x17], [1, 5, 5, result('BAD_FRAME')]),
  },
  {
    frame: '01 05 05 03 70 17 58 02',
    shirt: 'right motor missing',
    answer: '05, 5, OUT_OF_RANGE (side 3)',
    run: inState('right-motor-missing', bytes('01 05 05 03 70 17 58 02'), [
      1,
      5,
      5,
      result('OUT_OF_RANGE'),
    ]),
  },
  {
    frame: '01 05 05 01 11 27 58 02',
    answer: '05, 5, OUT_OF_RANGE (intensity 10001)',
    run: plain(bytes('01 05 05 01 11 27 58 02'), [1, 5, 5, result('OUT_OF_RANGE')]),
  },
  {
    frame: '01 05 05 01 70 17 14 00',
    answer: '05, 5, OUT_OF_RANGE (20 ms)',
    run: plain(bytes('01 05 05 01 70 17 14 00'), [1, 5, 5, result('OUT_OF_RANGE')]),
  },
  {
    frame: '01 02 05 02',
    shirt: 'neck module not reading',
    answer: '02, 5, OUT_OF_RANGE (reserved bit)',
    run: inState('neck-module-not-reading', [1, 2, 5, 2], [1, 2, 5, result('OUT_OF_RANGE')]),
  },
  {
    frame: '01 02 05 00',
    shirt: 'neck module not reading',
    answer: '02, 5, SENSOR_FAULT',
    run: inState('neck-module-not-reading', [1, 2, 5, 0], [1, 2, 5, result('SENSOR_FAULT')]),
  },
  {
    frame: '01 05 05 02 70 17 58 02',
    shirt: 'writing a profile',
    answer: '05, 5, BUSY',
    run: async (context) => {
      const session = await context.run.mainSession();
      // Both searches below start here, so answers to earlier buzzes or profiles are not taken for
      // these.
      const heard = session.control.length;
      // The profile's answer is not awaited: the buzz arrives while it is being stored.
      await session.write(Uint8Array.of(1, OP.writeProfile, session.nextSeq(), ...PROFILE_PAYLOAD));
      // Sent with `write`, not `exchange`, because the profile's answer may arrive first; the
      // answers are told apart by their opcode in byte 1.
      await session.write(Uint8Array.from(BUZZ_RIGHT));
      const busy = await session.waitFor(
        () => session.control.slice(heard).find((a) => a.bytes[1] === OP.testBuzz),
        3000,
      );
      // Compares only the first four bytes, header and result; no answer within 3 s is passed on
      // as null.
      context.expectBytes(
        'answer to the buzz',
        [1, 5, 5, result('BUSY')],
        busy?.bytes.subarray(0, 4) ?? null,
      );
      // The profile's own answer, before the next check sends anything.
      await session.waitFor(
        () => session.control.slice(heard).find((a) => a.bytes[1] === OP.writeProfile),
        4000,
      );
    },
  },
  {
    frame: 'the same frame again',
    shirt: 'the profile is stored',
    answer: '05, 5, OK (carried out: BUSY was not remembered)',
    rule: 'R35',
    // The row before left the shirt having answered this frame BUSY.
    run: buzzRow(BUZZ_RIGHT, buzzesGiven(1)),
  },
  {
    frame: '01 00 05',
    answer: '00, 5, UNKNOWN_COMMAND (reserved)',
    rule: 'R31',
    run: plain([1, 0, 5], [1, 0, 5, result('UNKNOWN_COMMAND')]),
  },
  {
    frame: '01 05 05 02 70 17 58 02',
    shirt: 'right motor missing, 2 %',
    answer: '05, 5, MOTOR_FAULT',
    run: inState('right-motor-missing-low-battery', BUZZ_RIGHT, [1, 5, 5, result('MOTOR_FAULT')]),
  },
  {
    frame: '01 05 05 01 70 17 58 02',
    shirt: '2 % battery',
    answer: '05, 5, LOW_BATTERY',
    run: inState('low-battery', BUZZ_LEFT, [1, 5, 5, result('LOW_BATTERY')]),
  },
  {
    frame: '01 05 05 01 70 17 58 02',
    answer: '05, 5, OK (left, 0.6, 600 ms)',
    run: buzzRow(BUZZ_LEFT, (context, [buzz]) => {
      // Puts the event back into bytes for comparison, so 6000 and 600 show as 70 17 and 58 02 as
      // in the frame. Only the first buzz is looked at, and none at all gives null.
      const got = buzz
        ? [buzz.side, buzz.reason, ...u16(buzz.intensity), ...u16(buzz.duration)]
        : null;
      const expected = [1, 3, ...u16(6000), ...u16(600)];
      context.expectBytes('vibration event: side, reason, intensity, duration', expected, got);
    }),
  },
  {
    frame: '01 05 05 01 70 17 58 02',
    shirt: 'has just done this frame',
    answer: '05, 5, OK again, no second buzz',
    rule: 'R34',
    run: buzzRow(BUZZ_LEFT, buzzesGiven(0)),
  },
  {
    frame: '01 01 05',
    shirt: 'speaks version 2 only',
    answer: '01, 5, UNSUPPORTED_VERSION 02 02',
    run: inState(
      'version-2-only',
      [1, 1, 5],
      [1, 1, 5, result('UNSUPPORTED_VERSION'), 2, 2],
      false,
    ),
  },
];

/**
 * Ids count from 1 with two digits, so the first row is example-01. The title joins frame, state
 * and answer, as in "01 7f 05 ff → 7f, 5, UNKNOWN_COMMAND".
 */
export const EXAMPLE_CHECKS: readonly Check[] = rows.map((row, index) => ({
  id: `example-${String(index + 1).padStart(2, '0')}`,
  rule: row.rule ? `${RULE} (${row.rule})` : RULE,
  title: `${row.frame || '(empty)'}${row.shirt ? ` [${row.shirt}]` : ''} → ${row.answer}`,
  run: row.run,
}));
