// Breaks from sitting still on the shirt's side: the stillness rule over minutes of tilt samples,
// the count and what resets or holds it, and the simulated shirt giving breaks on its own clock.

import { seededRandom } from '@/ble/simulation/latency';
import {
  decodeEvent,
  decodeWearLog,
  encodeBreakEvent,
  encodeWearLog,
  judgeCommandBody,
} from '../shirtCodec';
import { BREAK_RULE, CAPABILITY, MINUTE_MS, RESULT } from '../shirtProtocol';
import { SimulatedShirt, type SimulatedShirtOptions } from '../simulatedShirt';
import { alwaysMoving, alwaysStill, deskDay } from '../simulatedWearer';
import { BreakCount, StillMinute } from '../stillnessRule';
import { TinyLink } from '../testing/tinyLink';

/** A minute of `count` pitch readings from `pitchAt(i)`; null stands for no reading. */
function minuteOf(count: number, pitchAt: (i: number) => number | null): StillMinute {
  const minute = new StillMinute();
  for (let i = 0; i < count; i++) minute.add(pitchAt(i));
  return minute;
}

/**
 * One minute at the shirt's 25 Hz: 25 × 60 readings.
 */
const FULL = 1500;
/**
 * The swing from end to end is twice the amplitude, so ±1 spans 2° and ±6 spans 12°. One wave
 * takes about 126 readings, so a full minute holds nearly twelve.
 */
const wave = (amplitude: number) => (i: number) => 10 + amplitude * Math.sin(i / 20);

describe('the frames', () => {
  it('carries a break event, and drops one out of range', () => {
    const event = { counter: 7, deviceTimeMs: 123_456, stillMinutes: 61, intervalMinutes: 60 };
    const bytes = encodeBreakEvent(event);
    // Numbers go low byte first: the counter 7 as 7, 0, the time 123 456 (0x01E240) as 0x40, 0xe2,
    // 0x01, 0, the still minutes 61 as 61, 0, and the interval in one last byte.
    expect([...bytes]).toEqual([0x02, 7, 0, 0x40, 0xe2, 0x01, 0, 61, 0, 60]);
    expect(decodeEvent(bytes)).toEqual({ kind: 'break', ...event });
    // Three ways to be dropped: a byte short, an interval of 9, and no still minutes at all.
    expect(decodeEvent(bytes.subarray(0, 9))).toBeNull();
    expect(decodeEvent(Uint8Array.of(...bytes.subarray(0, 9), 9))).toBeNull();
    expect(decodeEvent(Uint8Array.of(0x02, 7, 0, 0, 0, 0, 0, 0, 0, 60))).toBeNull();
  });

  const record = {
    minuteOfBoot: 5,
    secondsWorn: 60,
    secondsGreen: 40,
    postureBuzzes: 1,
    muscleBuzzes: 0,
  };

  it('reads byte 9 only from a shirt with the capability', () => {
    const flags = { still: true, breakGiven: true };
    const bytes = encodeWearLog(
      { firstIndex: 0, bootId: 1, records: [{ ...record, breaks: flags }] },
      10,
    );
    // The frame is 16 bytes, 6 ahead of the record and 10 for the record itself, so this slice is
    // the record's bytes 7 to 9. Both flags set give 0b11 in the last one.
    expect([...bytes.subarray(13)]).toEqual([0xff, 0xff, 0b11]);
    expect(decodeWearLog(bytes, 10, CAPABILITY.breaks)?.records).toEqual([
      { ...record, breaks: flags },
    ]);
    // Without the capability the same bytes still decode, and the breaks field is absent instead
    // of holding false flags.
    expect(decodeWearLog(bytes, 10, 0)?.records).toEqual([record]);
    // A bit beyond the two known flags makes the whole frame invalid, not just the one record.
    const reserved = Uint8Array.of(...bytes.subarray(0, 15), 0b100);
    expect(decodeWearLog(reserved, 10, CAPABILITY.breaks)).toBeNull();
  });

  it('lets a shirt without the capability ignore byte 6', () => {
    // Strength 0x02 is medium and 0x0a, 0x00 is a delay of 10 s. The trailing 7 is too short a
    // break interval, so it is refused where breaks are known and ignored where they aren't.
    const frame = Uint8Array.of(0x01, 0x10, 5, 0x02, 0x0a, 0x00, 7);
    expect(judgeCommandBody(frame, () => true, true).ok).toBe(false);
    expect(judgeCommandBody(frame, () => true, false)).toEqual({
      ok: true,
      value: { type: 'set-feedback', strength: 'medium', delaySeconds: 10 },
    });
  });
});

describe('the stillness rule', () => {
  // The rows pin both limits. A spread of 3.9° is still and 4.0° isn't, and a single reading of 25
  // among tens is enough to break stillness. Dropping every other reading leaves 750, which
  // suffices, while keeping one in three leaves 500, which doesn't.
  it.each([
    ['moving: ±6°', FULL, wave(6), false],
    ['still: ±1°', FULL, wave(1), true],
    ['noisy still: 3.9° from end to end', FULL, (i: number) => 10 + (i % 2) * 3.9, true],
    ['just over: 4.0°', FULL, (i: number) => 10 + (i % 2) * 4, false],
    ['one jolt in a still minute', FULL, (i: number) => (i === 700 ? 25 : 10), false],
    ['no readings half the minute, still the rest', FULL, (i: number) => (i % 2 ? null : 10), true],
    ['too few readings to tell', FULL, (i: number) => (i % 3 ? null : 10), false],
    ['just enough readings', BREAK_RULE.minStillSamples, () => 10, true],
    ['a minute cut short by a reboot', BREAK_RULE.minStillSamples - 1, () => 10, false],
  ])('%s', (_name, count, pitchAt, still) => {
    expect(minuteOf(count, pitchAt).isStill()).toBe(still);
  });
});

const STILL = () => minuteOf(FULL, () => 10);
const MOVED = () => minuteOf(FULL, wave(8));
/**
 * The samples are as still as in STILL, so any difference in the count comes from the streamed
 * flag alone.
 */
const STREAMED = () => Object.assign(STILL(), { streamed: true });

type Step = 'still' | 'moved' | 'unworn' | 'streamed' | 'quiet' | 'reboot';

/** The minutes (1-based) at whose end the break buzz came. */
function breaksOver(steps: readonly Step[], interval: number): number[] {
  const count = new BreakCount();
  const due: number[] = [];
  steps.forEach((step, i) => {
    // A reboot ends no minute but still takes a place in the numbering: two still minutes, a
    // reboot and three more give a break at 6, not 5.
    if (step === 'reboot') {
      count.reboot();
      return;
    }
    // An unworn minute is passed as null. A quiet one has the samples of a still minute and
    // differs only in the flag given to endMinute.
    const minute =
      step === 'unworn'
        ? null
        : step === 'moved'
          ? MOVED()
          : step === 'streamed'
            ? STREAMED()
            : STILL();
    if (count.endMinute(minute, interval, step === 'quiet').breakDue) due.push(i + 1);
  });
  return due;
}

const times = (step: Step, n: number): Step[] => Array(n).fill(step);

describe('the count toward a break', () => {
  // In the quiet row the break falls due at minute 3, is held through 3 and 4, and comes at 5. In
  // the moving and streamed rows minute 3 clears the count, so three more still minutes bring the
  // break at 6.
  it.each<[string, Step[], number, number[]]>([
    ['every interval of still minutes', times('still', 9), 3, [3, 6, 9]],
    ['moving starts it again', [...times('still', 2), 'moved', ...times('still', 3)], 3, [6]],
    ['a minute not worn starts it again', ['still', 'still', 'unworn', 'still', 'still'], 3, []],
    [
      'a block on the app starts it again',
      ['still', 'still', 'streamed', ...times('still', 3)],
      3,
      [6],
    ],
    [
      'quiet mode holds it back to the first minute after',
      ['still', 'still', 'quiet', 'quiet', 'still'],
      3,
      [5],
    ],
    ['a reboot starts it again', ['still', 'still', 'reboot', 'still', 'still', 'still'], 3, [6]],
    ['off: never', times('still', 12), 0, []],
  ])('%s', (_name, steps, interval, expected) => {
    expect(breaksOver(steps, interval)).toEqual(expected);
  });

  // Two tallies are kept apart here: with an interval of 2 a break falls due at minute 2, yet the
  // stretch goes on to 3 and 4, through the streamed minute as well, and only moving returns it to
  // 0.
  it('counts the still stretch through the buzz and a block, and ends it on moving', () => {
    const count = new BreakCount();
    const stretches = [STILL(), STILL(), STREAMED(), STILL(), MOVED(), STILL()].map(
      (minute) => count.endMinute(minute, 2, false).stillStretch,
    );
    expect(stretches).toEqual([1, 2, 3, 4, 0, 1]);
  });
});

// A Wednesday, 08:55 on the wearer's clock.
const MORNING = new Date(2026, 0, 7, 8, 55).getTime();

function shirtWith(options: SimulatedShirtOptions = {}) {
  // The fixed seed makes runs repeatable; options come last, so a test can replace the random
  // source too.
  return new SimulatedShirt({ random: seededRandom(11), ...options });
}

/**
 * Checks the answer at once, so a refused interval fails here and not later as a puzzling lack of
 * breaks.
 */
function linkedWithBreaks(breakMinutes: number, options: SimulatedShirtOptions = {}) {
  const shirt = shirtWith(options);
  const link = new TinyLink(shirt);
  link.connect();
  const answer = link.command({
    type: 'set-feedback',
    strength: 'medium',
    delaySeconds: 10,
    breakMinutes,
  });
  expect(answer.result).toBe(RESULT.ok);
  return { shirt, link };
}

/**
 * Reads local time, as MORNING is built from local parts, so the expected times don't hang on the
 * machine's time zone. Hours aren't padded: 9:59, not 09:59.
 */
const clock = (at: number) => {
  const d = new Date(at);
  return `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
};

describe('the simulated shirt', () => {
  // The fake clock also sets Date, so the shirt's time starts at 08:55 and moves only when a test
  // advances it.
  beforeEach(() => jest.useFakeTimers({ now: MORNING }));
  afterEach(() => jest.useRealTimers());

  it('gives a day at a desk its breaks at the stated times, alone, and marks them in its log', () => {
    const { shirt, link } = linkedWithBreaks(60, { wearer: deskDay });
    // The wearer leaves the phone behind for the day.
    shirt.dropLink();
    // Runs 9 h 10 min, from 08:55 to 18:05.
    jest.advanceTimersByTime(9 * 3_600_000 + 10 * 60_000);
    const breaks = shirt.breaks;
    expect(breaks.map((b) => clock(b.at))).toEqual([
      '10:00',
      '11:40',
      '12:40',
      '14:40',
      '16:35',
      '17:35',
    ]);
    // These are lengths of the whole still stretch, not of the interval: 12:40 follows 11:40
    // without movement between, so it reports 120.
    expect(breaks.map((b) => b.stillMinutes)).toEqual([60, 60, 120, 60, 60, 120]);
    // With the link dropped, breaks are still given but none is reported, and the phone's side
    // sees no event.
    expect(breaks.every((b) => !b.reported)).toBe(true);
    expect(link.breaks()).toEqual([]);
    // Three short pulses on both motors for each.
    const pulses = shirt.buzzes.filter((b) => b.at >= breaks[0]!.at && b.at < breaks[0]!.at + 1000);
    expect(pulses.map((b) => [b.side, b.durationMs, b.at - breaks[0]!.at])).toEqual([
      ['left', 150, 0],
      ['right', 150, 0],
      ['left', 150, 300],
      ['right', 150, 300],
      ['left', 150, 600],
      ['right', 150, 600],
    ]);
    const { minutes } = shirt.heldWearLog();
    // Minutes are counted from boot, and the shirt was made at MORNING and never rebooted, so
    // adding the two gives the wall clock.
    const startOf = (m: (typeof minutes)[number]) => MORNING + m.record.minuteOfBoot * MINUTE_MS;
    const marked = minutes.filter((m) => m.record.breaks?.breakGiven).map((m) => clock(startOf(m)));
    // The flag sits on the minute whose end brought the break, so each time is one minute before
    // the buzz: 9:59 for 10:00.
    expect(marked).toEqual(['9:59', '11:39', '12:39', '14:39', '16:34', '17:34']);
    const stillAt = (hour: number, minute: number) =>
      minutes.find((m) => startOf(m) === new Date(2026, 0, 7, hour, minute).getTime())?.record
        .breaks?.still;
    expect([stillAt(9, 30), stillAt(10, 35), stillAt(13, 20), stillAt(16, 0)]).toEqual([
      true,
      false,
      false,
      true,
    ]);
  });

  it('reports a break as an event while linked, and takes the interval in flash', () => {
    const { shirt, link } = linkedWithBreaks(10);
    expect(shirt.heldBreakMinutes()).toBe(10);
    // The model's drift settles in two minutes; then ten still minutes.
    jest.advanceTimersByTime(13 * MINUTE_MS);
    expect(link.breaks()).toEqual([
      expect.objectContaining({ kind: 'break', stillMinutes: 10, intervalMinutes: 10 }),
    ]);
    expect(shirt.breaks[0]?.reported).toBe(true);
    // The posture buzzes aside, no vibration event stands for the pulses.
    expect(link.vibrations().filter((v) => v.reason === 'reminder')).toEqual([]);
    link.command({ type: 'unpair' });
    jest.advanceTimersByTime(1000);
    // Unpairing clears the stored interval, and 0 means breaks are off.
    expect(shirt.heldBreakMinutes()).toBe(0);
  });

  it('refuses an interval it cannot keep, and keeps its own on a frame without one', () => {
    const { shirt, link } = linkedWithBreaks(45);
    // Written by hand: the app's own writer refuses such values.
    [5, 181].forEach((breakMinutes, i) => {
      const seq = 0x40 + i;
      link.write(Uint8Array.of(0x01, 0x10, seq, 0x02, 0x0a, 0x00, breakMinutes));
      jest.advanceTimersByTime(2000);
      expect(link.answers.find((a) => a.seq === seq)?.result).toBe(RESULT.outOfRange);
    });
    // No interval is given here, so the strength and delay change while the 45 stays.
    link.command({ type: 'set-feedback', strength: 'weak', delaySeconds: 5 });
    expect(shirt.heldBreakMinutes()).toBe(45);
  });

  // Minutes since the link; the model's drift settles in two, so a still count starts then.
  it.each<[string, (shirt: SimulatedShirt, link: TinyLink) => void, number[]]>([
    ['a still wearer: every ten minutes', () => undefined, [12, 22]],
    ['a moving wearer gets none', (shirt) => shirt.setWearer(alwaysMoving), []],
    [
      'quiet mode holds the break back until it ends',
      (shirt, link) => {
        // The end is given on the shirt's own clock along with its boot id. The break due at 12 is
        // held and comes at 21, the first minute to end after quiet mode does.
        const endDeviceTimeMs = shirt.deviceTimeMs() + 20 * MINUTE_MS;
        link.command({ type: 'set-quiet-until', endDeviceTimeMs, bootId: shirt.currentBootId() });
      },
      [21],
    ],
    [
      'a block streaming holds it back',
      (_shirt, link) => link.command({ type: 'start-streaming', calibrating: false }),
      [],
    ],
    [
      'a reboot starts the count again',
      (shirt) => {
        // Eight of the ten minutes pass before the reboot, so the new count is full at 8 + 10 =
        // 18.
        jest.advanceTimersByTime(8 * MINUTE_MS);
        shirt.reboot();
      },
      [18],
    ],
    ['a lost link changes nothing', (shirt) => shirt.dropLink(), [12, 22]],
  ])('%s', (_name, act, expected) => {
    const { shirt, link } = linkedWithBreaks(10, { wearer: alwaysStill });
    act(shirt, link);
    // Advances to a fixed moment rather than by a fixed amount, because the reboot case has
    // already used 8 of the 25 minutes.
    jest.advanceTimersByTime(MORNING + 25 * MINUTE_MS - Date.now());
    expect(shirt.breaks.map((b) => Math.floor((b.at - MORNING) / MINUTE_MS))).toEqual(expected);
  });

  it('without the capability it neither counts nor flags', () => {
    // These three capability bits leave out the one for breaks.
    const shirt = shirtWith({ capabilities: 0b111 });
    const link = new TinyLink(shirt);
    link.connect();
    link.command({ type: 'set-feedback', strength: 'medium', delaySeconds: 10, breakMinutes: 10 });
    // Long enough for breaks at 12 and 22 if the shirt did count them.
    jest.advanceTimersByTime(30 * MINUTE_MS);
    expect(shirt.breaks).toEqual([]);
    expect(shirt.heldWearLog().minutes.every((m) => m.record.breaks === undefined)).toBe(true);
  });
});
