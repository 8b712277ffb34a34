// A day worn away from the phone: the shirt is set up in the morning, worn for eight hours with
// no link, and linked once in the evening; the phone's log and the diary's day then hold the day.
import { dayWearNumbers, formatWorn } from '@/diary/dayWear';
import { freshStorage } from '@/storage/testing/freshStorage';
import type * as WearLogModule from '@/storage/wearLogRepository';
import { connected, createGarmentHarness } from '../../garment/testing/garmentHarness';
import { createGarmentDaySync, type GarmentDayState } from '../../garmentDaySync';
import { FAR_OFF_PITCH } from '../../testing/mockGarment';
import type { VibrationEvent } from '../../types';

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
// 08:00:20 local time: 20 s into a minute, so that rounding a mapped minute is never close.
const MORNING = new Date(2026, 11, 23, 8, 0, 20).getTime();
const QUIET_UNTIL = MORNING + 2 * HOUR_MS;
const EVENING = MORNING + 8 * HOUR_MS;

const WANTED: GarmentDayState = {
  feedback: { strength: 'strong', delayMs: 30_000 },
  quietUntil: QUIET_UNTIL,
  profile: FAR_OFF_PITCH,
};

beforeEach(() => {
  jest.useFakeTimers({ now: MORNING, doNotFake: ['setImmediate'] });
});

afterEach(() => {
  jest.useRealTimers();
});

it('a day worn without a link comes in whole at the evening link, buzzed by its settings', async () => {
  const { raw } = await freshStorage();
  const { wearLogRepository } = require('@/storage/wearLogRepository') as typeof WearLogModule;
  const h = createGarmentHarness({ seed: 5, shirt: { maxMtu: 247 } });
  const events: VibrationEvent[] = [];
  h.service.subscribeVibrationEvents((event) => events.push(event));
  const sync = createGarmentDaySync({
    device: h.service,
    features: h.service,
    wearLog: wearLogRepository,
    readWanted: () => WANTED,
    subscribeWanted: () => () => undefined,
  });

  // In the morning the phone writes the settings, quiet mode and the profile, then goes.
  await connected(h);
  await jest.advanceTimersByTimeAsync(5000);
  expect(h.shirt.heldFeedback()).toEqual({ strength: 'strong', delaySeconds: 30 });
  expect(h.shirt.heldProfile()).not.toBeNull();
  const leaving = h.service.disconnect();
  await jest.advanceTimersByTimeAsync(1000);
  await leaving;
  expect(h.shirt.isLinked()).toBe(false);

  await jest.advanceTimersByTimeAsync(EVENING - Date.now());
  expect(h.shirt.isLinked()).toBe(false);
  await connected(h);
  const read = sync.syncWearLog();
  await jest.advanceTimersByTimeAsync(10_000);
  await read;
  sync.stop();

  // Every minute since the shirt was switched on, each in its phone minute.
  const rows = raw
    .prepare('SELECT minute_start, seconds_worn FROM wear_log ORDER BY minute_start')
    .all() as { minute_start: number; seconds_worn: number }[];
  const firstMinute = MORNING - 20_000;
  expect(rows.length).toBeGreaterThanOrEqual(8 * 60);
  expect(rows.map((row) => row.minute_start)).toEqual(
    rows.map((_, i) => firstMinute + i * MINUTE_MS),
  );
  expect(rows.every((row) => row.seconds_worn === 60)).toBe(true);

  // The shirt's own buzzes: none while quiet, then both motors at the strong intensity, the
  // first a full delay after quiet mode ended, then every 30 s.
  const own = h.shirt.buzzes;
  expect(own.filter((b) => b.at < QUIET_UNTIL)).toEqual([]);
  expect(new Set(own.map((b) => `${b.reason} ${b.intensity} ${b.durationMs}`))).toEqual(
    new Set(['posture-deviation 1 600']),
  );
  const left = own.filter((b) => b.side === 'left').map((b) => b.at);
  expect(own.filter((b) => b.side === 'right').map((b) => b.at)).toEqual(left);
  expect((left[0] ?? 0) - QUIET_UNTIL).toBeGreaterThanOrEqual(30_000);
  expect((left[0] ?? 0) - QUIET_UNTIL).toBeLessThanOrEqual(30_080);
  expect(left.slice(1).map((at, i) => at - (left[i] ?? 0))).toEqual(
    left.slice(1).map(() => 30_000),
  );
  // Away from the phone none was reported; the log counts them.
  expect(events.filter((e) => e.timestamp < EVENING)).toEqual([]);

  // The diary's day card: the hours worn, nothing upright, every buzz the log counted.
  const loggedUntil = firstMinute + 20_000 + rows.length * MINUTE_MS;
  const numbers = dayWearNumbers(await wearLogRepository.getDay(new Date(MORNING)));
  expect(numbers).toEqual({
    worn: formatWorn(rows.length * 60),
    uprightPercent: 0,
    buzzes: left.filter((at) => at < loggedUntil).length,
  });
  expect(numbers.worn.startsWith('8 ч')).toBe(true);
});
