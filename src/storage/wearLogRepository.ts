// The shirt's per-minute wear log as the phone keeps it, and the day's sums the diary shows.
import type { SqlDatabase } from '@/platform/sqlite';
import { type Moment, startOfDay, toDateString } from './calendar';
import { getDb, transaction } from './db';
import { WEAR_MINUTE_COLUMNS } from './rowMappers';
import type { WearMinute } from './types';

const MS_PER_HOUR = 3_600_000;
/** Rows per insert statement: seven values each, well under SQLite's bound-parameter limit. */
const ROWS_PER_INSERT = 100;

/** The sums of one stretch of the day. */
export interface WearTotals {
  secondsWorn: number;
  secondsGreen: number;
  postureBuzzes: number;
  muscleBuzzes: number;
}

/** A minute as the shirt judged it for breaks from sitting still. */
export interface StillMark {
  minuteStart: number;
  still: boolean;
  breakGiven: boolean;
}

export interface WearHour extends WearTotals {
  /** Start of the hour, ms since the epoch. */
  start: number;
}

export interface WearDay extends WearTotals {
  /** Local calendar date. */
  date: string;
  /** The day's hours from its local midnight, oldest first (23 or 25 on a clock change). */
  hours: WearHour[];
}

const EMPTY_TOTALS: WearTotals = Object.freeze({
  secondsWorn: 0,
  secondsGreen: 0,
  postureBuzzes: 0,
  muscleBuzzes: 0,
});

export const WEAR_LOG_SQL = {
  lastMinute: 'SELECT MAX(minute_start) AS last FROM wear_log',
  /** Params: from. */
  firstMinuteSince: 'SELECT MIN(minute_start) AS first FROM wear_log WHERE minute_start >= ?',
  /** Params: from, to. A range of the primary key. */
  minutesBetween:
    'SELECT minute_start FROM wear_log WHERE minute_start >= ? AND minute_start < ? ' +
    'ORDER BY minute_start',
  /** Params: from, to. The minutes a shirt that reminds of breaks measured. */
  stillMarks:
    'SELECT minute_start, still, break_given FROM wear_log ' +
    'WHERE minute_start >= ? AND minute_start < ? AND still IS NOT NULL ORDER BY minute_start',
  /** Params: day start (twice), day end. A range of the primary key: its cost follows the day. */
  dayByHour:
    'SELECT CAST((minute_start - ?) / 3600000 AS INTEGER) AS hour, SUM(seconds_worn) AS worn, ' +
    'SUM(seconds_green) AS green, SUM(posture_buzzes) AS posture, SUM(muscle_buzzes) AS muscle ' +
    'FROM wear_log WHERE minute_start >= ? AND minute_start < ? GROUP BY hour',
  /** Params: from, to. Minutes with both sides measured, each weighted by its seconds worn. */
  muscleTotals:
    'SELECT COALESCE(SUM(seconds_worn), 0) AS seconds, ' +
    'COALESCE(SUM(seconds_worn * emg_left), 0) AS left_work, ' +
    'COALESCE(SUM(seconds_worn * emg_right), 0) AS right_work FROM wear_log ' +
    'WHERE minute_start >= ? AND minute_start < ? AND emg_left IS NOT NULL AND emg_right IS NOT NULL',
} as const;

/**
 * The EMG activity of both sides over a stretch, each side's activity (0–1) times the seconds
 * it was measured, summed: so stretches of any length add up and compare.
 */
export interface MuscleWork {
  seconds: number;
  left: number;
  right: number;
}

function insertStatement(rows: number): string {
  const tuple = '(?, ?, ?, ?, ?, ?, ?, ?, ?)';
  // A minute the phone holds already is never stored twice, nor overwritten.
  return `INSERT OR IGNORE INTO wear_log (${WEAR_MINUTE_COLUMNS}) VALUES ${Array(rows)
    .fill(tuple)
    .join(', ')}`;
}

/** The breaks' flags as stored: NULL from a shirt that does not measure them. */
const breakCells = (m: WearMinute) => [
  m.still === undefined ? null : m.still ? 1 : 0,
  m.breakGiven === undefined ? null : m.breakGiven ? 1 : 0,
];

async function insertAll(tx: SqlDatabase, minutes: readonly WearMinute[]): Promise<number> {
  let written = 0;
  for (let at = 0; at < minutes.length; at += ROWS_PER_INSERT) {
    const batch = minutes.slice(at, at + ROWS_PER_INSERT);
    const result = await tx.runAsync(
      insertStatement(batch.length),
      ...batch.flatMap((m) => [
        m.minuteStart,
        m.secondsWorn,
        m.secondsGreen,
        m.postureBuzzes,
        m.muscleBuzzes,
        m.emgLeft ?? null,
        m.emgRight ?? null,
        ...breakCells(m),
      ]),
    );
    written += result.changes;
  }
  return written;
}

export class WearLogRepository {
  /** Stores the minutes in one transaction; returns how many were new. */
  async insert(minutes: readonly WearMinute[]): Promise<number> {
    if (minutes.length === 0) return 0;
    return transaction(await getDb(), (tx) => insertAll(tx, minutes));
  }

  /** Start of the newest minute held, or null on an empty log. */
  async lastMinuteStart(): Promise<number | null> {
    const db = await getDb();
    const row = await db.getFirstAsync<{ last: number | null }>(WEAR_LOG_SQL.lastMinute);
    return row?.last ?? null;
  }

  /** Start of the oldest minute held from `from` on, or null when there is none. */
  async firstMinuteSince(from: number): Promise<number | null> {
    const db = await getDb();
    const row = await db.getFirstAsync<{ first: number | null }>(
      WEAR_LOG_SQL.firstMinuteSince,
      from,
    );
    return row?.first ?? null;
  }

  /** Starts of the minutes worn from `from` up to `to`, oldest first. */
  async minuteStartsBetween(from: number, to: number): Promise<number[]> {
    const db = await getDb();
    const rows = await db.getAllAsync<{ minute_start: number }>(
      WEAR_LOG_SQL.minutesBetween,
      from,
      to,
    );
    return rows.map((row) => row.minute_start);
  }

  /** The measured muscle work of the minutes that start from `from` up to `to`. */
  async muscleWork(from: number, to: number): Promise<MuscleWork> {
    const db = await getDb();
    const row = await db.getFirstAsync<{ seconds: number; left_work: number; right_work: number }>(
      WEAR_LOG_SQL.muscleTotals,
      from,
      to,
    );
    return { seconds: row?.seconds ?? 0, left: row?.left_work ?? 0, right: row?.right_work ?? 0 };
  }

  /** The minutes from `from` up to `to` the shirt judged for stillness, oldest first. */
  async stillMarksBetween(from: number, to: number): Promise<StillMark[]> {
    const db = await getDb();
    const rows = await db.getAllAsync<{
      minute_start: number;
      still: number;
      break_given: number | null;
    }>(WEAR_LOG_SQL.stillMarks, from, to);
    return rows.map((row) => ({
      minuteStart: row.minute_start,
      still: row.still === 1,
      breakGiven: row.break_given === 1,
    }));
  }

  /** The local calendar day of the moment: its sums and its hours. */
  async getDay(moment: Moment): Promise<WearDay> {
    const start = startOfDay(moment);
    const end = startOfDay(moment, 1);
    const db = await getDb();
    const rows = await db.getAllAsync<{
      hour: number;
      worn: number;
      green: number;
      posture: number;
      muscle: number;
    }>(WEAR_LOG_SQL.dayByHour, start, start, end);
    const hours: WearHour[] = Array.from(
      { length: Math.round((end - start) / MS_PER_HOUR) },
      (_, index) => ({ start: start + index * MS_PER_HOUR, ...EMPTY_TOTALS }),
    );
    const day: WearDay = { date: toDateString(start), hours, ...EMPTY_TOTALS };
    for (const row of rows) {
      const hour = hours[row.hour];
      if (!hour) continue;
      hour.secondsWorn = row.worn;
      hour.secondsGreen = row.green;
      hour.postureBuzzes = row.posture;
      hour.muscleBuzzes = row.muscle;
      day.secondsWorn += row.worn;
      day.secondsGreen += row.green;
      day.postureBuzzes += row.posture;
      day.muscleBuzzes += row.muscle;
    }
    return day;
  }
}

export const wearLogRepository = new WearLogRepository();
