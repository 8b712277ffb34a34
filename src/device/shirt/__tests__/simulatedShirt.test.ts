// The simulated shirt driven only through the frames of its document, over a tiny link that does
// what a central does: link, pair, exchange the MTU, write commands and hear notifications.

import { base64ToBytes, bytesToBase64 } from '@/ble/base64';
import { seededRandom } from '@/ble/simulation/latency';
import { SimulatedCentral } from '@/ble/simulation/simulatedCentral';
import { deviceToEpochMs, mappingFromSync } from '../shirtClock';
import {
  COMMAND_OPCODE,
  decodeAnswer,
  decodeEvent,
  decodeSamples,
  decodeWearLog,
  encodeCommand,
  framesLostBetween,
  type SamplesFrame,
  type ShirtAnswer,
  type ShirtCommand,
  type ShirtEvent,
  type ShirtProfile,
  type WearLogFrame,
} from '../shirtCodec';
import {
  ALL_CAPABILITIES,
  ANSWER_TIMEOUT_MS,
  BATTERY_LEVEL_UUID,
  BATTERY_SERVICE_UUID,
  DEVICE_INFORMATION_SERVICE_UUID,
  FIRMWARE_REVISION_UUID,
  OPCODE,
  RESULT,
  SERIAL_NUMBER_UUID,
  SHIRT_CONTROL_UUID,
  SHIRT_EVENTS_UUID,
  SHIRT_SAMPLES_UUID,
  SHIRT_SERVICE_UUID,
  SHIRT_WEAR_LOG_UUID,
  STRENGTH_INTENSITY,
} from '../shirtProtocol';
import { createShirtsInRange, SimulatedShirt, type SimulatedShirtOptions } from '../simulatedShirt';
import { connectThrough, listen } from '../testing/shirtOverCentral';

/**
 * The shirt's clock starts at 0 when it is built, by default, so T0 plus a device time is the
 * phone time of the same moment. Several tests below convert that way.
 */
const T0 = 1_700_000_000_000;

/**
 * A central without promises. write() hands bytes to the shirt, the shirt's timers run as a test
 * advances the clock, and the notification handler sorts each frame, decoded, into the array for
 * its characteristic. The arrays outlive a link: after a drop, connect() goes on filling them, so
 * tests empty them or remember a length when only later frames count.
 */
class TinyLink {
  readonly answers: ShirtAnswer[] = [];
  readonly frames: SamplesFrame[] = [];
  readonly events: ShirtEvent[] = [];
  /**
   * Sizes are kept beside the decoded frames because decoding loses the length that the MTU
   * limits.
   */
  readonly sampleBytes: number[] = [];
  /** The shirt's clock as each answer went out. */
  readonly answeredAt: number[] = [];
  readonly wearLog: WearLogFrame[] = [];
  readonly wearLogBytes: number[] = [];
  readonly lost: Error[] = [];
  /**
   * 23 is what a link has until connect() has exchanged the MTU.
   */
  mtu = 23;
  /**
   * The number of the last command sent through command(); frames passed straight to write() carry
   * their own and do not move it.
   */
  private seq = 0;

  constructor(readonly shirt: SimulatedShirt) {
    // Registered once, for the whole life of the shirt, so reconnecting must not register it again
    // or each frame would be stored twice.
    shirt.onNotify((service, characteristic, value) => {
      expect(service).toBe(SHIRT_SERVICE_UUID);
      const bytes = base64ToBytes(value);
      if (characteristic === SHIRT_CONTROL_UUID) {
        // A frame that does not decode throws here instead of being skipped, so each test also
        // checks the form of what the shirt sends.
        this.answers.push(must(decodeAnswer(bytes)));
        // Pushed together with the answer, so both arrays share their indexes. command() runs on
        // to the end of the time limit, which makes this the one exact record of when an answer
        // went out.
        this.answeredAt.push(shirt.deviceTimeMs());
      }
      if (characteristic === SHIRT_WEAR_LOG_UUID) {
        this.wearLogBytes.push(bytes.length);
        this.wearLog.push(must(decodeWearLog(bytes)));
      }
      if (characteristic === SHIRT_SAMPLES_UUID) {
        this.sampleBytes.push(bytes.length);
        this.frames.push(must(decodeSamples(bytes)));
      }
      if (characteristic === SHIRT_EVENTS_UUID) this.events.push(must(decodeEvent(bytes)));
    });
    shirt.onLinkLost((error) => {
      // A link that ends without an error is not counted; lost holds the losses reported with one.
      if (error) this.lost.push(error);
    });
  }

  /**
   * Does what a phone does, in its order: link, bond, notifications on, MTU. Control notifications
   * must be on before the first write, or the shirt refuses it. It can be called again once the
   * earlier link has ended.
   */
  connect(mtu = 247): void {
    expect(this.shirt.acceptLink()).toBe(true);
    expect(this.shirt.acceptBond()).toBe(true);
    this.shirt.subscriptionChanged(SHIRT_SERVICE_UUID, SHIRT_CONTROL_UUID, true);
    // What was agreed may be less than what was asked: 247 against a shirt with maxMtu 23 gives
    // 23.
    this.mtu = this.shirt.negotiateMtu(mtu);
  }

  /**
   * Takes raw bytes, so tests can also send malformed frames, resend the same one or send two with
   * no time between them.
   */
  write(bytes: Uint8Array): void {
    this.shirt.receiveWrite(SHIRT_SERVICE_UUID, SHIRT_CONTROL_UUID, bytesToBase64(bytes));
  }

  /** Writes the command and waits its time limit for the answer with its sequence number. */
  command(command: ShirtCommand): ShirtAnswer {
    // Runs from 1 to 255 and then back to 1: 255 % 255 + 1 is 1. Zero is not used.
    this.seq = (this.seq % 255) + 1;
    const seq = this.seq;
    this.write(encodeCommand(seq, command));
    // opcode holds the number of answers already in. The search below starts there, so an older
    // answer with the same sequence number is not taken for this one. It relies on the shirt
    // answering from a timer: an answer given inside write() would already be counted and so be
    // missed.
    const opcode = this.answersBefore();
    // The whole limit passes, also when the answer comes sooner. Streams, buzzes and quiet time go
    // on meanwhile, so tests that need an exact start use answeredAt.
    jest.advanceTimersByTime(ANSWER_TIMEOUT_MS[COMMAND_OPCODE[command.type]]);
    // No answer within the limit ends the test with an error here.
    return must(this.answers.slice(opcode).find((a) => a.seq === seq));
  }

  vibrations() {
    // flatMap rather than filter, so that the result has the type of the vibration events alone.
    return this.events.flatMap((e) => (e.kind === 'vibration' ? [e] : []));
  }

  private answersBefore(): number {
    return this.answers.length;
  }
}

/**
 * Narrows away null and undefined by throwing, so a missing value stops the test where it is
 * missing.
 */
function must<T>(value: T | null | undefined): T {
  if (value === null || value === undefined) throw new Error('expected a value');
  return value;
}

/**
 * Green pitch is half a degree around -40°, while the simulated garment drifts from about 0° to
 * 6°. The posture therefore counts as out from the moment the shirt holds this profile.
 */
const FAR_OFF: ShirtProfile = {
  // Every reading is out of green against this profile.
  baselinePitchDeg: -40,
  baselineRollDeg: 0,
  toleranceDeg: 0.5,
  emg: {
    left: { baselineIntensity: 0.15, toleranceIntensity: 0.02 },
    right: { baselineIntensity: 0.15, toleranceIntensity: 0.02 },
  },
};

/**
 * Gives a shirt already linked, bonded and subscribed to its control point. Options come after the
 * seed, so a test can put in a constant random source.
 */
function linked(options: SimulatedShirtOptions = {}, mtu = 247) {
  const shirt = new SimulatedShirt({ random: seededRandom(7), ...options });
  const link = new TinyLink(shirt);
  link.connect(mtu);
  return { shirt, link };
}

/**
 * Flattens frames to single samples with at, their time on the shirt's clock. The sum is not
 * wrapped at 2^32, so it suits runs that stay clear of the clock's end.
 */
const samplesOf = (frames: SamplesFrame[]) =>
  frames.flatMap((f) => f.samples.map((s) => ({ ...s, at: f.baseTimeMs + s.offsetMs })));

beforeEach(() => {
  // Set before the test body builds its shirt, which takes its boot time from this clock.
  jest.useFakeTimers({ now: T0 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('what a central finds', () => {
  it('advertises its name with the short identifier, and stops while linked', () => {
    const [a, b] = createShirtsInRange();
    expect(a.advertisement()).toEqual({
      id: 'kelm-shirt-sim-1',
      name: 'KELM-S-1A2B',
      localName: 'KELM-S-1A2B',
      serviceUUIDs: [SHIRT_SERVICE_UUID],
    });
    expect(b.advertisement()?.name).toBe('KELM-S-3C4D');
    expect(b.id).not.toBe(a.id);
    // Linked directly, without TinyLink, as the advertisement depends on the link and needs no
    // bond.
    a.acceptLink();
    expect(a.advertisement()).toBeNull();
    // One shirt being taken must not hide the other.
    expect(b.advertisement()).not.toBeNull();
  });

  it('guards its own service behind the bond and leaves battery and device information open', () => {
    const shirt = new SimulatedShirt();
    for (const uuid of [SHIRT_CONTROL_UUID, SHIRT_SAMPLES_UUID, SHIRT_EVENTS_UUID]) {
      expect(shirt.characteristic(SHIRT_SERVICE_UUID, uuid)?.encrypted).toBe(true);
    }
    expect(shirt.characteristic(SHIRT_SERVICE_UUID, SHIRT_CONTROL_UUID)).toMatchObject({
      writableWithResponse: true,
      writableWithoutResponse: false,
      notifies: true,
    });
    expect(shirt.characteristic(BATTERY_SERVICE_UUID, BATTERY_LEVEL_UUID)?.encrypted).toBeFalsy();
    const text = (uuid: string) =>
      String.fromCharCode(...base64ToBytes(shirt.read(DEVICE_INFORMATION_SERVICE_UUID, uuid)));
    // Four hexadecimal digits may vary; the last four are the short identifier that the name also
    // ends with.
    expect(text(SERIAL_NUMBER_UUID)).toMatch(/^KS1-[0-9A-F]{4}1A2B$/);
    expect(text(FIRMWARE_REVISION_UUID)).toBe('1.0.0');
  });

  it('refuses a bond when told to, and takes the MTU it can', () => {
    // Both limits belong to the shirt: it is asked for 247 and answers 23.
    const shirt = new SimulatedShirt({ refusesBond: true, maxMtu: 23 });
    shirt.acceptLink();
    expect(shirt.acceptBond()).toBe(false);
    expect(shirt.negotiateMtu(247)).toBe(23);
    // The refusal can be lifted during a link, and the next attempt to bond then succeeds on that
    // same link.
    shirt.setRefusesBond(false);
    expect(shirt.acceptBond()).toBe(true);
  });
});

describe('commands', () => {
  it('HELLO reports version, firmware, motors, boot id and short identifier', () => {
    const { shirt, link } = linked();
    // The sequence number is 1 because this is the first command on a new TinyLink. toEqual, not
    // toMatchObject, so an added or missing field in the answer fails as well.
    expect(link.command({ type: 'hello' })).toEqual({
      seq: 1,
      opcode: OPCODE.hello,
      result: RESULT.ok,
      payload: {
        type: 'hello',
        hello: {
          protocolVersion: 1,
          firmware: { major: 1, minor: 0, patch: 0 },
          capabilities: ALL_CAPABILITIES,
          motors: { left: true, right: true },
          bootId: shirt.currentBootId(),
          shortId: 0x1a2b,
          holdsProfile: false,
          sensors: { tilt: true, emgLeft: true, emgRight: true },
        },
      },
    });
  });

  // The app sends version 1. A shirt that speaks 2 alone refuses and sends its versions instead of
  // a HELLO; one that speaks 1 to 2 accepts and reports 2.
  it.each([
    [{ lowest: 2, highest: 2 }, RESULT.unsupportedVersion, { type: 'versions' }],
    [{ lowest: 1, highest: 2 }, RESULT.ok, { type: 'hello', hello: { protocolVersion: 2 } }],
  ])('a shirt speaking %o answers a version-1 HELLO %i', (protocolVersions, result, payload) => {
    const { link } = linked({ protocolVersions });
    expect(link.command({ type: 'hello' })).toMatchObject({ result, payload });
  });

  it('answers malformed frames by the judging table', () => {
    const { link } = linked();
    // In order: an empty write, a version byte of 2 with nothing behind it, two opcodes the shirt
    // does not know, a frame that ends two bytes short, and one of full length whose fourth byte
    // is 03 where the short one has 01. These give the results listed below, in the same order.
    const frames = [
      '',
      '02',
      '01 7f 05',
      '01 13 06',
      '01 05 07 01 70 17',
      '01 05 08 03 70 17 58 02',
    ];
    for (const frame of frames) {
      // filter(Boolean) matters for the first entry: splitting an empty string gives one empty
      // part, and without the filter that would become a byte instead of a write of length 0.
      link.write(Uint8Array.from(frame.split(' ').filter(Boolean), (b) => Number.parseInt(b, 16)));
    }
    jest.advanceTimersByTime(1000);
    // Both sides are sorted, so the test fixes which results come and how often, not the order in
    // which the answers arrive.
    expect(link.answers.map((a) => a.result).sort()).toEqual(
      [
        RESULT.badFrame,
        RESULT.unsupportedVersion,
        RESULT.unknownCommand,
        RESULT.unknownCommand,
        RESULT.badFrame,
        RESULT.outOfRange,
      ].sort(),
    );
  });

  it('a test buzz answers, then reports its event; a resend gives the answer again, not a buzz', () => {
    const { shirt, link } = linked();
    const buzz = encodeCommand(9, {
      type: 'test-buzz',
      side: 'left',
      intensity: 0.6,
      durationMs: 600,
    });
    link.write(buzz);
    // Sent again before any time has passed, as a phone does that got no answer. The sequence
    // number and the bytes are the same, which marks it as a resend.
    link.write(buzz);
    jest.advanceTimersByTime(1000);
    expect(link.answers).toEqual([
      { seq: 9, opcode: OPCODE.testBuzz, result: RESULT.ok, payload: null },
      { seq: 9, opcode: OPCODE.testBuzz, result: RESULT.ok, payload: null },
    ]);
    expect(link.vibrations()).toEqual([
      expect.objectContaining({
        side: 'left',
        reason: 'reminder',
        intensity: 0.6,
        durationMs: 600,
      }),
    ]);
    // The shirt's own list is checked too: a second buzz without an event would not show in the
    // notifications.
    expect(shirt.buzzes).toHaveLength(1);
  });

  // The missing motor is the left one, the side the buzz asks for, so the shirt cannot answer by
  // using the other.
  it.each([
    ['a missing motor', { motors: { left: false, right: true } }, RESULT.motorFault],
    ['2 % battery', { batteryPercent: 2 }, RESULT.lowBattery],
  ])('a test buzz with %s is refused', (_why, options, result) => {
    const { link } = linked(options);
    expect(
      link.command({ type: 'test-buzz', side: 'left', intensity: 0.6, durationMs: 600 }).result,
    ).toBe(result);
    // A refused buzz must report no event either, or the app would show a vibration nobody felt.
    expect(link.events).toEqual([]);
  });

  it('streaming without the neck module is refused', () => {
    const { link } = linked({ tiltSensor: false });
    expect(link.command({ type: 'start-streaming', calibrating: false }).result).toBe(
      RESULT.sensorFault,
    );
  });

  it('a command that arrives while a profile is being written is BUSY', () => {
    const { link } = linked();
    // Both writes go out with no time between them, so the second finds the first still in
    // progress. command() could not show this, since it waits for each answer.
    link.write(encodeCommand(1, { type: 'write-profile', profile: FAR_OFF }));
    link.write(encodeCommand(2, { type: 'time-sync' }));
    jest.advanceTimersByTime(2000);
    // The later command is answered first: BUSY is given at once, while the profile's OK waits
    // until it is written.
    expect(link.answers.map((a) => [a.seq, a.result])).toEqual([
      [2, RESULT.busy],
      [1, RESULT.ok],
    ]);
  });

  it('UNPAIR forgets the bond and the profile, then ends the link', () => {
    const { shirt, link } = linked();
    link.command({ type: 'write-profile', profile: FAR_OFF });
    // Checked before UNPAIR, so that the null further down shows something erased and not
    // something that was never there.
    expect(shirt.heldProfile()).not.toBeNull();
    // The OK still reaches the phone, so the shirt answers before it ends the link.
    expect(link.command({ type: 'unpair' }).result).toBe(RESULT.ok);
    expect(shirt.isLinked()).toBe(false);
    expect(shirt.isBonded()).toBe(false);
    expect(shirt.heldProfile()).toBeNull();
    expect(link.lost).toHaveLength(1);
    expect(shirt.pendingTimerCount()).toBe(0);
  });
});

describe('samples', () => {
  it.each([
    [247, 3, 34],
    [23, 1, 16],
  ])('at MTU %i each notification carries %i samples (%i bytes), 25 a second', (mtu, n, bytes) => {
    const { link } = linked({}, mtu);
    const answer = link.command({ type: 'start-streaming', calibrating: false });
    expect(answer.payload).toEqual({
      type: 'streaming',
      streaming: { rateHz: 25, samplesPerNotification: n, recordBytes: 9 },
    });
    // Emptying the array here makes the 12 s window start clean. sampleBytes is not emptied and
    // still holds the sizes from the command's wait.
    link.frames.length = 0;
    jest.advanceTimersByTime(12_000);
    expect(new Set(link.sampleBytes.slice(1))).toEqual(new Set([bytes]));
    expect(link.frames.every((f) => f.samples.length === n)).toBe(true);
    const samples = samplesOf(link.frames);
    // 12 s at 25 a second are 300 samples. Up to one frame's worth can still be gathering at the
    // end, so with three to a frame at least 297 must have arrived.
    expect(samples.length).toBeGreaterThanOrEqual(12 * 25 - n);
    expect(samples.length).toBeLessThanOrEqual(12 * 25);
    // Index i is the sample before s. 1000 ms / 25 is 40 ms, and the single step also has to hold
    // from the last sample of one frame to the first of the next.
    const steps = new Set(samples.slice(1).map((s, i) => s.at - (samples[i]?.at ?? 0)));
    expect(steps).toEqual(new Set([40]));
    const counters = link.frames.map((f) => f.counter);
    expect(counters.slice(1).every((c, i) => framesLostBetween(counters[i] ?? 0, c) === 0)).toBe(
      true,
    );
  });

  it('the default MTU only: one sample per 20-byte notification', () => {
    const { link } = linked({ maxMtu: 23 }, 247);
    expect(link.mtu).toBe(23);
    link.command({ type: 'start-streaming', calibrating: false });
    jest.advanceTimersByTime(2000);
    // 23 less the 3 bytes of ATT header leaves 20.
    expect(Math.max(...link.sampleBytes)).toBeLessThanOrEqual(20);
  });

  it('lost frames show up as counter gaps, never as invented samples', () => {
    // At MTU 23 a frame holds one sample, so frames and samples can be counted as the same thing.
    const { shirt, link } = linked({}, 23);
    link.command({ type: 'start-streaming', calibrating: false });
    jest.advanceTimersByTime(1000);
    const before = link.frames.length;
    // The four frames are counted by the shirt but not sent, which is what a phone sees when the
    // radio loses them.
    shirt.loseFrames(4);
    jest.advanceTimersByTime(1000);
    const counters = link.frames.map((f) => f.counter);
    const lost = counters
      .slice(1)
      .reduce((sum, c, i) => sum + framesLostBetween(counters[i] ?? 0, c), 0);
    expect(lost).toBe(4);
    // One second gives 25 frames, of which 21 arrive. More than that would mean the lost ones had
    // been made up or sent late.
    expect(link.frames.length - before).toBe(25 - 4);
  });

  it('streams the garment: pitch drifting towards 6° over two minutes, EMG with spikes', () => {
    const { link } = linked();
    link.command({ type: 'start-streaming', calibrating: false });
    jest.advanceTimersByTime(150_000);
    const samples = samplesOf(link.frames);
    const first = must(samples[0]).at;
    // The window includes fromS and leaves out toS, in seconds since the first sample rather than
    // since boot.
    const meanPitch = (fromS: number, toS: number) => {
      const span = samples.filter((s) => s.at - first >= fromS * 1000 && s.at - first < toS * 1000);
      return span.reduce((sum, s) => sum + (s.pitchDeg ?? 0), 0) / span.length;
    };
    // One sway period (8π s) averages the sway away.
    expect(meanPitch(0, 25)).toBeLessThan(1.5);
    expect(meanPitch(121, 146)).toBeGreaterThan(5.5);
    expect(meanPitch(121, 146)).toBeLessThan(6.5);
    // A missing reading becomes -1, so it fails the range check below instead of slipping through.
    const emg = samples.flatMap((s) => [s.emgLeft ?? -1, s.emgRight ?? -1]);
    expect(emg.every((x) => x >= 0 && x <= 1)).toBe(true);
    // Both sides are in one list, hence the division by 150 s and then by 2.
    const spikes = emg.filter((x) => x > 0.3).length;
    // About 0.64 spikes a second per side, as the model's 8 % per 130 ms.
    expect(spikes / 150 / 2).toBeGreaterThan(0.4);
    expect(spikes / 150 / 2).toBeLessThan(0.9);
  });

  it('STOP_STREAMING ends the notifications and leaves no timer once the link ends', () => {
    const { shirt, link } = linked();
    link.command({ type: 'start-streaming', calibrating: false });
    jest.advanceTimersByTime(500);
    link.command({ type: 'stop-streaming' });
    // Taken after the stop command has had its full time, so frames sent before the stop took
    // effect are already counted.
    const count = link.frames.length;
    jest.advanceTimersByTime(2000);
    expect(link.frames.length).toBe(count);
    // While linked the shirt may keep timers for its other work, so the count is taken after the
    // link has ended.
    shirt.endLink();
    expect(shirt.pendingTimerCount()).toBe(0);
  });
});

describe('judging against the written profile', () => {
  it('buzzes both sides after 10 s out of green, and again every 10 s', () => {
    // A constant source of 0.5 takes chance out of the samples, so the intervals come out exact.
    const { link } = linked({ random: () => 0.5 });
    link.command({ type: 'write-profile', profile: FAR_OFF });
    link.events.length = 0;
    jest.advanceTimersByTime(35_000);
    const posture = link.vibrations().filter((e) => e.reason === 'posture-deviation');
    // The events come in pairs, left and then right, and 35 s holds three rounds at 10 s apart.
    expect(posture.map((e) => e.side)).toEqual(['left', 'right', 'left', 'right', 'left', 'right']);
    const times = posture.filter((e) => e.side === 'left').map((e) => e.deviceTimeMs);
    expect(times.slice(1).map((t, i) => t - (times[i] ?? 0))).toEqual([10_000, 10_000]);
    // Without a set-feedback command the shirt uses 0.7, the value of strength medium, and its
    // delay is 10 s.
    expect(posture[0]).toMatchObject({ intensity: 0.7, durationMs: 600 });
  });

  it('gives no buzz of its own without a profile or during a calibrating stream', () => {
    const { link } = linked({ random: () => 0.5 });
    // First case: no profile yet, so 30 s of the same posture give nothing.
    jest.advanceTimersByTime(30_000);
    expect(link.events).toEqual([]);
    // The calibrating stream starts before the profile is written, so there is no moment in which
    // the shirt holds a profile and is free to judge by it.
    link.command({ type: 'start-streaming', calibrating: true });
    link.command({ type: 'write-profile', profile: FAR_OFF });
    jest.advanceTimersByTime(30_000);
    expect(link.events).toEqual([]);
    // An ordinary stream in place of the calibrating one lets judging begin. 10.1 s is the delay
    // of 10 s and a little more than two samples.
    link.command({ type: 'start-streaming', calibrating: false });
    jest.advanceTimersByTime(10_100);
    expect(link.vibrations().map((e) => e.reason)).toContain('posture-deviation');
  });

  it('a side whose EMG stays red buzzes once, then pauses 10 s', () => {
    // Every draw 0: every sample spikes.
    const { link } = linked({ random: () => 0 });
    // 90° of tolerance around 0° keeps the pitch green, so the buzzes can only come from the
    // muscle side.
    link.command({
      type: 'write-profile',
      profile: { ...FAR_OFF, baselinePitchDeg: 0, toleranceDeg: 90 },
    });
    jest.advanceTimersByTime(23_000);
    const muscle = link.vibrations().filter((e) => e.reason === 'muscle-imbalance');
    expect(muscle.map((e) => e.side)).toEqual(['left', 'right', 'left', 'right', 'left', 'right']);
    expect(muscle[0]).toMatchObject({ intensity: 0.7, durationMs: 400 });
    // The counter goes up by one per event, starting at 0 for the link, and both sides share it.
    // The events were not emptied here, so index and counter must agree.
    expect(link.events.map((e) => e.counter)).toEqual(link.events.map((_, i) => i));
  });

  it('without a central it goes on judging, buzzing by its settings and logging every minute', () => {
    const { shirt, link } = linked({ random: () => 0.5 });
    // Strong and 30 s differ from the defaults, so the buzzes below show that the settings still
    // hold without a link.
    link.command({ type: 'set-feedback', strength: 'strong', delaySeconds: 30 });
    link.command({ type: 'write-profile', profile: FAR_OFF });
    // Booted at T0: the phone time of the profile's answer.
    const outSince = T0 + must(link.answeredAt.at(-1));
    // Remembered so that only minutes finished after the link has ended are judged below.
    const logged = shirt.heldWearLog().minutes.length;
    shirt.endLink();
    jest.advanceTimersByTime(10 * 60_000);
    // Alone it leaves nothing running: the samples due are taken when it is next looked at.
    expect(shirt.pendingTimerCount()).toBe(0);
    const own = shirt.buzzes.filter((b) => b.side === 'left');
    // In 600 s one buzz is due every 30 s, which makes 20; 19 leaves room for where the window
    // begins.
    expect(own.length).toBeGreaterThanOrEqual(19);
    expect(new Set(shirt.buzzes.map((b) => `${b.reason} ${b.intensity} ${b.durationMs}`))).toEqual(
      new Set(['posture-deviation 1 600']),
    );
    // The first buzz comes once 30 s are over and, at 40 ms between samples, no more than two
    // samples later.
    expect(must(own[0]).at - outSince).toBeGreaterThanOrEqual(30_000);
    expect(must(own[0]).at - outSince).toBeLessThanOrEqual(30_080);
    expect(own.slice(1).map((b, i) => b.at - must(own[i]).at)).toEqual(
      own.slice(1).map(() => 30_000),
    );
    const minutes = shirt
      .heldWearLog()
      .minutes.slice(logged)
      .map((m) => m.record);
    expect(minutes.length).toBeGreaterThanOrEqual(9);
    // The first of these minutes began while the shirt was still linked and is left out; the
    // others were passed entirely alone, out of green from end to end.
    expect(minutes.slice(1).every((m) => m.secondsWorn === 60 && m.secondsGreen === 0)).toBe(true);
    // minuteOfBoot numbers a minute by its start, so 1 is added to reach its end: minute 9 ends
    // 600 000 ms after boot. Buzzes after that belong to a minute not yet logged.
    const endOfLog = T0 + (must(minutes.at(-1)).minuteOfBoot + 1) * 60_000;
    // own holds the left side alone, and the sums agree, so a posture buzz given on both sides
    // counts once in the log.
    expect(minutes.reduce((sum, m) => sum + m.postureBuzzes, 0)).toBe(
      own.filter((b) => b.at < endOfLog).length,
    );
    // None of it is reported on the next link; what follows is, counted from 0.
    link.connect();
    link.events.length = 0;
    // One delay of 30 s passes, which gives one posture buzz as two events, left and right.
    jest.advanceTimersByTime(30_000);
    expect(link.vibrations().map((e) => e.counter)).toEqual([0, 1]);
  });

  it.each([
    ['left', { left: false, right: true }],
    ['right', { left: true, right: false }],
  ] as const)('a shirt without a %s motor never buzzes on that side', (missing, motors) => {
    // Every draw 0: every sample spikes, so both posture and muscle buzzes are due.
    const { shirt, link } = linked({ random: () => 0, motors });
    link.command({ type: 'set-feedback', strength: 'medium', delaySeconds: 0 });
    link.command({ type: 'write-profile', profile: FAR_OFF });
    jest.advanceTimersByTime(90_000);
    shirt.endLink();
    jest.advanceTimersByTime(60_000);
    const given = shirt.buzzes;
    // Both kinds must have been given, otherwise the empty lists below would only prove that the
    // shirt was silent.
    expect(new Set(given.map((b) => b.reason))).toEqual(
      new Set(['posture-deviation', 'muscle-imbalance']),
    );
    expect(given.filter((b) => b.side === missing)).toEqual([]);
    expect(link.vibrations().filter((e) => e.side === missing)).toEqual([]);
    const minutes = shirt.heldWearLog().minutes.map((m) => m.record);
    // The minute still running at the end is not in the log, so buzzes after this moment are left
    // out of the comparison.
    const endOfLog = T0 + (must(minutes.at(-1)).minuteOfBoot + 1) * 60_000;
    // With one motor missing each buzz has one side, so entries can be compared with the log's
    // counts directly.
    const counted = (reason: string) => given.filter((b) => b.reason === reason && b.at < endOfLog);
    expect(minutes.reduce((sum, m) => sum + m.postureBuzzes, 0)).toBe(
      counted('posture-deviation').length,
    );
    expect(minutes.reduce((sum, m) => sum + m.muscleBuzzes, 0)).toBe(
      counted('muscle-imbalance').length,
    );
  });

  it('keeps the profile across a link and a reboot', () => {
    const { shirt, link } = linked();
    link.command({ type: 'write-profile', profile: FAR_OFF });
    shirt.reboot();
    // The reboot ended the link, so the phone has to link again before it can ask.
    link.connect();
    const hello = link.command({ type: 'hello' });
    expect(hello.payload).toMatchObject({ hello: { holdsProfile: true } });
  });
});

describe('time', () => {
  it('a sync maps device time to the phone clock; a reboot sends it back with a new boot id', () => {
    const { shirt, link } = linked();
    jest.advanceTimersByTime(5000);
    const sentAt = Date.now();
    const sync = link.command({ type: 'time-sync' });
    const { deviceTimeMs, bootId } = must(
      sync.payload?.type === 'time-sync' ? sync.payload.timeSync : null,
    );
    // The shirt's clock starts at 0 and 5 s had passed before the command went out.
    expect(deviceTimeMs).toBeGreaterThanOrEqual(5000);
    expect(bootId).toBe(shirt.currentBootId());
    const receivedAt = sentAt + 30; // the answer is in by its latency
    const mapping = mappingFromSync(sentAt, receivedAt, { deviceTimeMs, bootId });
    // The shirt read its clock at some moment between sending and receiving, so the mapping can be
    // off by no more than that round trip of 30 ms.
    expect(Math.abs(deviceToEpochMs(mapping, deviceTimeMs) - sentAt)).toBeLessThanOrEqual(30);

    shirt.reboot();
    expect(link.lost).toHaveLength(1);
    expect(shirt.pendingTimerCount()).toBe(0);
    link.connect();
    const after = link.command({ type: 'time-sync' });
    expect(after.payload).toMatchObject({ timeSync: { bootId: expect.any(Number) } });
    const next = must(after.payload?.type === 'time-sync' ? after.payload.timeSync : null);
    // The new id is how the app learns that its old mapping no longer holds, because the clock
    // alone could look plausible.
    expect(next.bootId).not.toBe(bootId);
    // The clock began again near 0 and has run for less than the 5 s and more of the first boot.
    expect(next.deviceTimeMs).toBeLessThan(deviceTimeMs);
  });

  it('samples across the clock wrap keep rising once mapped', () => {
    // The 32-bit clock starts 1500 ms before its end, so it wraps soon after boot. MTU 23 puts one
    // sample in a frame, which makes each base time one 40 ms step.
    const { link } = linked({ clockAtBootMs: 2 ** 32 - 1500 }, 23);
    const sentAt = Date.now();
    const sync = link.command({ type: 'time-sync' });
    const timeSync = must(sync.payload?.type === 'time-sync' ? sync.payload.timeSync : null);
    // Sending and receiving are given as the same moment. The offset may be slightly off for that,
    // but the test looks at differences, where it cancels out.
    const mapping = mappingFromSync(sentAt, sentAt, timeSync);
    link.command({ type: 'start-streaming', calibrating: false });
    jest.advanceTimersByTime(3000);
    const raw = link.frames.map((f) => f.baseTimeMs);
    // Shows that the raw times really fall back once; without a wrap inside the stream the next
    // check would prove nothing.
    expect(raw.some((t, i) => i > 0 && t < (raw[i - 1] ?? 0))).toBe(true);
    const mapped = raw.map((t) => deviceToEpochMs(mapping, t));
    expect(mapped.slice(1).every((t, i) => t - (mapped[i] ?? 0) === 40)).toBe(true);
  });
});

describe('the link', () => {
  it('dropping the link ends the stream and every timer; the next link starts afresh', () => {
    const { shirt, link } = linked();
    link.command({ type: 'start-streaming', calibrating: false });
    jest.advanceTimersByTime(1000);
    // Unlike the stop command this comes with no warning to either side, as when the phone walks
    // out of range.
    shirt.dropLink();
    expect(link.lost).toHaveLength(1);
    expect(shirt.isStreaming()).toBe(false);
    expect(shirt.pendingTimerCount()).toBe(0);
    link.connect();
    link.frames.length = 0;
    link.command({ type: 'start-streaming', calibrating: false });
    jest.advanceTimersByTime(500);
    // The counter starts again with the new stream. If it went on from the old one, the phone
    // would take the jump for lost frames.
    expect(link.frames[0]?.counter).toBe(0);
  });
});

describe('over the scriptable central', () => {
  it.each([247, 23])(
    'finds the two shirts in range, pairs with one and streams within MTU %i',
    async (mtu) => {
      const central = new SimulatedCentral<SimulatedShirt>({ random: seededRandom(5) });
      const shirts = createShirtsInRange({ random: seededRandom(9) });
      for (const shirt of shirts) central.addDevice(shirt);
      // A set, because a scan can report the same shirt more than once.
      const seen = new Set<string>();
      central.startDeviceScan((_error, device) => {
        if (device?.name) seen.add(device.name);
      });
      await jest.advanceTimersByTimeAsync(500);
      await central.stopDeviceScan();
      expect([...seen].sort()).toEqual(['KELM-S-1A2B', 'KELM-S-3C4D']);

      // The second shirt is chosen, so a mix-up with the first would show in the short identifier
      // below.
      const id = 'kelm-shirt-sim-2';
      expect(await connectThrough(central, id, mtu)).toBe(mtu);
      const control = listen(central, id, SHIRT_CONTROL_UUID);
      const samples = listen(central, id, SHIRT_SAMPLES_UUID);
      expect(central.isBonded(id)).toBe(true);
      const write = (bytes: Uint8Array) =>
        central.writeWithResponse(id, SHIRT_SERVICE_UUID, SHIRT_CONTROL_UUID, bytesToBase64(bytes));
      // One command at a time: the next goes once the answer is in.
      await write(encodeCommand(1, { type: 'hello' }));
      await jest.advanceTimersByTimeAsync(100);
      await write(encodeCommand(2, { type: 'start-streaming', calibrating: false }));
      await jest.advanceTimersByTimeAsync(2000);
      const answers = control.values.map((v) => must(decodeAnswer(v)));
      expect(answers.map((a) => a.payload?.type)).toEqual(['hello', 'streaming']);
      expect(answers[0]?.payload).toMatchObject({ hello: { shortId: 0x3c4d } });
      // The central throws on a notification longer than its link carries.
      expect(samples.values.length).toBeGreaterThan(0);
      expect(samples.values.every((v) => decodeSamples(v) !== null)).toBe(true);

      // shirts[1] is the one with id kelm-shirt-sim-2. The phone hears of the loss through its
      // samples subscription, as one error.
      shirts[1].dropLink();
      expect(samples.errors).toHaveLength(1);
      // This shirt was not connected in this test, so a rejection is expected as well as harmless
      // and is swallowed.
      await central.cancelDeviceConnection('kelm-shirt-sim-1').catch(() => {});
      // Neither the shirts nor the central may leave a timer behind, which would keep running into
      // whatever follows.
      expect(shirts.map((s) => s.pendingTimerCount())).toEqual([0, 0]);
      expect(central.pendingTimerCount()).toBe(0);
    },
  );

  it('a refused bond leaves the control point unreachable', async () => {
    const central = new SimulatedCentral<SimulatedShirt>({ random: seededRandom(5) });
    const shirt = central.addDevice(new SimulatedShirt({ refusesBond: true }));
    // Connecting works without a bond; it is the encrypted control point that needs one.
    await connectThrough(central, shirt.id, 247);
    const control = listen(central, shirt.id, SHIRT_CONTROL_UUID);
    await jest.advanceTimersByTimeAsync(0);
    // The refusal reaches the phone both ways: as an error on the subscription and, below, as a
    // rejected write.
    expect(control.errors[0]?.message).toMatch(/refused/);
    await expect(
      central.writeWithResponse(shirt.id, SHIRT_SERVICE_UUID, SHIRT_CONTROL_UUID, 'AQEB'),
    ).rejects.toThrow(/refused/);
    expect(shirt.isBonded()).toBe(false);
  });
});

describe('the day additions', () => {
  // A posture buzz sends one event per side, so taking the left one leaves one entry per buzz.
  const postureBuzzes = (link: TinyLink) =>
    link.vibrations().filter((e) => e.reason === 'posture-deviation' && e.side === 'left');

  it.each([0, 5, 10, 30, 60, 120, 300])(
    'with a delay of %i s the first posture buzz comes no sooner, and soon after',
    (delaySeconds) => {
      const { link } = linked();
      link.command({ type: 'set-feedback', strength: 'medium', delaySeconds });
      link.command({ type: 'write-profile', profile: FAR_OFF });
      // The wait is measured from the answer to the profile, the moment from which the shirt
      // judges by it.
      const outSince = must(link.answeredAt.at(-1));
      // Long enough for the first buzz and one repeat: at a delay of 0 s that is 21 s, at 300 s it
      // is 901 s.
      jest.advanceTimersByTime((delaySeconds + 2 * Math.max(10, delaySeconds)) * 1000 + 1000);
      const [first, second] = postureBuzzes(link);
      const waited = must(first).deviceTimeMs - outSince;
      expect(waited).toBeGreaterThanOrEqual(delaySeconds * 1000);
      // 80 ms are two sample steps. The shirt judges when a sample is taken, so it can notice the
      // end of the delay a little late.
      expect(waited).toBeLessThanOrEqual(delaySeconds * 1000 + 80);
      // Repeats while the pitch stays out: after the delay again, and never within 10 s.
      expect(must(second).deviceTimeMs - must(first).deviceTimeMs).toBeGreaterThanOrEqual(
        Math.max(10, delaySeconds) * 1000,
      );
    },
  );

  it.each([
    ['weak', STRENGTH_INTENSITY.weak],
    ['medium', 0.7],
    ['strong', 1],
  ] as const)('at strength %s its own buzzes have intensity %f', (strength, intensity) => {
    const { link } = linked({ random: () => 0 });
    // A delay of 0 s and a source that makes each sample spike bring out both kinds of buzz within
    // 12 s.
    link.command({ type: 'set-feedback', strength, delaySeconds: 0 });
    link.command({ type: 'write-profile', profile: FAR_OFF });
    jest.advanceTimersByTime(12_000);
    const own = link.vibrations();
    expect(new Set(own.map((e) => e.reason))).toEqual(
      new Set(['posture-deviation', 'muscle-imbalance']),
    );
    expect(new Set(own.map((e) => e.intensity))).toEqual(new Set([intensity]));
  });

  it('keeps quiet until the end it holds, across a link; then the wait starts again', () => {
    const { shirt, link } = linked({ random: () => 0 });
    link.command({ type: 'set-feedback', strength: 'medium', delaySeconds: 0 });
    link.command({ type: 'write-profile', profile: FAR_OFF });
    // An end is a time on the shirt's 32-bit clock, so it wraps as that clock does.
    const end = (shirt.deviceTimeMs() + 60_000) % 2 ** 32;
    const quiet = link.command({
      type: 'set-quiet-until',
      endDeviceTimeMs: end,
      bootId: shirt.currentBootId(),
    });
    expect(quiet.payload).toMatchObject({ quiet: { remainingMs: expect.any(Number) } });
    // Buzzes given before quiet mode began are already in the list; this is where the quiet part
    // starts.
    const quietFrom = link.vibrations().length;
    // The phone goes out of range and comes back: the shirt still holds the end.
    link.shirt.dropLink();
    jest.advanceTimersByTime(5000);
    link.connect();
    // Of the 60 s asked for, the commands and the 5 s away have used up some. More than 40 s left
    // shows that the end was kept and not set anew or dropped.
    expect(shirt.quietRemainingMs()).toBeGreaterThan(40_000);
    // A test buzz is the wearer's own: it still comes.
    link.command({ type: 'test-buzz', side: 'left', intensity: 0.5, durationMs: 100 });
    // Stops 100 ms before the end, so the list below covers quiet time alone.
    jest.advanceTimersByTime(shirt.quietRemainingMs() - 100);
    const during = link.vibrations().slice(quietFrom);
    expect(during.map((e) => e.reason)).toEqual(['reminder']);
    jest.advanceTimersByTime(1000);
    expect(shirt.quietRemainingMs()).toBe(0);
    // The delay is 0 s here, so the first posture buzz is due with the first samples after the
    // end, within two steps of 40 ms.
    const after = postureBuzzes(link).filter((e) => e.deviceTimeMs >= end);
    expect(must(after[0]).deviceTimeMs - end).toBeLessThanOrEqual(80);
  });

  it('ends quiet mode on an end not ahead of its clock and on a reboot; refuses another boot', () => {
    const { shirt, link } = linked();
    // The default boot id is read anew at each call, so it is the current one.
    const quietFor = (ms: number, bootId = shirt.currentBootId()) =>
      link.command({
        type: 'set-quiet-until',
        endDeviceTimeMs: (shirt.deviceTimeMs() + ms + 2 ** 32) % 2 ** 32,
        bootId,
      });
    // Adding 2^32 before the remainder keeps the value from going negative: at clock 500, 1000 ms
    // back becomes 2^32 - 500. The shirt reads this as an end behind it and not as one 49 days
    // ahead.
    expect(quietFor(-1000).payload).toEqual({ type: 'quiet', quiet: { remainingMs: 0 } });
    // Three days are cut to 48 hours, and the answer gives the shortened time so the app can show
    // what really holds.
    expect(quietFor(3 * 86_400_000).payload).toEqual({
      type: 'quiet',
      quiet: { remainingMs: 48 * 3_600_000 },
    });
    // The remainder keeps the id within 16 bits when the current one is 0xFFFF.
    expect(quietFor(600_000, (shirt.currentBootId() + 1) % 0x10000).result).toBe(RESULT.wrongBoot);
    // The refused command must not disturb the 48 hours already held.
    expect(shirt.quietRemainingMs()).toBeGreaterThan(40 * 3_600_000);
    shirt.reboot();
    expect(shirt.quietRemainingMs()).toBe(0);
  });

  it('logs every minute worn and serves it by cursor, each record once, at either MTU', () => {
    for (const mtu of [23, 247]) {
      const { shirt, link } = linked({}, mtu);
      // The extra second puts the clock just past a full minute, so no further record is finished
      // while the reads below run.
      jest.advanceTimersByTime(10 * 60_000 + 1000);
      const held = shirt.heldWearLog();
      expect(held.minutes.length).toBeGreaterThanOrEqual(10);
      // The first minute is let off, as it need not have been worn from its start.
      expect(held.minutes.every((m) => m.record.secondsWorn === 60 || m === held.minutes[0])).toBe(
        true,
      );
      // A short read first, so that the next one has to continue at cursor 4 exactly where this
      // one stopped.
      const first = link.command({ type: 'read-wear-log', cursor: 0, count: 4 });
      expect(first.payload).toEqual({
        type: 'wear-log',
        wearLog: {
          logId: held.logId,
          start: 0,
          count: 4,
          end: held.minutes.length,
          recordBytes: 7,
        },
      });
      link.command({ type: 'read-wear-log', cursor: 4, count: 255 });
      // The frames of both reads are taken together. Indexes running 0, 1, 2 and on show that no
      // record is missing or sent twice where the reads meet.
      const indexes = link.wearLog.flatMap((f) => f.records.map((_, i) => f.firstIndex + i));
      expect(indexes).toEqual(held.minutes.map((_, i) => i));
      expect(link.wearLog.flatMap((f) => f.records)).toEqual(held.minutes.map((m) => m.record));
      // The limit is 20 bytes at MTU 23 and 244 at 247.
      expect(Math.max(...link.wearLogBytes)).toBeLessThanOrEqual(mtu - 3);
      // A cursor past the end gives nothing.
      const beyond = link.command({ type: 'read-wear-log', cursor: 1000, count: 10 });
      // The start is pulled back to the end of the log, so the app learns from the answer where to
      // go on next time.
      expect(beyond.payload).toMatchObject({ wearLog: { start: held.minutes.length, count: 0 } });
    }
  });

  it('overwrites its oldest records when full, and erases the log on UNPAIR', () => {
    const { shirt, link } = linked({ wearLogCapacity: 3 });
    jest.advanceTimersByTime(6 * 60_000 + 1000);
    const full = shirt.heldWearLog();
    expect(full.minutes).toHaveLength(3);
    // Indexes count all records ever logged and are not renumbered: at least five were written and
    // three are kept, so the oldest one left has index 2 or more.
    expect(full.first).toBeGreaterThanOrEqual(2);
    // Cursor 0 has been overwritten. The read begins at the oldest record still held, and start
    // tells the app about the jump.
    const read = link.command({ type: 'read-wear-log', cursor: 0, count: 255 });
    expect(read.payload).toMatchObject({ wearLog: { start: full.first, count: 3 } });
    link.command({ type: 'unpair' });
    jest.advanceTimersByTime(1000);
    expect(shirt.heldWearLog()).toMatchObject({ first: 0, minutes: [] });
    // A new log id keeps an old cursor from being used on the new log, whose indexes begin at 0
    // again.
    expect(shirt.heldWearLog().logId).not.toBe(full.logId);
  });

  it('a plain version-1 shirt carries none of them', () => {
    // With no capability bits set the shirt treats the added commands as unknown, just like any
    // opcode it has never heard of.
    const { shirt, link } = linked({ capabilities: 0 });
    expect(link.command({ type: 'hello' }).payload).toMatchObject({ hello: { capabilities: 0 } });
    for (const command of [
      { type: 'set-feedback', strength: 'weak', delaySeconds: 5 },
      { type: 'set-quiet-until', endDeviceTimeMs: 0, bootId: 0 },
      { type: 'read-wear-log', cursor: 0, count: 1 },
    ] as const) {
      expect(link.command(command).result).toBe(RESULT.unknownCommand);
    }
    // The characteristic is missing altogether, so an app can see it from the service as well as
    // from HELLO.
    expect(shirt.characteristic(SHIRT_SERVICE_UUID, SHIRT_WEAR_LOG_UUID)).toBeUndefined();
  });

  it('switched on days ago, it holds worn days drawn from the model', () => {
    // No link and no waiting: the past days are already in the log once the shirt has been built.
    const shirt = new SimulatedShirt({ random: seededRandom(3), historyDays: 7 });
    const { minutes } = shirt.heldWearLog();
    // Minutes are counted from boot, so the boot has to lie seven days back for them to turn into
    // calendar times.
    const bootedAt = Date.now() - 7 * 86_400_000;
    const times = minutes.map((m) => bootedAt + m.record.minuteOfBoot * 60_000);
    const days = new Set(times.map((t) => new Date(t).toDateString()));
    expect(days.size).toBeGreaterThanOrEqual(7);
    // Hours are local time. No record lies before eight in the morning or in the future.
    expect(times.every((t) => new Date(t).getHours() >= 8 && t < Date.now())).toBe(true);
    const green = minutes.reduce((sum, m) => sum + m.record.secondsGreen, 0);
    const worn = minutes.reduce((sum, m) => sum + m.record.secondsWorn, 0);
    // Wide bounds on purpose of the model: the share of green time should be neither hopeless nor
    // perfect, and a single seed draws it.
    expect(green / worn).toBeGreaterThan(0.4);
    expect(green / worn).toBeLessThan(0.95);
  });
});
