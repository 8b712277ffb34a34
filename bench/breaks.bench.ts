// Breaks from sitting still: what the rule costs the shirt per sample, as a firmware engineer
// would read it (the rule alone, and the simulated shirt's whole sample with and without it),
// and what a break costs the phone (telling it once, and the day card's read of a day's breaks
// on a year of minutes). Prints figures; never fails on a time.
import { performance } from 'node:perf_hooks';
import { seededRandom } from '@/ble/simulation/latency';
import { noticeBreak } from '@/breaks/breakOffer';
import { ALL_CAPABILITIES, CAPABILITY, SAMPLE_RATE_HZ } from '@/device/shirt/shirtProtocol';
import { SimulatedShirt } from '@/device/shirt/simulatedShirt';
import { BreakCount, StillMinute } from '@/device/shirt/stillnessRule';
import type * as DayWearModule from '@/diary/dayWear';
import { createMemoryStore } from '@/platform/kv.node';
import { startOfDay } from '@/storage/calendar';
import { getDb } from '@/storage/db';
import { freshStorage } from '@/storage/testing/freshStorage';
import { median, RUNS, sized, write, YEAR_DAYS } from './timing';

const SAMPLES_PER_MINUTE = SAMPLE_RATE_HZ * 60;
const MINUTES = sized(2_000, 20);

test('the shirt: the stillness rule per sample', () => {
  // The pitches are built once, before the clock starts, so the sine is not part of the figure;
  // every minute replays the same values between 4 and 6.
  const pitches = Float64Array.from({ length: SAMPLES_PER_MINUTE }, (_, i) => 5 + Math.sin(i / 9));
  const count = new BreakCount();
  // Counted only to be printed: a figure with 0 breaks would mean the branch for a due break never
  // ran.
  let breaks = 0;
  const started = performance.now();
  for (let m = 0; m < MINUTES; m++) {
    const minute = new StillMinute();
    for (const pitch of pitches) minute.add(pitch);
    if (count.endMinute(minute, 45, false).breakDue) breaks++;
  }
  // Milliseconds times 1e6 are nanoseconds. A 30-ms run over 2,000 minutes of 1,500 samples is 3e7
  // / 3e6 = 10 ns per sample.
  const ns = ((performance.now() - started) * 1e6) / (MINUTES * SAMPLES_PER_MINUTE);
  write(
    `rule alone: ${ns.toFixed(1)} ns per sample in JS on this machine over ${MINUTES} minutes ` +
      `(${breaks} breaks); per sample two compares and an increment, per minute one subtraction ` +
      'and the count; state: min and max (int16 each), a sample count (uint16), a flag, and the ' +
      'count and stretch (uint16 each): 10 bytes of RAM, no buffer',
  );
});

/** Milliseconds of the simulated shirt's catch-up over `minutes` alone on the desk. */
function catchUpMs(capabilities: number, minutes: number): number {
  jest.useFakeTimers({ now: new Date(2026, 0, 7, 9, 0).getTime() });
  try {
    const shirt = new SimulatedShirt({ random: seededRandom(3), capabilities });
    // This call runs before the fake clock moves, so whatever a first read costs stays out of the
    // timed one below.
    shirt.heldWearLog();
    // The clock moves before `started` is taken: timers that fire on the way are not timed, only
    // the second read of the log is.
    jest.advanceTimersByTime(minutes * 60_000);
    const started = performance.now();
    shirt.heldWearLog();
    return performance.now() - started;
  } finally {
    // Restored even when the shirt throws, since the last test needs real timers for its storage.
    jest.useRealTimers();
  }
}

test('the simulated shirt: a whole sample with and without the rule', () => {
  const minutes = sized(600, 10);
  const samples = minutes * SAMPLES_PER_MINUTE;
  // `& ~` clears the breaks bit alone. With the same seed and minutes in both calls, the rule is
  // the one input that differs.
  const without = catchUpMs(ALL_CAPABILITIES & ~CAPABILITY.breaks, minutes);
  const withBreaks = catchUpMs(ALL_CAPABILITIES, minutes);
  const per = (ms: number) => ((ms * 1e6) / samples).toFixed(0);
  write(
    `simulated shirt, ${minutes} minutes unlinked: ${per(without)} ns per sample without the ` +
      `rule, ${per(withBreaks)} ns with it (model, judging and log included)`,
  );
});

test('the phone: telling a break, and the day card on a year of minutes', async () => {
  const store = createMemoryStore();
  // The clock that `deps.now` reads; each run moves it on half an hour, so no two runs tell a
  // break at the same moment.
  let at = Date.now();
  const deps = {
    store,
    now: () => at,
    appIsActive: () => true,
    notify: async () => undefined,
  };
  const tell = await median(async () => {
    at += 30 * 60_000;
    await noticeBreak(at, deps);
  });
  write(
    `telling one break (memory store, the home's offer): ${tell.toFixed(3)} ms (median of ${RUNS})`,
  );

  const { raw } = await freshStorage();
  const insert = raw.prepare(
    'INSERT INTO wear_log (minute_start, seconds_worn, seconds_green, posture_buzzes, ' +
      'muscle_buzzes, still, break_given) VALUES (?, 60, 45, 0, 0, ?, ?)',
  );
  const today = startOfDay(Date.now());
  // One transaction makes a single commit for all the rows instead of one per row. `transaction`
  // returns a function, hence the call at the end.
  raw.transaction(() => {
    for (let day = 0; day < YEAR_DAYS; day++) {
      // 540 rows a day, from 9:00 to 17:59. Minutes divisible by 50 are not still, and those with
      // remainder 45 carry a break: 545, 595 and so on to 1045, eleven a day.
      for (let m = 9 * 60; m < 18 * 60; m++) {
        insert.run(
          today - day * 86_400_000 + m * 60_000,
          m % 50 === 0 ? 0 : 1,
          m % 50 === 45 ? 1 : 0,
        );
      }
    }
  })();
  await getDb();
  // Loaded here, after `freshStorage`, and not at the top, where only its type is imported.
  const { dayBreaks } = require('@/diary/dayWear') as typeof DayWearModule;
  const read = await median(() => dayBreaks(today, today + 86_400_000));
  write(
    `day card's breaks on ${YEAR_DAYS} days of 9 h: ${read.toFixed(3)} ms (median of ${RUNS}), ` +
      `${JSON.stringify(await dayBreaks(today, today + 86_400_000))}`,
  );
});
