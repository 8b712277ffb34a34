// Days of the shirt's per-minute log, written straight through the raw connection: worn twelve
// hours a day, from 08:00 to 20:00, for the days ending today, the right side's muscles working a
// little harder every third minute. Benchmarks share it.
import type { TestSqlDatabase } from '@/platform/sqlite.node';
import { startOfDay } from '../calendar';

/** The first minute of the day worn. */
export const WORN_FROM = 8 * 60;
const WORN_MINUTES = 12 * 60;

/** Gives the number of minutes written. */
export function seedWornDays(raw: TestSqlDatabase['raw'], days: number): number {
  const insert = raw.prepare(
    'INSERT INTO wear_log (minute_start, seconds_worn, seconds_green, posture_buzzes, muscle_buzzes, emg_left, emg_right) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const today = startOfDay(Date.now());
  let count = 0;
  raw.transaction(() => {
    for (let day = 0; day < days; day += 1) {
      const dayStart = today - day * 86_400_000;
      for (let m = 0; m < WORN_MINUTES; m += 1) {
        const minute = WORN_FROM + m;
        insert.run(
          dayStart + minute * 60_000,
          60,
          minute % 4 === 0 ? 30 : 60,
          minute % 17 === 0 ? 1 : 0,
          0,
          0.16,
          minute % 3 === 0 ? 0.2 : 0.16,
        );
        count += 1;
      }
    }
  })();
  return count;
}
