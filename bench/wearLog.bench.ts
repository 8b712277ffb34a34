// The diary's day card on one and on five years of the shirt's per-minute log: the read is a
// range of the primary key, so its cost follows the day, not the log. Prints medians, the 5y/1y
// ratio and the query plan; never fails on time.
import type * as LedgerModule from '@/goal/dayLedger';
import type { TestSqlDatabase } from '@/platform/sqlite.node';
import { startOfDay } from '@/storage/calendar';
import { getDb } from '@/storage/db';
import { freshStorage } from '@/storage/testing/freshStorage';
import type * as WearLogModule from '@/storage/wearLogRepository';
import { median, RUNS, write, YEAR_DAYS } from './timing';

// Worn twelve hours a day: the minutes from 08:00 to 20:00.
const WORN_FROM_MINUTE = 8 * 60;
const WORN_MINUTES = 12 * 60;

/** Years of worn minutes ending today, written straight through the raw connection. */
function seedYears(raw: TestSqlDatabase['raw'], years: number): number {
  const insert = raw.prepare(
    'INSERT INTO wear_log (minute_start, seconds_worn, seconds_green, posture_buzzes, muscle_buzzes) VALUES (?, ?, ?, ?, ?)',
  );
  const today = startOfDay(Date.now());
  let count = 0;
  raw.transaction(() => {
    for (let day = 0; day < years * YEAR_DAYS; day += 1) {
      const dayStart = today - day * 86_400_000;
      for (let m = 0; m < WORN_MINUTES; m += 1) {
        const minute = WORN_FROM_MINUTE + m;
        insert.run(
          dayStart + minute * 60_000,
          60,
          minute % 4 === 0 ? 30 : 60,
          minute % 17 === 0 ? 1 : 0,
          0,
        );
        count += 1;
      }
    }
  })();
  return count;
}

test('the day card read on 1 and 5 years of minutes', async () => {
  const figures: Record<number, number> = {};
  for (const years of [1, 5]) {
    const { raw } = await freshStorage();
    const { wearLogRepository, WEAR_LOG_SQL } =
      require('@/storage/wearLogRepository') as typeof WearLogModule;
    const rows = seedYears(raw, years);
    await getDb();
    // A day in the middle of the log and today, in turn.
    const middle = Date.now() - Math.floor((years * YEAR_DAYS) / 2) * 86_400_000;
    figures[years] = await median(async () => {
      await wearLogRepository.getDay(Date.now());
      await wearLogRepository.getDay(middle);
    });
    const start = startOfDay(Date.now());
    const plan = raw
      .prepare(`EXPLAIN QUERY PLAN ${WEAR_LOG_SQL.dayByHour}`)
      .all(start, start, start + 86_400_000) as { detail: string }[];
    write(
      `${years} year(s) worn 12 h a day, ${rows} minutes: ` +
        `two day reads ${figures[years]!.toFixed(3)} ms (median of ${RUNS})`,
    );
    write(`  plan: ${plan.map((p) => p.detail).join('; ')}`);
  }
  write(`5y/1y: ${(figures[5]! / figures[1]!).toFixed(2)} (goal: within 1.2)`);
});

// The goal's ledger over a year of minutes: the first look stores the ended days it may (a
// month and more), every later look works out today alone, once the shirt's log has been read
// past them; while it has not, the open days are worked out again on each look.
test('the goal ledger: a first look and a later one on a year of minutes', async () => {
  const { raw } = await freshStorage();
  seedYears(raw, 1);
  const { refreshLedger } = require('@/goal/dayLedger') as typeof LedgerModule;
  await getDb();
  const read = { now: () => Date.now(), readThrough: () => Date.now() };
  const unread = { now: () => Date.now(), readThrough: () => null };
  const open = await median(() => refreshLedger(unread));
  const started = performance.now();
  await refreshLedger(read);
  const first = performance.now() - started;
  const later = await median(() => refreshLedger(read));
  const days = raw.prepare('SELECT COUNT(*) AS n FROM goal_days').get() as { n: number };
  write(
    `goal ledger: with the log unread ${open.toFixed(2)} ms a look; read, the first look ` +
      `${first.toFixed(1)} ms storing ${days.n} days, a later one ${later.toFixed(3)} ms ` +
      `(medians of ${RUNS})`,
  );
});
