// The rules version 1.1 adds around the frames (R1–R40 of the document): the Generic Access
// values, the control point's subscription, the command state machine, the queue, the MTU
// changing under a stream, the idle central, boot ids and a lost bond.

import { check, judgeRead, onNewLink, recordsIn, testBuzzes } from './checkSteps';
import { PROFILE_PAYLOAD } from './exampleChecks';
import { hex, NAME_PATTERN, OP, readWearLogAnswer, UUID, u16, u32 } from './frames';
import type { Check } from './runner';
import { describeRefusal, expectedRefusal, failureOf, isRefusal } from './session';

/**
 * ATT's code for a request that needs an authenticated link; in these checks it is the answer a
 * central gets when its stored key no longer means anything to the shirt.
 */
const INSUFFICIENT_AUTHENTICATION = 0x05;
const CCCD_IMPROPERLY_CONFIGURED = 0xfd;
/**
 * Counted from the moment the link comes up. The check allows 100 ms below it and 1000 ms above
 * it.
 */
const IDLE_LIMIT_MS = 10_000;

export const GAP_CHECK: Check = check(
  'gap-service',
  'GAP service, the button and a factory reset (R2)',
  'Device Name is the advertised name; Appearance 0x0540; preferred parameters 15–30 ms, 0, 2 s',
  async (context) => {
    const session = await context.run.mainSession();
    const gap = session.services.find((s) => s.uuid === UUID.genericAccess);
    if (!gap) return context.skip('the central does not list the Generic Access service');
    // A characteristic the central does not list gives null, which expectBytes records as a
    // mismatch; reading it regardless could reject and break off the remaining comparisons.
    const read = (uuid: string) =>
      gap.characteristics.some((c) => c.uuid === uuid)
        ? session.link.read(UUID.genericAccess, uuid)
        : Promise.resolve(null);
    const name = session.link.advertisement.name ?? '';
    // One number per character, which matches the byte on the air only for ASCII. That suffices
    // for names of the KELM-S-XXXX form, but not for UTF-8 beyond it.
    const ascii = [...name].map((c) => c.charCodeAt(0));
    context.expect('advertised name', NAME_PATTERN.test(name), 'KELM-S-XXXX', name);
    context.expectBytes('Device Name', ascii, await read(UUID.deviceName));
    context.expectBytes('Appearance', u16(0x0540), await read(UUID.appearance));
    // Intervals count in 1.25 ms and the timeout in 10 ms: 12 × 1.25 = 15 ms, 24 × 1.25 = 30 ms,
    // latency 0, 200 × 10 = 2000 ms.
    context.expectBytes(
      'Peripheral Preferred Connection Parameters',
      [...u16(12), ...u16(24), ...u16(0), ...u16(200)],
      await read(UUID.preferredParameters),
    );
  },
);

/**
 * An expect that fails only records its mismatch and the check goes on, so one run can report
 * several differences. Only a skip or a thrown error ends a check early.
 */
export const LINK_RULE_CHECKS: readonly Check[] = [
  check(
    'control-point-unsubscribed',
    'GATT (R8)',
    'a control-point write with its notifications off is refused with 0xFD and not carried out',
    (context) =>
      onNewLink(context, async (session) => {
        await session.start();
        session.unsubscribe(UUID.control);
        // Written with write and not send: with notifications off no answer could arrive, so the
        // refusal has to show as the failure of the write itself.
        const error = await failureOf(() =>
          session.write(
            Uint8Array.of(1, OP.testBuzz, session.nextSeq(), 1, ...u16(2000), ...u16(60)),
          ),
        );
        context.expect(
          'the write',
          isRefusal(error, CCCD_IMPROPERLY_CONFIGURED),
          expectedRefusal(CCCD_IMPROPERLY_CONFIGURED),
          describeRefusal(error),
        );
        // The refused frame asked for a 60 ms buzz. 500 ms leaves time for it to play and be
        // reported had it been carried out; looking at once would find nothing either way.
        await context.target.wait(500);
        const buzzes = testBuzzes(session);
        context.expect('test buzzes given', buzzes.length === 0, 'none', `${buzzes.length}`);
      }),
  ),
  check('before-hello', 'HELLO (R32)', 'commands before HELLO are carried out', (context) =>
    onNewLink(context, async (session) => {
      // open and not start, because start is what says HELLO.
      await session.open();
      const sync = await session.send(OP.timeSync);
      context.expectOk('TIME_SYNC before HELLO', sync, OP.timeSync);
    }),
  ),
  check(
    'resend-while-working',
    'Sequence numbers, resends and one command at a time (R34)',
    'a resend while the command runs is not carried out again: its answer comes once more, no BUSY',
    (context) =>
      onNewLink(context, async (session) => {
        await session.start();
        // Marks where this check's answers begin, so that those received during start are not
        // counted.
        const heard = session.control.length;
        // Built once, so both writes carry the same sequence number: that is what makes the second
        // a resend and not a new command.
        const frame = Uint8Array.of(1, OP.writeProfile, session.nextSeq(), ...PROFILE_PAYLOAD);
        await session.write(frame);
        await session.write(frame);
        // Waits the full time instead of stopping at the second answer, so that a BUSY or a third
        // answer would be counted too.
        await context.target.wait(2500);
        const answers = session.control.slice(heard).map((h) => hex(h.bytes));
        // Byte 2 of the frame is its sequence number. For number 7 the whole answer must be 1, the
        // opcode, 7, 0; a BUSY result or extra bytes make the text differ.
        const expected = hex([1, OP.writeProfile, frame[2]!, 0]);
        context.expect(
          'answers',
          answers.length === 2 && answers.every((a) => a === expected),
          `${expected} twice`,
          answers.join(' | ') || 'none',
        );
      }),
  ),
  check(
    'buzz-over-buzz',
    'TEST_BUZZ (R33)',
    'a TEST_BUZZ on a motor still buzzing is carried out (not BUSY) and reported',
    (context) =>
      onNewLink(context, async (session) => {
        await session.start();
        const long = await session.send(OP.testBuzz, [1, ...u16(5000), ...u16(2000)]);
        // Short against the 2000 ms of the first buzz, so that the second command finds the motor
        // still running.
        await context.target.wait(200);
        const short = await session.send(OP.testBuzz, [1, ...u16(8000), ...u16(300)]);
        context.expectOk('first', long, OP.testBuzz);
        context.expectOk('second, while the first plays', short, OP.testBuzz);
        // Both events must be in some 700 ms after the first answer, so the first cannot wait for
        // its 2000 ms to run out, yet it still reports the duration asked for.
        await context.target.wait(500);
        const durations = testBuzzes(session).map((b) => b?.duration);
        context.expect(
          'buzz events',
          durations.join() === '2000,300',
          '2000 ms, then 300 ms',
          durations.join(', ') || 'none',
        );
      }),
  ),
  check(
    'answer-during-wear-log',
    'Notification queue (R20–R22)',
    'at MTU 23 an answer meets its limit while the wear log streams, and no record is dropped',
    (context) =>
      onNewLink(context, async (session) => {
        await session.start();
        // skip throws, so nothing below runs even without a return.
        if (!session.hasWearLog) context.skip('capability bit 2 clear');
        const from = session.wearLog.length;
        const first = await session.send(OP.readWearLog, [...u32(0), 255]);
        const log = first ? readWearLogAnswer(first.payload) : null;
        // A short log could be sent in full before TIME_SYNC goes out, and the answer would then
        // compete with nothing.
        if (!log || log.count < 40) return context.skip('the log holds too few records');
        // The first log frame shows that the stream is under way before the clock for TIME_SYNC
        // starts.
        await session.waitFor(() => session.wearLog[from], 1000);
        // Taken from the target's clock, since a simulated shirt need not run in real time.
        const sent = context.target.now();
        const sync = await session.timeSync();
        const took = context.target.now() - sent;
        context.expect(
          'TIME_SYNC answer during the read',
          sync !== null && took <= 1000,
          '≤ 1000 ms',
          sync ? `${Math.round(took)} ms` : 'none',
        );
        await session.waitFor(
          () => (recordsIn(session.wearLog.slice(from), log.recordSize) >= log.count ? true : null),
          20_000,
        );
        // Leaves room for frames beyond the announced count, which judgeRead would otherwise never
        // see.
        await context.target.wait(300);
        judgeRead(
          context,
          log,
          session.wearLog.slice(from),
          session.link.canRequestMtu ? 23 : null,
        );
      }),
  ),
  check(
    'mtu-change',
    'Notification queue (R23); Connection parameters and MTU (R9)',
    'an MTU exchange under a running stream: every frame fits the MTU in force, later ones grow',
    (context) =>
      onNewLink(context, async (session) => {
        if (!session.link.canRequestMtu) context.skip('this platform cannot ask for an MTU');
        await session.start();
        await session.send(OP.startStreaming, [0]);
        await context.target.wait(300);
        const before = session.samples.length;
        await session.link.requestMtu(247);
        // Frames that arrived between the request and its completion, from `before` up to
        // `exchanged`, belong to neither group, as either size may be right for them.
        const exchanged = session.samples.length;
        await context.target.wait(500);
        await session.send(OP.stopStreaming);
        const sizes = session.samples.map((h) => h.bytes.length);
        // An MTU of 23 less the 3-byte ATT header leaves 20 bytes for a notification.
        const early = sizes.slice(0, before).filter((n) => n > 20);
        context.expect(
          'frames before the exchange',
          before > 0 && early.length === 0,
          '16 bytes each',
          sizes.slice(0, before).join(', ') || 'none',
        );
        const late = sizes.slice(exchanged);
        // Only the last three must have grown, because frames queued before the exchange may still
        // come out small: 16, 34, 34, 34 passes. The length test is needed since `every` holds for
        // an empty list.
        context.expect(
          'frames after it',
          late.length > 0 && late.slice(-3).every((n) => n === 34),
          'then 34 bytes each',
          late.join(', ') || 'none',
        );
      }),
  ),
  check(
    'idle-central',
    'An idle central (R24); Advertising (R4)',
    'a link not encrypted within 10 s (pairing window closed) is ended by the shirt, which advertises again',
    async (context) => {
      const session = await context.inCondition('pairing-window-closed');
      // The link comes up somewhere between the call and its return.
      const connecting = context.target.now();
      // Connected by hand and never subscribed, so that nothing here asks for encryption; the
      // battery level below can be read without it.
      await session.link.connect();
      const connected = context.target.now();
      session.services = await session.link.discover();
      await session.link.read(UUID.battery, UUID.batteryLevel);
      // Waits past the latest accepted end, so that a shirt ending the link late is reported with
      // its time and not as still up.
      await session.waitFor(() => (session.lost ? true : null), IDLE_LIMIT_MS + 5000);
      const endedAt = context.target.now();
      // The lower bound counts from before the call and the upper from after it. If connect is
      // called at 0 and returns at 400 ms, an end between 9900 and 11400 ms is accepted.
      const inTime =
        endedAt - connecting >= IDLE_LIMIT_MS - 100 && endedAt - connected <= IDLE_LIMIT_MS + 1000;
      context.expect(
        'the shirt ended the link',
        session.lost && inTime,
        '10 s after connecting',
        session.lost ? `after ${Math.round(endedAt - connected)} ms` : 'still up after 15 s',
      );
      await context.target.wait(500);
      const advertising = await session.link.advertisingNow();
      if (advertising !== null) context.expect('advertising again', advertising, 'yes', 'no');
      await session.close();
    },
  ),
  check(
    'boot-id-history',
    'Time (R36)',
    'each of nine boots draws a boot id unlike the eight before it',
    async (context) => {
      const ids: number[] = [];
      for (let boot = 0; boot < 9; boot++) {
        // The first pass takes the boot the shirt is already in, so nine ids need eight restarts.
        if (boot > 0 && !(await context.target.reboot()))
          context.skip('the target cannot restart the shirt');
        // Without this mainSession could hand back the old session, and with it the boot id of the
        // old HELLO.
        await context.run.dropMain();
        const session = await context.run.mainSession();
        ids.push(session.hello?.bootId ?? -1);
      }
      // Compares each id with up to eight before it. For 5, 9, 5 the third looks at 5 and 9 and
      // counts as a repeat.
      const repeated = ids.filter((id, i) => ids.slice(Math.max(0, i - 8), i).includes(id));
      context.expect(
        'boot ids',
        repeated.length === 0,
        'no repeat within 8 boots',
        ids.map((id) => hex(u16(id))).join(', '),
      );
    },
  ),
];

/** Changes the shirt under test for good: it runs after every check that reads its table. */
export const SERVICE_CHANGED_CHECK: Check = check(
  'service-changed',
  'Service Changed (R19)',
  'a bonded, encrypted central is indicated 01 00 ff ff when the table changes, and finds the new one',
  async (context) => {
    const session = await context.run.mainSession();
    if (!session.services.some((s) => s.uuid === UUID.genericAttribute)) {
      return context.skip('the central does not list the Generic Attribute service');
    }
    const indications: Uint8Array[] = [];
    // Subscribed before the table changes, or the indication could go out with nobody listening.
    await session.link.subscribe(UUID.genericAttribute, UUID.serviceChanged, (value) => {
      indications.push(value);
    });
    if (!(await context.target.changeTable())) {
      return context.skip('the target cannot change the shirt’s table');
    }
    await session.waitFor(() => indications[0], 2000);
    // The range of handles affected, low byte first: 0x0001 to 0xffff, the whole table.
    context.expectBytes('Service Changed', [0x01, 0x00, 0xff, 0xff], indications[0] ?? null);
    const shirt = (await session.link.discover()).find((s) => s.uuid === UUID.shirt);
    // False when the service is there without the characteristic, undefined when the service
    // itself is missing; only the first counts as gone.
    const wearLog = shirt?.characteristics.some((c) => c.uuid === UUID.wearLog);
    context.expect(
      'the wear log after the change',
      wearLog === false,
      'gone',
      wearLog ? 'still there' : 'no shirt service',
    );
  },
);

/** After UNPAIR: the phone kept its key and the shirt did not. */
export const LOST_BOND_CHECK: Check = check(
  'lost-bond',
  'Lost bonds (R17, R18)',
  'after UNPAIR the phone’s old key gets 0x05 on encrypted access, and the link stays up',
  async (context) => {
    const session = await context.run.newSession();
    try {
      await session.link.connect();
      session.services = await session.link.discover();
      const error = await failureOf(() => session.subscribe(UUID.control));
      context.expect(
        'subscribing to the control point',
        isRefusal(error, INSUFFICIENT_AUTHENTICATION),
        expectedRefusal(INSUFFICIENT_AUTHENTICATION),
        describeRefusal(error),
      );
      // A failed read becomes null, so it is recorded as a mismatch and does not break off the
      // check.
      const level = await session.link.read(UUID.battery, UUID.batteryLevel).catch(() => null);
      context.expect(
        'the link after the refusal',
        !session.lost && level !== null,
        'up',
        session.lost ? 'ended' : 'battery unreadable',
      );
    } finally {
      // newSession does not keep this session as the main one, so dropMain would not close it
      // later.
      await session.close();
    }
  },
);
