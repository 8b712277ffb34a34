// The document's rules around the frames, a check each, in the order a firmware team would
// meet them: advertising, the GATT table, HELLO, the commands, the streams at each MTU, time,
// quiet mode, the wear log, the link's end, security, and last the answer times of the run.

import { check, framesOf, judgeRead, onNewLink, readLog, streamFor } from './checkSteps';
import { EXAMPLE_CHECKS, PROFILE_PAYLOAD } from './exampleChecks';
import {
  ANSWER_LIMIT_MS,
  CAPABILITY_QUIET,
  CAPABILITY_WEAR_LOG,
  hex,
  NAME_PATTERN,
  OP,
  QUIET_MAX_MS,
  readEvent,
  readQuietLeft,
  readVibration,
  readWearLog,
  readWearLogAnswer,
  result,
  SAMPLE_PERIOD_MS,
  samplesFor,
  signed32,
  UUID,
  u16,
  u32,
  wearRecordSizeFor,
} from './frames';
import type { LinkCharacteristic } from './link';
import {
  GAP_CHECK,
  LINK_RULE_CHECKS,
  LOST_BOND_CHECK,
  SERVICE_CHANGED_CHECK,
} from './linkRuleChecks';
import type { Check } from './runner';
import { describeRefusal, expectedRefusal, failureOf, isRefusal } from './session';

const INSUFFICIENT_AUTHENTICATION = 0x05;

/**
 * Derived from the link's own type, so a required flag added there stops props from compiling
 * until it is set. PROPERTY_KEYS has no such guard and must be extended by hand, or the new flag
 * is neither compared nor shown.
 */
type Properties = Omit<LinkCharacteristic, 'uuid'>;
const PROPERTY_KEYS = ['read', 'write', 'writeWithoutResponse', 'notify', 'indicate'] as const;
/**
 * Matches by substring: "write notify" sets write and notify. A list that says "write without
 * response" would set both write flags, because it contains "write" too.
 */
const props = (list: string): Properties => ({
  read: list.includes('read'),
  write: list.includes('write'),
  writeWithoutResponse: list.includes('without'),
  notify: list.includes('notify'),
  indicate: list.includes('indicate'),
});
/**
 * Keeps two failures apart in the report: "none" is a characteristic that is there without any of
 * these properties, "missing" is one that was not found.
 */
const shown = (p: Properties | undefined) =>
  p ? PROPERTY_KEYS.filter((k) => p[k]).join(', ') || 'none' : 'missing';

/** The GATT table of the document: service, characteristic, properties. */
const GATT_TABLE: readonly [string, string, Properties][] = [
  [UUID.shirt, UUID.control, props('write notify')],
  [UUID.shirt, UUID.samples, props('notify')],
  [UUID.shirt, UUID.events, props('notify')],
  [UUID.battery, UUID.batteryLevel, props('read notify')],
  [UUID.deviceInformation, UUID.manufacturer, props('read')],
  [UUID.deviceInformation, UUID.model, props('read')],
  [UUID.deviceInformation, UUID.serial, props('read')],
  [UUID.deviceInformation, UUID.firmware, props('read')],
  [UUID.genericAttribute, UUID.serviceChanged, props('indicate')],
];

/**
 * Compares the flags only, so a found characteristic may be passed in with its uuid. A property
 * too many fails just as one too few does.
 */
function sameProperties(a: Properties, b: Properties): boolean {
  return PROPERTY_KEYS.every((k) => a[k] === b[k]);
}

/**
 * Turns one byte into one character without decoding UTF-8. That is exact for ASCII, and other
 * bytes do not throw but give text that fails the comparison.
 */
const text = (bytes: Uint8Array) => String.fromCharCode(...bytes);

/**
 * Builds one check for an MTU to offer, or for none when `mtu` is null. It runs on a link of its
 * own because the MTU is agreed once for a link, and the main session's link has its own already.
 */
function mtuCheck(mtu: number | null): Check {
  const id = mtu === null ? 'mtu-default' : `mtu-${mtu}`;
  const asked = mtu === null ? 'no MTU asked for (23)' : `MTU ${mtu} offered`;
  return check(
    id,
    'Connection parameters and MTU (R9); Samples; Wear-log frame',
    `${asked}: samples and wear-log frames sized from the MTU agreed`,
    (context) =>
      onNewLink(context, async (session) => {
        // Only the checks that offer an MTU are skipped here; with null the check goes on and
        // judges the frames by what the answer says.
        if (mtu !== null && !session.link.canRequestMtu) {
          context.skip('this platform cannot ask for an MTU');
        }
        await session.start(mtu ?? undefined);
        // Null means that the platform does not tell which MTU is in force. Frames are then held
        // to the size the answer announces, but not to an upper limit.
        const agreed = session.link.canRequestMtu ? session.mtu : null;
        const { answer, heard } = await streamFor(context, session, 600);
        // The second payload byte of the START_STREAMING answer is the number of samples per
        // notification. Without an answer it counts as 0, so frames that carry samples fail the
        // length test below.
        const perFrame = answer?.payload[1] ?? 0;
        if (agreed !== null) {
          context.expect(
            'samples per notification in the answer',
            perFrame === samplesFor(agreed),
            `${samplesFor(agreed)}`,
            `${perFrame}`,
          );
        }
        context.expect('samples frames heard', heard.length > 0, 'some', 'none');
        heard.forEach(({ bytes }, i) => {
          // A frame is 7 bytes of header and 9 bytes for a sample, and has to fit in the MTU less
          // the 3 bytes of the notification header. At MTU 23 that leaves 20 bytes: one sample
          // makes 16, two would make 25. At MTU 185 it leaves 182: 19 samples make 178, 20 would
          // make 187.
          const expected = 7 + 9 * perFrame;
          // Only a wrong length is put to the context, so a good stream does not fill the report
          // with a line per frame.
          if (bytes.length !== expected || (agreed !== null && bytes.length > agreed - 3)) {
            context.expect(
              `samples frame ${i} length`,
              false,
              `${expected} (≤ ${agreed === null ? '?' : agreed - 3})`,
              `${bytes.length}: ${hex(bytes)}`,
            );
          }
        });
        // The wear log is read on the same link, after streamFor has stopped the stream, so both
        // kinds of frame are judged against one agreed MTU.
        if (session.hasWearLog) {
          const { log, heard: logFrames } = await readLog(context, session, 0, 40);
          judgeRead(context, log, logFrames, agreed);
        }
      }),
  );
}

/**
 * The order matters. Checks on the main session share one link, and those below that start a
 * stream on it stop it again for the next. reboot and unpair end that link and drop the session,
 * and answer-times has to come last because it judges times which the checks before it have
 * collected.
 */
export const CHECKS: readonly Check[] = [
  check(
    'advertising-name',
    'Advertising (R2)',
    'the name is KELM-S- and four upper-case hex digits, or the service UUID is advertised',
    async (context) => {
      // Only the advertisement is needed, so the link is opened as an object and not connected.
      const { advertisement } = await context.target.open();
      const byName = NAME_PATTERN.test(advertisement.name ?? '');
      const byService = advertisement.serviceUuids.some((u) => u.toLowerCase() === UUID.shirt);
      // A missing name passes here, since the service UUID may take its place; the expectation
      // after this one asks for at least one of the two. A name that is present must be well
      // formed even if the UUID is advertised, so KELM-S-1a2b fails.
      context.expect(
        'complete local name',
        advertisement.name === null || byName,
        'KELM-S-XXXX, XXXX upper-case hex',
        advertisement.name ?? '(none)',
      );
      context.expect(
        'name or service UUID',
        byName || byService,
        `a name or ${UUID.shirt}`,
        `${advertisement.name} ${advertisement.serviceUuids.join(' ')}`,
      );
    },
  ),
  check(
    'advertising-while-linked',
    'Advertising (R4)',
    'stops advertising while a central is linked and starts again when the link ends',
    async (context) => {
      // A session of its own, because the check has to end the link and the main one is still
      // needed by later checks.
      const session = await context.run.newSession();
      await session.open();
      const linked = await session.link.advertisingNow();
      // Null is "cannot tell" and must be kept apart from false, which is the result wanted here.
      if (linked === null) context.skip('this platform cannot scan');
      context.expect('advertising while linked', linked === false, 'no', 'yes');
      await session.close();
      // Gives the shirt a second to start advertising again before it is looked for.
      await context.target.wait(1000);
      context.expect(
        'advertising after the link ends',
        (await session.link.advertisingNow()) === true,
        'yes',
        'no',
      );
    },
  ),
  check(
    'gatt-table',
    'GATT (R5, R6); Service Changed (R19)',
    'every characteristic of the table is there with exactly its properties',
    async (context) => {
      const session = await context.run.mainSession();
      const { hidden } = session.link;
      for (const [service, uuid, expected] of GATT_TABLE) {
        // UUIDs are compared as plain strings, so the link has to report them in the same
        // lower-case form as the UUID constants.
        const found = session.services
          .find((s) => s.uuid === service)
          ?.characteristics.find((c) => c.uuid === uuid);
        // An absence is excused only where the platform is known to hide the service or the
        // characteristic. If a hidden one is listed all the same, its properties are still judged.
        if (!found && (hidden.includes(service) || hidden.includes(uuid))) continue;
        context.expect(
          `${uuid} properties`,
          found !== undefined && sameProperties(found, expected),
          shown(expected),
          shown(found),
        );
      }
    },
  ),
  check(
    'gatt-wear-log',
    'GATT (R5)',
    'the wear-log characteristic is offered, last and Notify only, exactly when capability bit 2 is set',
    async (context) => {
      const session = await context.run.mainSession();
      // The rule is tested both ways: with the bit set the characteristic must be there, and with
      // the bit clear its presence is a failure.
      const withBit = (session.capabilities & CAPABILITY_WEAR_LOG) !== 0;
      const shirt = session.services.find((s) => s.uuid === UUID.shirt)?.characteristics ?? [];
      const found = shirt.find((c) => c.uuid === UUID.wearLog);
      context.expect(
        'wear-log characteristic',
        withBit
          ? found !== undefined && sameProperties(found, props('notify'))
          : found === undefined,
        withBit ? 'notify' : 'missing',
        shown(found),
      );
      if (found) {
        // Relies on the link keeping the order in which the characteristics were listed; sorting
        // them in discover would break this test.
        const last = shirt[shirt.length - 1]?.uuid;
        context.expect('last of the shirt service', last === UUID.wearLog, UUID.wearLog, `${last}`);
      }
    },
  ),
  check(
    'device-information',
    'GATT: Device information',
    'manufacturer, model, serial and firmware revision as the table gives them',
    async (context) => {
      const session = await context.run.mainSession();
      const offered = (uuid: string) =>
        session.services.some((s) => s.characteristics.some((c) => c.uuid === uuid));
      // Null is returned only for a characteristic that is both hidden and not listed. One that is
      // absent without being hidden is read anyway, so that its absence comes out as a failure and
      // is not passed over.
      const read = async (uuid: string) =>
        offered(uuid) || !session.link.hidden.includes(uuid)
          ? session.link.read(UUID.deviceInformation, uuid)
          : null;
      // The reads are started together, and Promise.all returns their values in the order of the
      // list, whichever finishes first.
      const [maker, model, serial, firmware] = await Promise.all(
        [UUID.manufacturer, UUID.model, UUID.serial, UUID.firmware].map(read),
      );
      const name = NAME_PATTERN.exec(session.link.advertisement.name ?? '')?.[1];
      // Without a HELLO the three parts are undefined, so the version text built from them below
      // does not match a real revision.
      const [major, minor, patch] = session.hello?.firmware ?? [];
      const ascii = (value: string) => [...value].map((c) => c.charCodeAt(0));
      context.expectBytes('Manufacturer Name', ascii('KELM'), maker ?? null);
      context.expectBytes('Model Number', ascii('KELM-S1'), model ?? null);
      // Web Bluetooth blocks reading the Serial Number String, so null leads to a note and not to
      // a failure. An empty value is still an object and goes through the format test, where it
      // fails.
      if (serial) {
        const serialText = text(serial);
        // With the advertised name KELM-S-1A2B, KS1-0C3D1A2B passes and KS1-1A2B0C3D does not.
        // Where the platform gave no name, only the format is judged.
        context.expect(
          'Serial Number',
          /^KS1-[0-9A-F]{8}$/.test(serialText) && (name === undefined || serialText.endsWith(name)),
          `KS1- and 8 upper-case hex digits ending in ${name ?? 'the short id'}`,
          serialText,
        );
      } else context.note = 'the platform keeps the Serial Number String to itself';
      context.expect(
        'Firmware Revision',
        firmware != null && text(firmware) === `${major}.${minor}.${patch}`,
        `${major}.${minor}.${patch}`,
        firmware ? text(firmware) : '(none)',
      );
      for (const [what, value] of [
        ['Serial Number', serial],
        ['Firmware Revision', firmware],
      ] as const) {
        // A value that could not be read counts as length 0 and passes, because its absence has
        // been dealt with above.
        context.expect(
          `${what} length`,
          (value?.length ?? 0) <= 20,
          '≤ 20 bytes',
          `${value?.length}`,
        );
      }
    },
  ),
  GAP_CHECK,
  check('battery-level', 'GATT: Battery Level', 'one byte, 0–100 %', async (context) => {
    const session = await context.run.mainSession();
    const level = await session.link.read(UUID.battery, UUID.batteryLevel);
    // The fallback of 255 lies outside the range, so an empty value could not pass as a level.
    // Both ends count: 0 and 100 (0x64) are valid.
    context.expect(
      'Battery Level',
      level.length === 1 && (level[0] ?? 255) <= 100,
      'one byte 0x00–0x64',
      hex(level),
    );
  }),
  check(
    'hello-answer',
    'HELLO (0x01)',
    'the OK answer: versions, capabilities, motors and status with their reserved bits clear',
    async (context) => {
      const session = await context.run.mainSession();
      // HELLO is sent again to have an answer with its raw bytes. The length is judged on this
      // answer, the fields below on the session's decoded HELLO.
      const answer = await session.send(OP.hello);
      context.expectOk('answer', answer, OP.hello);
      // A minimum and not an exact length, so an answer with further fields at its end passes.
      // Fourteen bytes reach just as far as the status byte at index 13.
      context.expect(
        'payload length',
        (answer?.payload.length ?? 0) >= 14,
        '≥ 14 bytes',
        hex(answer?.payload),
      );
      const hello = session.hello;
      context.expect(
        'protocol version',
        (hello?.protocolVersion ?? 0) >= 1,
        '≥ 1',
        `${hello?.protocolVersion}`,
      );
      // The mask 0xfc keeps bits 2 to 7. Motors 0x03 gives 0 and passes, 0x07 gives 0x04 and
      // fails. A missing HELLO counts as 0 here and is caught by the protocol version above.
      context.expect(
        'motors, bits 2–7',
        ((hello?.motors ?? 0) & 0xfc) === 0,
        '0',
        hex([hello?.motors ?? 0]),
      );
      context.expect(
        'status, bits 4–7',
        ((hello?.status ?? 0) & 0xf0) === 0,
        '0',
        hex([hello?.status ?? 0]),
      );
    },
  ),
  check(
    'hello-short-id',
    'HELLO (0x01); Advertising (R2)',
    'the short identifier equals the advertised name’s',
    async (context) => {
      const session = await context.run.mainSession();
      const name = NAME_PATTERN.exec(session.link.advertisement.name ?? '')?.[1];
      // Without a name there is nothing to compare the identifier with, so the check is skipped
      // and not failed.
      if (name === undefined) return context.skip('the platform reported no name');
      const shortId = session.hello?.shortId ?? -1;
      // Both sides go through u16 so that the report shows them as they travel, low byte first:
      // for the name 1A2B, 2b 1a is expected.
      context.expectBytes(
        `short identifier (name ${name})`,
        u16(Number.parseInt(name, 16)),
        u16(shortId),
      );
    },
  ),
  ...EXAMPLE_CHECKS,
  check(
    'start-streaming',
    'START_STREAMING (0x02)',
    'answers 25 Hz and record size 9, first samples within 200 ms, a second START keeps the counter',
    async (context) => {
      const session = await context.run.mainSession();
      // The session keeps the samples of earlier checks as well, so this index marks where the
      // frames of this stream begin.
      const from = session.samples.length;
      const answer = await session.send(OP.startStreaming, [0]);
      const answeredAt = context.target.now();
      // The sequence number is copied from the answer itself and so is not judged here. The bytes
      // given end with the rate; the samples per notification that follow depend on the MTU and
      // are left to the MTU checks.
      context.expectAnswer('answer', answer, [1, OP.startStreaming, answer?.seq ?? 0, 0, 25]);
      context.expect('record size', answer?.payload[2] === 9, '9', `${answer?.payload[2]}`);
      // Waits well past the 200 ms allowed, so a late first frame is reported with its time, for
      // example 350 ms, and not as "none".
      const first = await session.waitFor(() => session.samples[from], 1000);
      context.expect(
        'first samples after the answer',
        first !== null && first.at - answeredAt <= 200,
        '≤ 200 ms',
        first ? `${first.at - answeredAt} ms` : 'none',
      );
      await context.target.wait(200);
      // The stream is still running when START is sent again, which is the case under test: the
      // answer must be OK and the frames must carry on.
      const again = await session.send(OP.startStreaming, [0]);
      context.expectOk('second answer', again, OP.startStreaming);
      await context.target.wait(200);
      const frames = framesOf(context, session.samples.slice(from));
      // The first frame is left out because 0 is its proper counter; a 0 further on means that the
      // second START began a new count. No match gives -1, hence the test for less than 0. The
      // stream is far too short for the 16-bit counter to wrap to 0 by itself.
      const restarted = frames.findIndex((f, i) => i > 0 && f.counter === 0);
      context.expect(
        'counter through the second START',
        restarted < 0,
        'goes on',
        `back to 0 at frame ${restarted}`,
      );
      // Leaves the shared link without a stream for the checks that follow.
      await session.send(OP.stopStreaming);
    },
  ),
  check(
    'stop-streaming',
    'STOP_STREAMING (0x03)',
    'no samples notification after the answer; OK also when none runs',
    async (context) => {
      const session = await context.run.mainSession();
      await session.send(OP.startStreaming, [0]);
      await context.target.wait(300);
      const stop = await session.send(OP.stopStreaming);
      // Taken as soon as the answer is in, so frames that arrived before it are not held against
      // the shirt.
      const after = session.samples.length;
      context.expectOk('answer', stop, OP.stopStreaming);
      // Half a second is time for about twelve samples at 25 Hz, enough for a stream that went on
      // to show itself.
      await context.target.wait(500);
      const late = session.samples.slice(after);
      context.expect(
        'samples after the answer',
        late.length === 0,
        'none',
        late.map((h) => hex(h.bytes)).join(' | '),
      );
      const idle = await session.send(OP.stopStreaming);
      context.expectOk('answer with no stream', idle, OP.stopStreaming);
    },
  ),
  check(
    'stream-counters',
    'Samples: frame counter',
    'the counter starts at 0 and goes up by 1 each notification',
    async (context) => {
      const session = await context.run.mainSession();
      const { heard } = await streamFor(context, session, 2000);
      const frames = framesOf(context, heard);
      // The expectation uses the decoded frame, while the report shows the first two raw bytes,
      // where the counter lies. With no frames heard the counter is undefined and the check fails.
      context.expect(
        'first counter',
        frames[0]?.counter === 0,
        '00 00',
        hex(heard[0]?.bytes.subarray(0, 2)),
      );
      frames.forEach((frame, i) => {
        const previous = frames[i - 1];
        // Compares with the frame before and not with the index, so one gap is reported once: 0,
        // 1, 3, 4 fails only at the third frame. The mask lets the counter go from 65535 back to
        // 0.
        if (previous && frame.counter !== ((previous.counter + 1) & 0xffff)) {
          context.expectBytes(
            `counter of frame ${i}`,
            u16((previous.counter + 1) & 0xffff),
            u16(frame.counter),
          );
        }
      });
    },
  ),
  check(
    'stream-rate',
    'Samples',
    '25 samples a second, each 40 ms ± 2 ms after the one before on the device clock',
    async (context) => {
      const session = await context.run.mainSession();
      const { heard } = await streamFor(context, session, 2000);
      const frames = framesOf(context, heard);
      // Sample times are the frame's base time plus an offset, cut to 32 bits as the device clock
      // is. A base of 0xFFFFFFF0 with offset 40 gives 24, and the signed difference below still
      // sees the right step across the wrap.
      const times = frames.flatMap((f) => f.records.map((r) => (f.baseTime + r.offset) >>> 0));
      times.forEach((t, i) => {
        // The first sample has no predecessor and is given the nominal step, so it passes.
        const step = i === 0 ? SAMPLE_PERIOD_MS : signed32(t, times[i - 1]!);
        if (Math.abs(step - SAMPLE_PERIOD_MS) > 2)
          context.expect(`sample ${i} step`, false, '40 ± 2 ms', `${step} ms`);
      });
      const span = heard.length > 1 ? heard[heard.length - 1]!.at - heard[0]!.at : 0;
      // The last frame's samples are left out because the span runs from the first arrival to the
      // last. Ten frames of 5 samples at 200 ms span 1800 ms: 45 samples give 25 a second, while
      // all 50 would give 27.8 and fail. Fewer than two frames give a rate of 0, which fails.
      const rate =
        span > 0 ? ((times.length - frames[frames.length - 1]!.records.length) * 1000) / span : 0;
      context.expect(
        'samples a second, by phone time',
        Math.abs(rate - 25) <= 2.5,
        '25 ± 2.5',
        rate.toFixed(1),
      );
    },
  ),
  mtuCheck(null),
  mtuCheck(23),
  mtuCheck(185),
  mtuCheck(247),
  check(
    'write-profile',
    'WRITE_PROFILE (0x04); HELLO status',
    'stored with OK; HELLO then says it holds a profile',
    async (context) => {
      const session = await context.run.mainSession();
      const answer = await session.send(OP.writeProfile, PROFILE_PAYLOAD);
      context.expectOk('answer', answer, OP.writeProfile);
      // The session's HELLO was taken before the profile was written, so the status has to be
      // asked for again.
      const hello = await session.send(OP.hello);
      // The status is the payload's byte 13, and its bit 0 says that a profile is held. A missing
      // answer counts as 0 and fails.
      context.expect(
        'HELLO status bit 0',
        ((hello?.payload[13] ?? 0) & 1) === 1,
        'set',
        hex(hello?.payload.subarray(13, 14)),
      );
    },
  ),
  check(
    'time-sync',
    'TIME_SYNC (0x06); Time',
    'the boot id of HELLO, and a clock that keeps the phone’s time within the round trip',
    async (context) => {
      const session = await context.run.mainSession();
      const first = await session.timeSync();
      // The second between the two readings gives the device clock time to move, so that a clock
      // that stands still or runs at the wrong rate shows.
      await context.target.wait(1000);
      const second = await session.timeSync();
      if (!first || !second) throw new Error('TIME_SYNC was not answered');
      context.expectBytes('boot id', u16(session.hello?.bootId ?? -1), u16(second.bootId));
      const phone = second.at - first.at;
      // The signed difference stays right if the 32-bit device clock wraps between the two
      // readings.
      const device = signed32(second.deviceTime, first.deviceTime);
      // Each reading may lie anywhere in its round trip; the crystal adds 50 ppm.
      const slack = 60 + phone * 50e-6;
      // With 1000 ms by the phone the slack is 60 + 0.05 ms, so a device difference of 940 to 1060
      // ms passes.
      context.expect(
        'device time against phone time',
        Math.abs(device - phone) <= slack,
        `${Math.round(phone)} ± ${Math.round(slack)} ms`,
        `${device} ms`,
      );
    },
  ),
  check(
    'events-vibration',
    'Events',
    'a test buzz is one 13-byte vibration event, counters from 0 on the link, at the motor’s start',
    (context) =>
      onNewLink(context, async (session) => {
        // On a new link the event counter starts again at 0, which is what lets the loop below
        // compare it with the index.
        await session.start();
        // This reading and the one after the buzz enclose it on the device's own clock, so the
        // event's time can be judged without converting it to phone time.
        const before = await session.timeSync();
        // Asks for side 2, intensity 3000 and duration 100. The last two travel low byte first, as
        // b8 0b and 64 00, and the same values must come back in the event.
        const buzz = await session.send(OP.testBuzz, [2, ...u16(3000), ...u16(100)]);
        context.expectOk('answer', buzz, OP.testBuzz);
        await context.target.wait(500);
        const after = await session.timeSync();
        const events = session.events.map((e) => readEvent(e.bytes));
        // All events count here, not only vibrations, because they share one counter. An event
        // that cannot be read has no counter and fails at its index.
        events.forEach((e, i) => {
          context.expect(
            `event ${i} counter`,
            e?.counter === i,
            `${i}`,
            hex(session.events[i]?.bytes.subarray(1, 3)),
          );
        });
        // The raw bytes are kept beside the decoded event because the length is judged on them.
        // Reason 3 picks the test buzz out from other vibrations.
        const found = session.events
          .map((e) => ({ bytes: e.bytes, v: readVibration(e.bytes) }))
          .find((e) => e.v?.reason === 3);
        context.expect(
          'vibration event length',
          found?.bytes.length === 13,
          '13 bytes',
          hex(found?.bytes),
        );
        const v = found?.v;
        context.expectBytes(
          'side, reason, intensity, duration',
          [2, 3, ...u16(3000), ...u16(100)],
          v ? [v.side, v.reason, ...u16(v.intensity), ...u16(v.duration)] : null,
        );
        // The time is judged only if there is an event and both clock readings; a missing event
        // has failed above already.
        if (v && before && after) {
          const inWindow =
            signed32(v.time, before.deviceTime) >= 0 && signed32(after.deviceTime, v.time) >= 0;
          context.expect(
            'event time',
            inWindow,
            `${before.deviceTime}…${after.deviceTime}`,
            `${v.time}`,
          );
        }
      }),
  ),
  check(
    'quiet-mode',
    'SET_QUIET_UNTIL (0x11)',
    'an end past 48 h is taken as 48 h; one not ahead, by the signed difference, ends quiet mode',
    async (context) => {
      const session = await context.run.mainSession();
      if ((session.capabilities & CAPABILITY_QUIET) === 0) context.skip('capability bit 1 clear');
      const sync = await session.timeSync();
      if (!sync) throw new Error('TIME_SYNC was not answered');
      // The third end shows why the difference is signed: 2^31 + 5000 ms ahead reads as
      // -2147478648 in 32 bits and so lies behind, although it looks far ahead as an unsigned
      // number.
      const cases: [string, number, number][] = [
        ['an end 50 h ahead', sync.deviceTime + 50 * 3600_000, QUIET_MAX_MS],
        ['an end 1 s behind', sync.deviceTime - 1000, 0],
        ['an end 2^31 + 5 s ahead (behind, signed)', sync.deviceTime + 2 ** 31 + 5000, 0],
      ];
      // The order is of use: the first case starts quiet mode and the two after it end it, so a
      // conforming shirt is not left quiet for the later checks.
      for (const [what, end, left] of cases) {
        // The end is cut to 32 bits because the sum can run past the clock's range or below 0. The
        // boot id goes with it since a device time has meaning only within one boot.
        const answer = await session.send(OP.setQuietUntil, [
          ...u32(end >>> 0),
          ...u16(sync.bootId),
        ]);
        const got = answer ? readQuietLeft(answer.payload) : null;
        // Where quiet mode must have ended, the time left has to be exactly 0; the capped case is
        // given two seconds either way.
        const slack = left === 0 ? 0 : 2000;
        context.expect(
          `${what}: time left`,
          answer?.result === 0 && got !== null && Math.abs(got - left) <= slack,
          `${left} ms ${hex(u32(left))}`,
          hex(answer?.bytes),
        );
      }
    },
  ),
  check(
    'wear-log-read',
    'READ_WEAR_LOG (0x12); Wear log',
    'the answered records follow in index order, well-formed, and nothing after; the next read goes on',
    async (context) => {
      const session = await context.run.mainSession();
      if (!session.hasWearLog) context.skip('capability bit 2 clear');
      // Asks for 255 records, the most the one-byte count can hold, from cursor 0, so the answer
      // starts at the oldest record held.
      const { log, heard } = await readLog(context, session, 0, 255);
      const size = wearRecordSizeFor(session.capabilities);
      context.expect('record size', log.recordSize === size, `${size}`, `${log.recordSize}`);
      // The end is exclusive. With start 100 and end 400 there are 300 records, so the count must
      // be 255; with end 150 it must be 50. An empty log, with start and end equal, gives count 0
      // and passes.
      context.expect(
        'start and count',
        log.start <= log.end && log.count === Math.min(255, log.end - log.start),
        `count ${Math.min(255, log.end - log.start)}`,
        `start ${log.start} count ${log.count} end ${log.end}`,
      );
      // Where the platform does not tell the MTU, null leaves indexes and framing to be judged but
      // not the frame sizes.
      judgeRead(context, log, heard, session.link.canRequestMtu ? session.mtu : null);
      // Only if records remain is there a next read to test. With start 100 and count 255 it
      // begins at cursor 355, and the answer must start there too.
      if (log.start + log.count < log.end) {
        const next = await readLog(context, session, log.start + log.count, 10);
        context.expect(
          'the next read starts',
          next.log.start === log.start + log.count,
          `${log.start + log.count}`,
          `${next.log.start}`,
        );
        judgeRead(context, next.log, next.heard, session.link.canRequestMtu ? session.mtu : null);
      }
    },
  ),
  check(
    'wear-log-ring',
    'Wear log: the ring',
    'a cursor below the oldest record held reads from the oldest held',
    async (context) => {
      const session = await context.run.mainSession();
      if (!session.hasWearLog) context.skip('capability bit 2 clear');
      const { log } = await readLog(context, session, 0, 1);
      // While record 0 is still held there is no cursor below the oldest, so the rule cannot be
      // tried.
      if (log.start === 0) context.skip('the log has not yet overwritten its oldest records');
      // With the oldest record at 120 this asks from 119, and the answer has to start at 120 and
      // not fail or come back empty.
      const below = await readLog(context, session, log.start - 1, 1);
      context.expect(
        'start from a cursor below the oldest',
        below.log.start === log.start,
        `${log.start}`,
        `${below.log.start}`,
      );
      judgeRead(context, below.log, below.heard, null);
    },
  ),
  check(
    'wear-log-new-read',
    'READ_WEAR_LOG (0x12)',
    'a new READ_WEAR_LOG ends a read still sending',
    async (context) => {
      const session = await context.run.mainSession();
      if (!session.hasWearLog) context.skip('capability bit 2 clear');
      const from = session.wearLog.length;
      // Sent directly and not through readLog, which would wait until the read had finished; here
      // it must still be sending when the next command comes.
      const first = await session.send(OP.readWearLog, [...u32(0), 255]);
      const log = first ? readWearLogAnswer(first.payload) : null;
      // A short read could be over before the second command arrives, and the check would then
      // prove nothing.
      if (!log || log.count < 40) return context.skip('the log holds too few records');
      // The first notification shows that the read is under way. Its content is of no interest.
      await session.waitFor(() => session.wearLog[from], 1000);
      // Asks for a single record from the same start, so the new read's only frame can be told by
      // its first index.
      const answer = await session.send(OP.readWearLog, [...u32(log.start), 1]);
      const answeredAt = context.target.now();
      const second = answer ? readWearLogAnswer(answer.payload) : null;
      if (!second) throw new Error(`READ_WEAR_LOG answered ${hex(answer?.bytes)}`);
      await context.target.wait(500);
      // What left before the second answer may still be the first read's, and so may the one
      // frame the queue held already when it came (R21: the next is built once none waits).
      const indexes = session.wearLog
        .filter((h) => h.at > answeredAt)
        .map((h) => readWearLog(h.bytes, second.recordSize))
        .map((f) => (typeof f === 'string' ? -1 : f.firstIndex));
      // With start 0, the indexes 0 alone or 30, 0 pass: one frame of the old read is dropped. 30,
      // 60, 0 leaves two after the drop and fails, as does 0, 0.
      const fromNewRead = indexes[0] === second.start ? indexes : indexes.slice(1);
      context.expect(
        'notifications after the second answer',
        fromNewRead.length === 1 && fromNewRead[0] === second.start,
        `at most one of the first read, then one, index ${second.start}`,
        indexes.join(', ') || 'none',
      );
    },
  ),
  check(
    'link-end',
    'When the link ends (R26)',
    'on a new link: no stream, the event counter from 0, and the last frame of the old link carried out again',
    async (context) => {
      const session = await context.run.newSession();
      await session.start();
      // The stream is left running on purpose, so that the end of the link has something to stop.
      await session.send(OP.startStreaming, [0]);
      // Built by hand with sequence number 77, because the very same bytes must be sent on both
      // links. After the version, opcode and number come side 1, intensity 2000 and duration 60.
      const frame = Uint8Array.of(1, OP.testBuzz, 77, 1, ...u16(2000), ...u16(60));
      await session.exchange(frame);
      await context.target.wait(300);
      await session.close();
      await onNewLink(context, async (again) => {
        await again.start();
        // Half a second without a command, before anything else is sent, so that samples heard
        // here can only come from a stream that outlived the old link.
        await context.target.wait(500);
        context.expect(
          'samples without START_STREAMING',
          again.samples.length === 0,
          'none',
          `${again.samples.length}`,
        );
        // Same opcode and same sequence number as on the old link. The new link must take it as a
        // new command, so an OK answer alone is not enough and the buzz is counted below.
        const answer = await again.exchange(frame);
        context.expectAnswer('answer to the old link’s last frame', answer, [
          1,
          OP.testBuzz,
          77,
          0,
        ]);
        await context.target.wait(500);
        const buzzes = again.events
          .map((e) => readVibration(e.bytes))
          .filter((v) => v?.reason === 3);
        // None would mean that the frame was taken for a repeat of the old link's, and two that it
        // was carried out twice.
        context.expect('test buzz carried out again', buzzes.length === 1, '1', `${buzzes.length}`);
        // Looks at the first event of the new link, whatever its kind. If none came, the empty
        // array stands in for it so that the check fails and does not throw.
        context.expect(
          'first event counter',
          readEvent(again.events[0]?.bytes ?? new Uint8Array())?.counter === 0,
          '00 00',
          hex(again.events[0]?.bytes.subarray(1, 3)),
        );
      });
    },
  ),
  ...LINK_RULE_CHECKS,
  check(
    'reboot',
    'Time; WRITE_PROFILE (0x04); SET_QUIET_UNTIL (0x11)',
    'a reboot ends the link and draws a new boot id; the profile and the wear log stay; the old boot id is WRONG_BOOT',
    async (context) => {
      const session = await context.run.mainSession();
      const before = session.hello;
      // Puts a profile on the shirt first, so that there is one to find after the restart even if
      // this check runs alone.
      await session.send(OP.writeProfile, PROFILE_PAYLOAD);
      // Read for its answer only: the log id and the end are compared after the reboot, and the
      // records themselves are not looked at.
      const logBefore = session.hasWearLog
        ? (await readLog(context, session, 0xffff0000, 1)).log
        : null;
      // The reboot is asked for only after the values to compare have been taken.
      if (!(await context.target.reboot())) context.skip('the target cannot restart the shirt');
      await session.waitFor(() => (session.lost ? true : null), 2000);
      context.expect('the link after the reboot', session.lost, 'ended', 'still up');
      // The old session's link has ended, so it is dropped before a main session is asked for
      // again; `after` then carries a HELLO from after the restart.
      await context.run.dropMain();
      const after = await context.run.mainSession();
      context.expect(
        'boot id',
        after.hello?.bootId !== before?.bootId,
        `not ${hex(u16(before?.bootId ?? 0))}`,
        hex(u16(after.hello?.bootId ?? 0)),
      );
      context.expect(
        'HELLO status bit 0 (profile held)',
        ((after.hello?.status ?? 0) & 1) === 1,
        'set',
        hex([after.hello?.status ?? 0]),
      );
      if (logBefore && after.hasWearLog) {
        const { log } = await readLog(context, after, 0xffff0000, 1);
        // The same log id shows that the log was not started anew. The end may have grown, since
        // records can be added between the two reads, but it must not go back.
        context.expect(
          'wear log after the reboot',
          log.logId === logBefore.logId && log.end >= logBefore.end,
          `log id ${logBefore.logId}, end ≥ ${logBefore.end}`,
          `log id ${log.logId}, end ${log.end}`,
        );
      }
      if ((after.capabilities & CAPABILITY_QUIET) !== 0 && before) {
        // Quiet mode is set with the boot id from before the restart. The end itself does not
        // matter, because the answer must refuse the command for its boot id.
        const quiet = await after.send(OP.setQuietUntil, [...u32(60_000), ...u16(before.bootId)]);
        context.expectAnswer('SET_QUIET_UNTIL with the old boot id', quiet, [
          1,
          OP.setQuietUntil,
          quiet?.seq ?? 0,
          result('WRONG_BOOT'),
        ]);
      }
    },
  ),
  check(
    'security-refusals',
    'Security levels and ATT errors (R11); Security',
    'without a bond: the shirt’s characteristics refuse with Insufficient Authentication (0x05); battery and device information stay open',
    async (context) => {
      // The session comes in the condition asked for, in which the shirt's characteristics have to
      // refuse. It is not the main session, whose link can use them.
      const session = await context.inCondition('pairing-window-closed');
      try {
        // Connects and discovers on the link directly and sends no HELLO, because access to the
        // control point is just what must be refused here.
        await session.link.connect();
        session.services = await session.link.discover();
        // A refused read becomes null, so it is reported as a failed expectation and the rest of
        // the check still runs.
        const level = await session.link.read(UUID.battery, UUID.batteryLevel).catch(() => null);
        context.expect('Battery Level read', level !== null, 'readable', 'refused');
        const model = await session.link.read(UUID.deviceInformation, UUID.model).catch(() => null);
        context.expect('Model Number read', model !== null, 'readable', 'refused');
        // Takes the attempt as a function, so that failureOf starts it and gets hold of its error.
        // Another ATT error than 0x05 fails as well, and the report shows which one came.
        const refusal = async (what: string, attempt: () => Promise<unknown>) => {
          const error = await failureOf(attempt);
          context.expect(
            what,
            isRefusal(error, INSUFFICIENT_AUTHENTICATION),
            expectedRefusal(INSUFFICIENT_AUTHENTICATION),
            describeRefusal(error),
          );
        };
        // These characteristics are tried by subscribing because that writes a descriptor on the
        // shirt, which gives it a request to refuse.
        for (const uuid of [UUID.control, UUID.samples, UUID.events]) {
          await refusal(`subscribe to ${uuid}`, () =>
            session.link.subscribe(UUID.shirt, uuid, () => {}),
          );
        }
        // Written with response, since a write without response is not answered and no ATT error
        // could come back. The bytes are a plain HELLO: version 1, opcode 1, sequence number 1.
        await refusal('write to the control point', () =>
          session.link.write(UUID.shirt, UUID.control, Uint8Array.of(1, 1, 1), true),
        );
      } finally {
        // Closes the link even if connecting or discovering throws, so that it does not stand in
        // the way of the next check.
        await session.close();
      }
    },
  ),
  SERVICE_CHANGED_CHECK,
  check(
    'unpair',
    'UNPAIR (0x07)',
    'answered OK, then the shirt ends the link within 500 ms',
    async (context) => {
      const session = await context.run.mainSession();
      const answer = await session.send(OP.unpair);
      // The 500 ms run from the answer and not from the command, so the time the answer took is
      // not counted.
      const answeredAt = context.target.now();
      context.expectOk('answer', answer, OP.unpair);
      // Waits up to three times the limit, so a late end is reported with its time, for example
      // 900 ms, and is told apart from a link that stays up.
      await session.waitFor(() => (session.lost ? true : null), 1500);
      const after = context.target.now() - answeredAt;
      context.expect(
        'link ended',
        session.lost && after <= 500,
        '≤ 500 ms after the answer',
        session.lost ? `${after} ms` : 'still up',
      );
      // The link is gone and the bond with it, so a later check that asks for the main session
      // must not be given this one.
      await context.run.dropMain();
    },
  ),
  LOST_BOND_CHECK,
  check(
    'answer-times',
    'Command frame: Answer within',
    'every OK answer of this run came within its opcode’s limit',
    async (context) => {
      // Keeps the slowest answer for an opcode: times of 40, 90 and 60 ms leave 90. The report
      // then has one line per opcode and not one per answer.
      const worst = new Map<number, number>();
      for (const { opcode, ms } of context.run.answerTimes)
        worst.set(opcode, Math.max(ms, worst.get(opcode) ?? 0));
      // Only opcodes that were answered in this run have an entry, so one that was not used is not
      // judged.
      for (const [opcode, ms] of worst) {
        // An opcode without a limit of its own in the table is given 1000 ms.
        const limit = ANSWER_LIMIT_MS[opcode] ?? 1000;
        context.expect(
          `opcode ${hex([opcode])}, slowest answer`,
          ms <= limit,
          `≤ ${limit} ms`,
          `${Math.round(ms)} ms`,
        );
      }
    },
  ),
];
