/*
 * Runs the simulated garment on a fake clock to check what it does on its own once settings are
 * written: when it buzzes, how strongly, when it stays quiet and what it logs. A test connects,
 * writes feedback settings, starts recording buzzes and then writes a posture profile, which
 * decides whether the posture counts as in or out of green. Moving the clock drives the sample
 * ticks, and buzzes are collected by the recorder. The wear log is fetched afterwards in pages,
 * and that needs a live link.
 */
import { MockDeviceService } from '../mockDeviceService';
import {
  ALWAYS_GREEN,
  ALWAYS_RED,
  connectedMock,
  connectMock,
  recordBuzzes,
} from '../testing/mockGarment';
import type { VibrationEvent } from '../types';

/**
 * This moment lies 20 s into a minute, so the first logged minute is a partial one.
 */
const START = 1_700_000_000_000;
/**
 * Leaves out the other reasons, such as the reminder of a test buzz.
 */
const posture = (events: VibrationEvent[]) =>
  events.filter((e) => e.reason === 'posture-deviation');

beforeEach(() => {
  jest.useFakeTimers({ now: START });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('posture buzzes follow the delay', () => {
  test.each([0, 5_000, 10_000, 30_000, 60_000, 120_000])(
    'with a delay of %i ms: none before it, one within two samples after it',
    async (delayMs) => {
      const service = await connectedMock();
      await service.writeFeedbackSettings({ strength: 'medium', delayMs });
      const buzzes = recordBuzzes(service);
      // Taken before the profile is written, since the delay counts from the moment the posture is
      // first judged as out.
      const judgedFrom = Date.now();
      await service.writePostureProfile(ALWAYS_RED);

      await jest.advanceTimersByTimeAsync(delayMs);
      expect(posture(buzzes).filter((e) => e.timestamp < judgedFrom + delayMs)).toEqual([]);
      // 260 ms is two sample ticks of 130 ms. With a delay of 5,000 ms the first buzz may
      // therefore come from 5,000 to 5,260 ms after the start.
      await jest.advanceTimersByTimeAsync(260);
      const first = posture(buzzes)[0];
      expect(first).toBeDefined();
      expect(first!.timestamp - judgedFrom).toBeGreaterThanOrEqual(delayMs);
      expect(first!.timestamp - judgedFrom).toBeLessThanOrEqual(delayMs + 260);
    },
  );

  test('a posture held in green never buzzes, and a return to green starts the delay again', async () => {
    const service = await connectedMock();
    await service.writeFeedbackSettings({ strength: 'medium', delayMs: 10_000 });
    const buzzes = recordBuzzes(service);
    await service.writePostureProfile(ALWAYS_GREEN);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(buzzes).toEqual([]);

    await service.writePostureProfile(ALWAYS_RED);
    // The two stretches out of green add up to 12 s, more than the 10 s delay. The list stays
    // empty only if the short return to green sets the count back to zero.
    await jest.advanceTimersByTimeAsync(6_000);
    await service.writePostureProfile(ALWAYS_GREEN);
    await service.writePostureProfile(ALWAYS_RED);
    await jest.advanceTimersByTimeAsync(6_000);
    expect(posture(buzzes)).toEqual([]);
  });

  test('while the posture stays out, buzzes repeat every delay, never more often than 3 s', async () => {
    const service = await connectedMock();
    // A delay of 0 would allow a buzz at each sample, so the 3 s floor is the limit that acts
    // here.
    await service.writeFeedbackSettings({ strength: 'medium', delayMs: 0 });
    const buzzes = recordBuzzes(service);
    await service.writePostureProfile(ALWAYS_RED);
    await jest.advanceTimersByTimeAsync(30_000);
    const times = posture(buzzes).map((e) => e.timestamp);
    // One buzz every 3 s makes about ten in 30 s; nine leaves room for buzzes that come a little
    // late.
    expect(times.length).toBeGreaterThanOrEqual(9);
    for (let i = 1; i < times.length; i += 1) {
      expect(times[i]! - times[i - 1]!).toBeGreaterThanOrEqual(3_000);
    }
  });
});

describe('strength', () => {
  // Random 0.5 draws an intensity of 0.65 at the medium strength.
  test.each([
    ['weak', 0.325, 0.3],
    ['medium', 0.65, 0.6],
    ['strong', 0.65 / 0.9, 0.6 / 0.9],
  ] as const)(
    '%s scales posture buzzes to %d and the test buzz to %d',
    async (strength, buzz, test) => {
      // Weak halves the medium values, 0.65 to 0.325 and 0.6 to 0.3. Strong divides them by 0.9,
      // which gives about 0.722 and 0.667.
      const service = await connectedMock();
      await service.writeFeedbackSettings({ strength, delayMs: 0 });
      const buzzes = recordBuzzes(service);
      await service.writePostureProfile(ALWAYS_RED);
      // 200 ms holds at least one 130 ms tick but stays far below the 3 s floor, so exactly one
      // posture buzz comes before the test buzz.
      await jest.advanceTimersByTimeAsync(200);
      await service.triggerVibrationTest('left');
      expect(buzzes.map((e) => [e.reason, e.intensity])).toEqual([
        ['posture-deviation', expect.closeTo(buzz, 6)],
        ['reminder', expect.closeTo(test, 6)],
      ]);
    },
  );
});

describe('quiet mode', () => {
  test('no posture or drawn buzz until the end the garment holds, across a reconnect', async () => {
    // 0.1 draws a posture buzz on both sides every 3 s while no profile is held.
    const service = await connectMock(new MockDeviceService({ random: () => 0.1 }));
    // With no delay, quiet mode is the one thing that can hold the buzzes back.
    await service.writeFeedbackSettings({ strength: 'medium', delayMs: 0 });
    const quietUntil = Date.now() + 60_000;
    await service.writeQuietUntil(quietUntil);
    const buzzes = recordBuzzes(service);

    await jest.advanceTimersByTimeAsync(20_000);
    // The quiet end is not written again after the reconnect, so the silence that follows shows
    // that the garment kept it.
    await service.disconnect();
    await connectMock(service);
    await jest.advanceTimersByTimeAsync(20_000);
    // From here an out-of-green posture is added to the drawn buzzes, so both kinds are tried
    // under quiet mode.
    await service.writePostureProfile(ALWAYS_RED);
    // Stops 1 ms before the quiet end, the last moment at which silence is still required.
    await jest.advanceTimersByTimeAsync(quietUntil - Date.now() - 1);
    expect(buzzes).toEqual([]);

    // 3.5 s covers a whole 3 s interval past the end, enough for a buzz to appear.
    await jest.advanceTimersByTimeAsync(3_500);
    expect(posture(buzzes).length).toBeGreaterThan(0);
    expect(buzzes.every((e) => e.timestamp >= quietUntil)).toBe(true);
  });

  test('the test buzz is no posture or muscle buzz: it comes also while quiet', async () => {
    const service = await connectedMock();
    await service.writeQuietUntil(Date.now() + 60_000);
    const buzzes = recordBuzzes(service);
    await service.triggerVibrationTest('right');
    expect(buzzes.map((e) => e.reason)).toEqual(['reminder']);
  });
});

describe('wear log', () => {
  test('logs each closed minute: seconds worn, in green, and the buzzes given', async () => {
    const service = await connectedMock();
    await service.writeFeedbackSettings({ strength: 'medium', delayMs: 0 });
    await service.writePostureProfile(ALWAYS_GREEN);
    // To the next whole minute, then two full minutes, the second one out of green.
    await jest.advanceTimersByTimeAsync(60_000 - (Date.now() % 60_000));
    // The clock stands exactly on a minute boundary here, so the change of profile 60 s later
    // falls between two records and neither minute is mixed.
    const firstFull = Date.now();
    await jest.advanceTimersByTimeAsync(60_000);
    await service.writePostureProfile(ALWAYS_RED);
    // The extra 10 ms carry the clock past the boundary; a minute is logged once it has closed.
    await jest.advanceTimersByTimeAsync(60_000 + 10);

    // A cursor 1 ms before the first full minute leaves out the partial minute that came before
    // it.
    const { records, next } = await service.fetchWearLog(firstFull - 1);
    expect(next).toBeNull();
    expect(records.map((r) => r.minuteStart)).toEqual([firstFull, firstFull + 60_000]);
    const [green, red] = records;
    expect(green).toMatchObject({ secondsWorn: 60, secondsGreen: 60, postureBuzzes: 0 });
    expect(red!.secondsWorn).toBe(60);
    expect(red!.secondsGreen).toBe(0);
    // One buzz every 3 s while out: 20 in the minute.
    expect(red!.postureBuzzes).toBe(20);
  });

  test('its wearer sits up at each posture buzz, so minutes with feedback on are mostly upright', async () => {
    const service = await connectedMock();
    await service.writeFeedbackSettings({ strength: 'medium', delayMs: 10_000 });
    // 2° of tolerance: the drift of the posture leaves green after about a minute.
    await service.writePostureProfile({ ...ALWAYS_GREEN, toleranceDeg: 2 });
    await jest.advanceTimersByTimeAsync(10 * 60_000);

    const { records } = await service.fetchWearLog(null);
    // The filter drops the partial first minute and slice drops two more, in which the posture may
    // not have left green yet. Ten minutes close nine full ones, so seven remain for the check
    // below.
    const full = records.filter((m) => m.secondsWorn === 60).slice(2);
    expect(full.length).toBeGreaterThanOrEqual(6);
    for (const minute of full) {
      expect(minute.postureBuzzes).toBeGreaterThan(0);
      expect(minute.secondsGreen).toBeGreaterThan(30);
    }
  });

  test('pages after a cursor give every minute once, the open one never', async () => {
    const service = await connectedMock({ wearLogPage: 4 });
    await jest.advanceTimersByTimeAsync(11 * 60_000);
    const seen: number[] = [];
    let after: number | null = null;
    for (;;) {
      // Each page hands over the cursor for the next call, and null ends the loop. Eleven minutes
      // at no more than four a page need at least three rounds.
      const page = await service.fetchWearLog(after);
      seen.push(...page.records.map((r) => r.minuteStart));
      expect(page.records.length).toBeLessThanOrEqual(4);
      if (page.next === null) break;
      after = page.next;
    }
    expect(new Set(seen).size).toBe(seen.length);
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
    // The partial minute at the start counts as a record, so eleven minutes of wear close eleven
    // records.
    expect(seen.length).toBe(11);
    // The last record must begin before the minute that is running now.
    expect(seen.at(-1)).toBeLessThan(Math.floor(Date.now() / 60_000) * 60_000);
  });

  test('a minute split by a reconnect is one record; the log needs a link', async () => {
    const service = await connectedMock();
    // Moves to the next whole minute and 20 s into it, so the disconnect cuts that minute in two.
    await jest.advanceTimersByTimeAsync(60_000 - (Date.now() % 60_000) + 20_000);
    await service.disconnect();
    await expect(service.fetchWearLog(null)).rejects.toMatchObject({
      code: 'device-not-connected',
    });
    await connectMock(service);
    await jest.advanceTimersByTimeAsync(60_000);
    const { records } = await service.fetchWearLog(null);
    const minutes = records.map((r) => r.minuteStart);
    // A second record opened after the reconnect would repeat the same minute start and make the
    // set smaller than the list.
    expect(new Set(minutes).size).toBe(minutes.length);
    // The split minute: 20 s before, about 39 s after the reconnect.
    expect(records.at(-1)!.secondsWorn).toBeGreaterThanOrEqual(58);
  });
});
