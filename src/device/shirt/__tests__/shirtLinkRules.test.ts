// The Bluetooth behaviour around the frames (the document's "Link rules"), met as a phone meets it:
// through the scriptable central, with its ATT errors, its MTU exchange and its bonds.

import { base64ToBytes } from '@/ble/base64';
import { seededRandom } from '@/ble/simulation/latency';
import { SimulatedCentral } from '@/ble/simulation/simulatedCentral';
import { activeProfile } from '@/device/testing/calibrationFixtures';
import { ATT_INSUFFICIENT_AUTHENTICATION } from '@/platform/bleTypes';
import {
  decodeAnswer,
  decodeSamples,
  decodeWearLog,
  encodeCommand,
  framesLostBetween,
} from '../shirtCodec';
import {
  APPEARANCE_UUID,
  DEVICE_NAME_UUID,
  GENERIC_ACCESS_SERVICE_UUID,
  OPCODE,
  PREFERRED_CONNECTION_PARAMETERS_UUID,
  RECENT_BOOTS,
  RESULT,
  SHIRT_CONTROL_UUID,
  SHIRT_SAMPLES_UUID,
  SHIRT_WEAR_LOG_UUID,
  UNENCRYPTED_LINK_LIMIT_MS,
} from '../shirtProtocol';
import { SimulatedShirt, type SimulatedShirtOptions } from '../simulatedShirt';
import { connectThrough, listen, writeControl } from '../testing/shirtOverCentral';

/**
 * Every test starts its fake clock here, so Date.now() and all waits are the same on each run.
 */
const T0 = 1_700_000_000_000;
/**
 * A buzz asked for by command is listed by the shirt with the reason 'reminder', which is how the
 * tests below tell it from the buzzes the shirt gives by its own judgement.
 */
const BUZZ = { type: 'test-buzz', side: 'left', intensity: 0.6, durationMs: 600 } as const;
const START = { type: 'start-streaming', calibrating: false } as const;

// Fake timers must be in place before a test builds its shirt and central, because both schedule
// their work on timers and nothing moves until a test advances the clock.
beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => jest.useRealTimers());

/**
 * The central and the shirt draw from separate seeded sources, so a run repeats exactly. The
 * caller's options are spread last and therefore win over the seed given here.
 */
function rig(
  shirtOptions: SimulatedShirtOptions = {},
  centralOptions: { maxMtu?: number | null } = {},
) {
  const central = new SimulatedCentral<SimulatedShirt>({
    random: seededRandom(5),
    ...centralOptions,
  });
  const shirt = central.addDevice(new SimulatedShirt({ random: seededRandom(7), ...shirtOptions }));
  return { central, shirt, id: shirt.id };
}

/**
 * An mtu of null leaves the link at 23 bytes, which the tests with a slow stack and the late
 * exchange rely on.
 */
async function subscribed(r: ReturnType<typeof rig>, mtu: number | null = 247) {
  const agreed = await connectThrough(r.central, r.id, mtu);
  const control = listen(r.central, r.id, SHIRT_CONTROL_UUID);
  // Advancing by 0 ms lets promises and timers already due run, so the subscription has settled
  // before a test writes its first command.
  await jest.advanceTimersByTimeAsync(0);
  // This is a function because control.values keeps growing: each call decodes whatever has
  // arrived by then.
  const answers = () => control.values.map((bytes) => decodeAnswer(bytes));
  return { agreed, control, answers };
}

/** Starts the stream, then asks for the first 255 records of the wear log. */
async function streamThenReadLog(r: ReturnType<typeof rig>) {
  // The stream starts first and gets 500 ms, so that the log read has to share the link with
  // samples already flowing. Its answer is therefore answers()[0] in the callers.
  await writeControl(r.central, r.id, encodeCommand(1, START));
  await jest.advanceTimersByTimeAsync(500);
  await writeControl(
    r.central,
    r.id,
    encodeCommand(2, { type: 'read-wear-log', cursor: 0, count: 255 }),
  );
  await jest.advanceTimersByTimeAsync(1000);
}

/**
 * An error without an ATT code gives undefined, which matches none of the expected codes.
 */
const attCodeOf = (error: unknown) => (error as { attErrorCode?: number }).attErrorCode;

describe('the ATT MTU', () => {
  it.each([
    // phone's largest offer, what the app asks, the shirt's largest: the smallest wins
    [517, 247, 247, 247],
    [185, 247, 247, 185],
    [517, 247, 185, 185],
    [517, 23, 247, 23],
  ])(
    'a phone offering up to %i, asked for %i, with a shirt taking %i agrees on %i',
    async (phone, asked, shirtMax, agreed) => {
      // Each of the three limits is the deciding one in some row: 517, 247 and 185 give 185, the
      // shirt's, while 185, 247 and 247 give the same number from the phone's side.
      const r = rig({ maxMtu: shirtMax }, { maxMtu: phone });
      expect(await connectThrough(r.central, r.id, asked)).toBe(agreed);
      // The central's own record has to match what the exchange returned, since its notifications
      // are held to that size.
      expect(r.central.mtuOf(r.id)).toBe(agreed);
    },
  );

  // With maxMtu null the central rejects the request, and the link keeps 23, the ATT default.
  it('stays at 23 on a central that cannot ask, as in a browser', async () => {
    const r = rig({}, { maxMtu: null });
    await connectThrough(r.central, r.id, null);
    await expect(r.central.requestMtu(r.id, 247)).rejects.toThrow();
    expect(r.central.mtuOf(r.id)).toBe(23);
  });

  // A notification carries the MTU less 3 bytes. A samples frame is 7 bytes plus 9 per sample: 7 +
  // 9 = 16 and 7 + 27 = 34, with three samples as the most even where 247 would hold more.
  // Wear-log records take 7 bytes, so 34 of them fill 238 of the 244 bytes and a 35th would not
  // fit.
  it.each([
    // MTU, samples per notification, its bytes, wear-log records per notification
    [23, 1, 16, 2],
    [185, 3, 34, 25],
    [247, 3, 34, 34],
  ])(
    'at MTU %i samples go %i to a %i-byte frame and the wear log %i records',
    async (mtu, perFrame, bytes, records) => {
      const r = rig({ historyDays: 1 });
      const { answers } = await subscribed(r, mtu);
      const samples = listen(r.central, r.id, SHIRT_SAMPLES_UUID);
      const log = listen(r.central, r.id, SHIRT_WEAR_LOG_UUID);
      await streamThenReadLog(r);
      expect(answers()[0]?.payload).toMatchObject({
        streaming: { samplesPerNotification: perFrame },
      });
      // Comparing sets also fails when no notification came at all, which the every() on the next
      // line would let pass.
      expect(new Set(samples.values.map((v) => v.length))).toEqual(new Set([bytes]));
      expect(samples.values.every((v) => decodeSamples(v)?.samples.length === perFrame)).toBe(true);
      // The read asks for 255 records, more than one frame holds at these MTUs, so the first frame
      // is a full one.
      expect(decodeWearLog(log.values[0] ?? new Uint8Array())?.records).toHaveLength(records);
    },
  );

  it('follows an exchange that comes while it streams: the next frame takes the new MTU', async () => {
    const r = rig();
    await subscribed(r, null);
    const samples = listen(r.central, r.id, SHIRT_SAMPLES_UUID);
    await writeControl(r.central, r.id, encodeCommand(1, START));
    await jest.advanceTimersByTimeAsync(500);
    const before = samples.values.length;
    expect(samples.values.every((v) => v.length === 16)).toBe(true);
    await r.central.requestMtu(r.id, 185);
    await jest.advanceTimersByTimeAsync(500);
    // The frame at index before is left out, as it may still have the old size. The count checked
    // afterwards shows that the slice was not empty, because every() is true for an empty list.
    expect(samples.values.slice(before + 1).every((v) => v.length === 34)).toBe(true);
    expect(samples.values.length).toBeGreaterThan(before + 1);
  });
});

describe('the control point', () => {
  it('refuses a write longer than 20 bytes with ATT 0x0D, and gives no answer frame', async () => {
    const r = rig();
    const { control } = await subscribed(r);
    // Three bytes of header and 18 zeros make 21, one more than the control point takes.
    const long = Uint8Array.of(1, OPCODE.timeSync, 5, ...new Array(18).fill(0));
    // Catching turns the rejection into a value, so that its ATT code can be checked.
    const error = await writeControl(r.central, r.id, long).catch((e: unknown) => e);
    expect(attCodeOf(error)).toBe(0x0d);
    // A full second passes so that a late answer frame would be noticed.
    await jest.advanceTimersByTimeAsync(1000);
    expect(control.values).toEqual([]);
  });

  it('refuses a write while its notifications are off with ATT 0xFD, and carries nothing out', async () => {
    const r = rig();
    const { control } = await subscribed(r);
    // Only the subscription goes; link and bond stay, so the refusal comes from the missing
    // notifications alone.
    control.subscription.remove();
    const error = await writeControl(r.central, r.id, encodeCommand(1, BUZZ)).catch((e) => e);
    expect(attCodeOf(error)).toBe(0xfd);
    await jest.advanceTimersByTimeAsync(1000);
    // No answer could be heard with notifications off, so the proof is the shirt's own list of
    // buzzes.
    expect(r.shirt.buzzes).toEqual([]);
  });

  it('answers the reserved opcode 0x00 with UNKNOWN_COMMAND', async () => {
    const r = rig();
    const { answers } = await subscribed(r);
    // The frame is built by hand, in the order version, opcode, sequence number. The answer
    // repeats opcode 0 and sequence number 5, so the app can still match it to its command.
    await writeControl(r.central, r.id, Uint8Array.of(1, 0x00, 5));
    await jest.advanceTimersByTimeAsync(100);
    expect(answers()).toEqual([
      { seq: 5, opcode: 0, result: RESULT.unknownCommand, payload: null },
    ]);
  });

  it("keeps a bonded central's subscription to its next link, and carries out its writes", async () => {
    const r = rig();
    await subscribed(r);
    // The link ends but the bond stays on both sides, and with it the subscription the shirt
    // stored.
    await r.central.cancelDeviceConnection(r.id);
    await connectThrough(r.central, r.id, 247);
    // No new subscription: the one written on the last link still holds for a bonded phone.
    await writeControl(r.central, r.id, encodeCommand(1, BUZZ));
    await jest.advanceTimersByTimeAsync(100);
    expect(r.shirt.buzzes.map((b) => b.reason)).toEqual(['reminder']);
  });

  it('does not remember BUSY: the same frame again, once the shirt is free, is carried out once', async () => {
    // Equal min and max pin the profile write to 300 ms: the shirt is still busy when the buzz
    // first arrives and free again after the 400 ms wait below.
    const r = rig({ latencies: { profileWriteMs: { min: 300, max: 300 } } });
    const { answers } = await subscribed(r);
    const profile = activeProfile();
    await writeControl(r.central, r.id, encodeCommand(1, { type: 'write-profile', profile }));
    // The same bytes go out three times. If the shirt remembered BUSY under sequence number 2, the
    // second sending would get that answer again and the buzz would be lost.
    const buzz = encodeCommand(2, BUZZ);
    await writeControl(r.central, r.id, buzz);
    await jest.advanceTimersByTimeAsync(400);
    await writeControl(r.central, r.id, buzz);
    await jest.advanceTimersByTimeAsync(200);
    await writeControl(r.central, r.id, buzz);
    await jest.advanceTimersByTimeAsync(200);
    // BUSY for 2 comes before the OK for 1, because a refusal does not wait for the profile write
    // to end.
    expect(answers().map((a) => [a?.seq, a?.result])).toEqual([
      [2, RESULT.busy],
      [1, RESULT.ok],
      [2, RESULT.ok],
      // A resend after it was carried out: the same answer, no second buzz.
      [2, RESULT.ok],
    ]);
    // The filter leaves out buzzes the shirt may give by judging against the profile it has just
    // been sent.
    expect(r.shirt.buzzes.filter((b) => b.reason === 'reminder')).toHaveLength(1);
  });
});

describe('bonds and encryption', () => {
  it('reads its name, appearance and wanted connection from the GAP service, open', () => {
    const { shirt } = rig({ shortId: 0x1a2b });
    // The reads go straight to the shirt with no link and no bond, which is what open means here.
    const read = (uuid: string) => [
      ...base64ToBytes(shirt.read(GENERIC_ACCESS_SERVICE_UUID, uuid)),
    ];
    expect(String.fromCharCode(...read(DEVICE_NAME_UUID))).toBe('KELM-S-1A2B');
    // GATT numbers are little-endian, so these two bytes are 0x0540.
    expect(read(APPEARANCE_UUID)).toEqual([0x40, 0x05]);
    // Four 16-bit values: an interval of 12 to 24 units of 1.25 ms, which is 15 to 30 ms, a
    // latency of 0 events, and a supervision timeout of 200 units of 10 ms, which is 2 s.
    expect(read(PREFERRED_CONNECTION_PARAMETERS_UUID)).toEqual([12, 0, 24, 0, 0, 0, 200, 0]);
    expect(shirt.characteristic(GENERIC_ACCESS_SERVICE_UUID, DEVICE_NAME_UUID)).toMatchObject({
      readable: true,
      writableWithResponse: false,
    });
  });

  it('has Service Changed in the Generic Attribute service, for a bonded phone that caches', () => {
    const { shirt } = rig();
    expect(
      shirt.characteristic(
        '00001801-0000-1000-8000-00805f9b34fb',
        '00002a05-0000-1000-8000-00805f9b34fb',
      ),
    ).toMatchObject({ indicates: true });
  });

  it('refuses the phone that kept a key the shirt forgot, with Insufficient Authentication', async () => {
    const r = rig();
    await subscribed(r);
    await r.central.cancelDeviceConnection(r.id);
    // From here the two sides disagree: the phone still holds its key and the shirt has none to
    // match it.
    r.shirt.forgetBond();
    const { control } = await subscribed(r);
    expect(control.errors.map(attCodeOf)).toEqual([ATT_INSUFFICIENT_AUTHENTICATION]);
    // The phone still holds its key: pairing again is not its own idea.
    expect(r.central.isBonded(r.id)).toBe(true);
    // The one request is from the first link. The second did not start a new pairing.
    expect(r.central.bondRequests).toBe(1);
    // The refusal concerns the encrypted access and leaves the link itself standing.
    expect(r.shirt.isLinked()).toBe(true);
  });

  it.each([
    ['closed', true, UNENCRYPTED_LINK_LIMIT_MS.windowClosed],
    ['open', false, UNENCRYPTED_LINK_LIMIT_MS.windowOpen],
  ])(
    'drops a central that never encrypts, its pairing window %s, after its time',
    async (_window, refusesBond, limitMs) => {
      const r = rig({ refusesBond });
      // Nothing is subscribed or written after connecting, so nothing makes the central encrypt
      // and the limit runs out.
      await connectThrough(r.central, r.id, 247);
      await jest.advanceTimersByTimeAsync(limitMs - 1000);
      expect(r.shirt.isLinked()).toBe(true);
      await jest.advanceTimersByTimeAsync(1000);
      expect(r.shirt.isLinked()).toBe(false);
      // A dropped link must make the shirt visible again, or no phone could find it afterwards.
      expect(r.shirt.advertisement()).not.toBeNull();
    },
  );

  it('keeps a bonded central that encrypted past that time', async () => {
    const r = rig();
    await subscribed(r);
    // Twice the longer-named case, the open window, passes with an encrypted link, so a limit
    // still running would have ended it.
    await jest.advanceTimersByTimeAsync(UNENCRYPTED_LINK_LIMIT_MS.windowOpen * 2);
    expect(r.shirt.isLinked()).toBe(true);
  });
});

describe('the notification queue, in front of a stack that takes few packets per event', () => {
  // The stack takes packetsPerEvent packets every 50 ms, so 1 means 20 packets a second and 2
  // means 40.
  const balanced = (packetsPerEvent: number) => ({ stack: { packetsPerEvent, intervalMs: 50 } });

  /** Writes a command and steps the clock until its answer is in: how long that took. */
  async function answerTime(
    r: ReturnType<typeof rig>,
    answers: () => unknown[],
    bytes: Uint8Array,
  ) {
    const before = answers().length;
    const sentAt = Date.now();
    await writeControl(r.central, r.id, bytes);
    // The clock moves in 5 ms steps, so the result can be up to 5 ms too long. After 2 s the loop
    // gives up, and the callers' bound of 130 ms then fails instead of the test hanging.
    while (answers().length === before && Date.now() - sentAt < 2000) {
      await jest.advanceTimersByTimeAsync(5);
    }
    return Date.now() - sentAt;
  }

  it('drops the oldest samples when the stream outruns the link, and answers all the same in time', async () => {
    const r = rig(balanced(1));
    const { answers } = await subscribed(r, null);
    const samples = listen(r.central, r.id, SHIRT_SAMPLES_UUID);
    await writeControl(r.central, r.id, encodeCommand(1, START));
    // At MTU 23 each sample is a packet of its own. 25 a second against 20 carried leaves the
    // queue 5 further behind each second, enough to overflow within these 3 s.
    await jest.advanceTimersByTimeAsync(3000);
    const took = await answerTime(r, answers, encodeCommand(2, { type: 'time-sync' }));
    // The answer waits for at most the next events: it goes before every queued sample.
    expect(took).toBeLessThanOrEqual(30 + 2 * 50);
    const counters = samples.values.map((v) => decodeSamples(v)?.counter ?? -1);
    // Because of slice(1), index i points at the frame before c, so each pair of neighbours is
    // compared once.
    const lost = counters
      .slice(1)
      .reduce((sum, c, i) => sum + framesLostBetween(counters[i] ?? 0, c), 0);
    // 25 a second taken, 20 events a second carried: what is lost shows as counter gaps.
    expect(lost).toBeGreaterThan(0);
  });

  it('never drops a wear-log record: a read slows down behind the stream and ends whole', async () => {
    // 40 packets a second less 25 for the samples leave about 15 for the log. 255 records at two
    // to a frame are 128 frames, roughly 9 s, so the 20 s wait below is ample.
    const r = rig({ ...balanced(2), historyDays: 1 });
    const { answers } = await subscribed(r, null);
    const log = listen(r.central, r.id, SHIRT_WEAR_LOG_UUID);
    await streamThenReadLog(r);
    const took = await answerTime(r, answers, encodeCommand(3, { type: 'time-sync' }));
    expect(took).toBeLessThanOrEqual(30 + 2 * 50);
    await jest.advanceTimersByTimeAsync(20_000);
    const frames = log.values.map((v) => decodeWearLog(v));
    // Each record's index is its frame's firstIndex plus its place in the frame. Equality with 0
    // to 254 in order rules out a gap, a duplicate and a swap at once.
    const indexes = frames.flatMap((f) => f?.records.map((_, i) => (f.firstIndex ?? 0) + i) ?? []);
    expect(indexes).toEqual(Array.from({ length: 255 }, (_, i) => i));
  });
});

test('draws a boot id unlike each of its last boots, also from a random source that repeats', () => {
  // A source stuck at 0.5 would give the same id at each boot if the shirt took the draw as it
  // comes.
  const shirt = new SimulatedShirt({ random: () => 0.5 });
  const ids = [shirt.currentBootId()];
  for (let boot = 1; boot < RECENT_BOOTS * 2; boot++) {
    shirt.reboot();
    ids.push(shirt.currentBootId());
  }
  // A window of RECENT_BOOTS ids slides over the list, from the first ones to the newest, and no
  // window may hold an id twice.
  for (let i = RECENT_BOOTS; i <= ids.length; i++) {
    expect(new Set(ids.slice(i - RECENT_BOOTS, i)).size).toBe(RECENT_BOOTS);
  }
});
