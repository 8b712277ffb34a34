// Each ended local day's figures for the daily goal and the plan, and the sums of the wear log
// they are made from. A stored day is never worked out again: a later time zone cuts the log's
// minutes into other days, and the day already ended as it was seen then.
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
}

/** What the wear log gives for one stretch of a day. */
export interface DaySums {
  uprightMinutes: number;
  planMinutes: number;
  planGreenShare: number | null;
}

const GOAL_DAY_COLUMNS =
  'date, goal_minutes, upright_minutes, plan_minutes, plan_green_share, warm_up';

export const GOAL_DAY_SQL = {
  /**
   * Params: day start, day end, counted from, quiet spans never reach minutes before this. The
   * upright seconds of the whole day; the worn and upright seconds from `counted from` of the
   * minutes outside quiet mode.
   */
  sums:
    'SELECT COALESCE(SUM(w.seconds_green), 0) AS green, ' +
    'COALESCE(SUM(CASE WHEN w.minute_start >= ? AND q.started_at IS NULL THEN w.seconds_worn END), 0) AS plan_worn, ' +
    'COALESCE(SUM(CASE WHEN w.minute_start >= ? AND q.started_at IS NULL THEN w.seconds_green END), 0) AS plan_green ' +
    'FROM wear_log w LEFT JOIN quiet_spans q ON q.started_at <= w.minute_start AND q.ended_at > w.minute_start ' +
    'WHERE w.minute_start >= ? AND w.minute_start < ?',
  lastDate: 'SELECT MAX(date) AS last FROM goal_days',
  put: `INSERT OR IGNORE INTO goal_days (${GOAL_DAY_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?)`,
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
}

const fromRow = (row: GoalDayRow): StoredGoalDay => ({
  date: row.date,
  goalMinutes: row.goal_minutes,
  uprightMinutes: row.upright_minutes,
  planMinutes: row.plan_minutes,
  planGreenShare: row.plan_green_share,
  warmUp: row.warm_up === 1,
});

export class GoalDayRepository {
  /** The log's sums from `dayStart` to `dayEnd`; the plan's only from `countFrom` on. */
  async sums(dayStart: number, dayEnd: number, countFrom: number): Promise<DaySums> {
    const db = await getDb();
    const row = await db.getFirstAsync<{ green: number; plan_worn: number; plan_green: number }>(
      GOAL_DAY_SQL.sums,
      countFrom,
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

  /** Stores an ended day; one stored already stays as it is. */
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
