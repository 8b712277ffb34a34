// The diary's day card on one and on five years of the shirt's per-minute log: the read is a
// range of the primary key, so its cost follows the day, not the log. Prints medians, the 5y/1y
// ratio and the query plan; never fails on time.
import { startOfDay } from '@/storage/calendar';
import { getDb } from '@/storage/db';
import { freshStorage } from '@/storage/testing/freshStorage';
import { seedWearLog } from '@/storage/testing/historyGenerator';
import type * as WearLogModule from '@/storage/wearLogRepository';
import { median, RUNS, write, YEAR_DAYS } from './timing';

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
