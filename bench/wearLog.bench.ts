// The diary's day card and the balance of the two sides on one and on five years of the shirt's
// per-minute log and a daily block: the reads are ranges of the primary key and of the blocks'
// start, so their cost follows the days read, not the log. Prints medians, the 5y/1y ratio and
// the query plans; never fails on time.

import type * as BalanceModule from '@/diary/muscleBalance';
import type * as LedgerModule from '@/goal/dayLedger';
import type { TestSqlDatabase } from '@/platform/sqlite.node';
import { startOfDay } from '@/storage/calendar';
import { getDb } from '@/storage/db';
import type * as SessionModule from '@/storage/sessionRepository';
import { freshStorage } from '@/storage/testing/freshStorage';
import { seedWearLog, WORN_FROM_MINUTE } from '@/storage/testing/historyGenerator';
import type * as WearLogModule from '@/storage/wearLogRepository';
import { median, RUNS, write, YEAR_DAYS } from './timing';

/** Years of worn minutes ending today and a ten-minute block each day at 08:00. */
function seedYears(raw: TestSqlDatabase['raw'], years: number): number {
  const count = seedWearLog(raw, 0, years * YEAR_DAYS);
  const block = raw.prepare(
    "INSERT INTO sessions (id, session_type, started_at, ended_at, status, duration_ms, mean_emg_left, mean_emg_right) VALUES (?, 'training', ?, ?, 'completed', 600000, 0.15, 0.17)",
  );
  const today = startOfDay(Date.now());
  raw.transaction(() => {
    for (let day = 0; day < years * YEAR_DAYS; day += 1) {
      const blockStart = today - day * 86_400_000 + WORN_FROM_MINUTE * 60_000;
      block.run(`b${day}`, blockStart, blockStart + 600_000);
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
    const rows = seedWearLog(raw, 0, years * YEAR_DAYS);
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

test('the balance of the last six weeks on 1 and 5 years of minutes and blocks', async () => {
  const figures: Record<number, number> = {};
  for (const years of [1, 5]) {
    const { raw } = await freshStorage();
    const { lastWeeksBalance } = require('@/diary/muscleBalance') as typeof BalanceModule;
    const { WEAR_LOG_SQL } = require('@/storage/wearLogRepository') as typeof WearLogModule;
    const { SESSION_SQL } = require('@/storage/sessionRepository') as typeof SessionModule;
    const rows = seedYears(raw, years);
    await getDb();
    figures[years] = await median(() => lastWeeksBalance(6));
    const plan = (sql: string) =>
      (raw.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(0, 1) as { detail: string }[])
        .map((p) => p.detail)
        .join('; ');
    write(
      `${years} year(s), ${rows} minutes and a block a day: six weeks' balance ` +
        `${figures[years]!.toFixed(3)} ms (median of ${RUNS})`,
    );
    write(`  plan, minutes: ${plan(WEAR_LOG_SQL.muscleTotals)}`);
    write(`  plan, blocks: ${plan(SESSION_SQL.blockMuscles)}`);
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
