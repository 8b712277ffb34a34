// Each ended local day's figures for the daily goal and the plan, and the sums of the wear log
// they are made from. A day is final once the shirt's log has been read past its end, and a
// final day is never worked out again: a later time zone cuts the log's minutes into other days,
// and the day already ended as it was seen then. Until then the shirt may still bring minutes
// of it, and it is worked out again on each look.
import { getDb } from './db';

export interface StoredGoalDay {
  date: string;
  goalMinutes: number;
  uprightMinutes: number;
  /** Minutes worn with feedback on, from the plan's start that day. */
  planMinutes: number;
  /** Share of those minutes upright; null when none. */
  planGreenShare: number | null;
  warmUp: boolean;
  final: boolean;
}

/** What the wear log gives for one stretch of a day. */
export interface DaySums {
  uprightMinutes: number;
  planMinutes: number;
  planGreenShare: number | null;
}

const GOAL_DAY_COLUMNS =
  'date, goal_minutes, upright_minutes, plan_minutes, plan_green_share, warm_up, final';

export const GOAL_DAY_SQL = {
  /**
   * Params: counted from, day start, day end. The upright seconds of the whole day; the
   * worn and upright seconds from `counted from` of the minutes outside quiet mode. Stretches
   * of quiet never overlap (a new one ends the one before), so only the latest one begun by a
   * minute can hold it: one step down the key a minute.
   */
  sums:
    'SELECT COALESCE(SUM(green), 0) AS green, ' +
    'COALESCE(SUM(CASE WHEN counted THEN worn END), 0) AS plan_worn, ' +
    'COALESCE(SUM(CASE WHEN counted THEN green END), 0) AS plan_green ' +
    'FROM (SELECT w.seconds_worn AS worn, w.seconds_green AS green, ' +
    'w.minute_start >= ? AND COALESCE((SELECT q.ended_at FROM quiet_spans q ' +
    'WHERE q.started_at <= w.minute_start ORDER BY q.started_at DESC LIMIT 1), 0) <= w.minute_start AS counted ' +
    'FROM wear_log w WHERE w.minute_start >= ? AND w.minute_start < ?)',
  lastDate: 'SELECT MAX(date) AS last FROM goal_days',
  /** A final day stays as it is. */
  put:
    `INSERT INTO goal_days (${GOAL_DAY_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?) ` +
    'ON CONFLICT (date) DO UPDATE SET goal_minutes = excluded.goal_minutes, ' +
    'upright_minutes = excluded.upright_minutes, plan_minutes = excluded.plan_minutes, ' +
    'plan_green_share = excluded.plan_green_share, warm_up = excluded.warm_up, ' +
    'final = excluded.final WHERE goal_days.final = 0',
  firstOpenDate: 'SELECT MIN(date) AS first FROM goal_days WHERE final = 0',
  /** Params: from date, to date (inclusive). */
  between: `SELECT ${GOAL_DAY_COLUMNS} FROM goal_days WHERE date >= ? AND date <= ? ORDER BY date`,
  metDates: 'SELECT date FROM goal_days WHERE upright_minutes >= goal_minutes',
} as const;

interface GoalDayRow {
  date: string;
  goal_minutes: number;
  upright_minutes: number;
  plan_minutes: number;
  plan_green_share: number | null;
  warm_up: number;
  final: number;
}

const fromRow = (row: GoalDayRow): StoredGoalDay => ({
  date: row.date,
  goalMinutes: row.goal_minutes,
  uprightMinutes: row.upright_minutes,
  planMinutes: row.plan_minutes,
  planGreenShare: row.plan_green_share,
  warmUp: row.warm_up === 1,
  final: row.final === 1,
});

export class GoalDayRepository {
  /** The log's sums from `dayStart` to `dayEnd`; the plan's only from `countFrom` on. */
  async sums(dayStart: number, dayEnd: number, countFrom: number): Promise<DaySums> {
    const db = await getDb();
    const row = await db.getFirstAsync<{ green: number; plan_worn: number; plan_green: number }>(
      GOAL_DAY_SQL.sums,
      countFrom,
      dayStart,
      dayEnd,
    );
    const planWorn = row?.plan_worn ?? 0;
    return {
      uprightMinutes: Math.floor((row?.green ?? 0) / 60),
      planMinutes: Math.floor(planWorn / 60),
      planGreenShare: planWorn === 0 ? null : (row?.plan_green ?? 0) / planWorn,
    };
  }

  async lastDate(): Promise<string | null> {
    const db = await getDb();
    return (await db.getFirstAsync<{ last: string | null }>(GOAL_DAY_SQL.lastDate))?.last ?? null;
  }

  /** The oldest stored day that is not final, or null. */
  async firstOpenDate(): Promise<string | null> {
    const db = await getDb();
    const row = await db.getFirstAsync<{ first: string | null }>(GOAL_DAY_SQL.firstOpenDate);
    return row?.first ?? null;
  }

  /** Stores an ended day over one stored that is not final yet. */
  async put(day: StoredGoalDay): Promise<void> {
    const db = await getDb();
    await db.runAsync(
      GOAL_DAY_SQL.put,
      day.date,
      day.goalMinutes,
      day.uprightMinutes,
      day.planMinutes,
      day.planGreenShare,
      day.warmUp ? 1 : 0,
      day.final ? 1 : 0,
    );
  }

  async between(from: string, to: string): Promise<StoredGoalDay[]> {
    const db = await getDb();
    return (await db.getAllAsync<GoalDayRow>(GOAL_DAY_SQL.between, from, to)).map(fromRow);
  }

  async metDates(): Promise<Set<string>> {
    const db = await getDb();
    const rows = await db.getAllAsync<{ date: string }>(GOAL_DAY_SQL.metDates);
    return new Set(rows.map((row) => row.date));
  }
}

export const goalDayRepository = new GoalDayRepository();
