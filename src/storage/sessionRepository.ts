// Sessions and their events, and the diary statistics computed from them.
import type { SqlValue } from '@/platform/sqlite';
import { type Moment, startOfDay, toDateString } from './calendar';
import { generateId, getDb } from './db';
import { findExerciseStep } from './exercisePlan';
import {
  mapSessionEventRow,
  mapSessionRow,
  SESSION_COLUMNS,
  SESSION_EVENT_COLUMNS,
  type SessionEventRow,
  type SessionRow,
  toSqlBoolean,
} from './rowMappers';
import type {
  BlockPosture,
  DayActivity,
  MeasuredBlock,
  MuscleGroupLoad,
  NewSession,
  NewSessionEvent,
  Session,
  SessionEvent,
  SessionEventType,
  SessionPatch,
  SessionType,
  WeeklyTrend,
} from './types';

/**
 * What makes a session the day's warm-up, on the sessions aliased `s`: a completed block with at
 * least one exercise done, not one whose every exercise was skipped. Every statistic that marks
 * a day as done goes through this one condition.
 */
// A break's two-minute routine is no warm-up block.
const COUNTS_AS_WARM_UP =
  "s.session_type <> 'break' AND s.status = 'completed' AND " +
  'EXISTS (SELECT 1 FROM session_events done ' +
  "WHERE done.session_id = s.id AND done.event_type = 'exercise_completed')";

/** When an abandoned session ended: at its last event, never before its start. */
const LAST_EVENT_OR_START =
  'MAX(started_at, COALESCE((SELECT MAX(e.timestamp) FROM session_events e ' +
  'WHERE e.session_id = sessions.id), started_at))';

// Exported so that the benchmark explains exactly these statements.
export const SESSION_SQL = {
  insertSession:
    'INSERT INTO sessions (id, session_type, started_at, status, calibration_profile_id, ' +
    'active_correction_mode, notes) VALUES (?, ?, ?, ?, ?, ?, ?)',
  insertEvent:
    'INSERT INTO session_events (session_id, timestamp, event_type, zone, zone_source, ' +
    'vibration_side, value, exercise_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  selectById: `SELECT ${SESSION_COLUMNS} FROM sessions WHERE id = ?`,
  // rowid breaks ties of equal starts (newest insert first), so pages never overlap.
  listRecent: `SELECT ${SESSION_COLUMNS} FROM sessions ORDER BY started_at DESC, rowid DESC LIMIT ? OFFSET ?`,
  /** Params: profile id, limit. The newest completed blocks measured against that profile. */
  blockPostures:
    'SELECT mean_pitch_deg, green_share FROM sessions WHERE calibration_profile_id = ? ' +
    "AND status = 'completed' AND mean_pitch_deg IS NOT NULL AND green_share IS NOT NULL " +
    'ORDER BY started_at DESC, rowid DESC LIMIT ?',
  /** Params: session type, from, to (start times). Oldest first. */
  listStartedBetween: `SELECT ${SESSION_COLUMNS} FROM sessions WHERE session_type = ? AND started_at >= ? AND started_at < ? ORDER BY started_at, rowid`,
  /** Params: from, to (start times). Completed blocks with both sides' activity, oldest first. */
  blockMuscles:
    'SELECT started_at, ended_at, duration_ms, mean_emg_left, mean_emg_right FROM sessions ' +
    "WHERE started_at >= ? AND started_at < ? AND status = 'completed' " +
    'AND mean_emg_left IS NOT NULL AND mean_emg_right IS NOT NULL AND duration_ms IS NOT NULL ' +
    'ORDER BY started_at, rowid',
  eventsForSession: `SELECT ${SESSION_EVENT_COLUMNS} FROM session_events WHERE session_id = ? ORDER BY timestamp, id`,
  /** Params: from, to (start times). A break taken: its routine done with an exercise in it. */
  breakTakenStarts:
    "SELECT s.started_at FROM sessions s WHERE s.session_type = 'break' " +
    "AND s.started_at >= ? AND s.started_at < ? AND s.status = 'completed' AND " +
    'EXISTS (SELECT 1 FROM session_events done ' +
    "WHERE done.session_id = s.id AND done.event_type = 'exercise_completed') " +
    'ORDER BY s.started_at',
  /** Params: from, to (start times). */
  countSessionsStarted:
    'SELECT COUNT(*) AS count FROM sessions WHERE started_at >= ? AND started_at < ?',
  // CROSS JOIN keeps sessions the outer table, so a week's events are found through its few
  // sessions; the planner would otherwise walk every event of the type through the
  // (event_type, timestamp) index.
  /** Params: from, to (session start times), event type. */
  countEventsOfSessionsStarted:
    'SELECT COUNT(*) AS count FROM sessions s CROSS JOIN session_events e ON e.session_id = s.id ' +
    'WHERE s.started_at >= ? AND s.started_at < ? AND e.event_type = ?',
  /** Params: from, to (session start times), two event types. */
  exerciseOutcomesOfSessionsStarted:
    'SELECT e.event_type, e.exercise_id FROM sessions s CROSS JOIN session_events e ' +
    'ON e.session_id = s.id ' +
    'WHERE s.started_at >= ? AND s.started_at < ? AND e.event_type IN (?, ?)',
  /** Params: from, to (start times). */
  warmUpStarts: `SELECT s.started_at FROM sessions s WHERE s.started_at >= ? AND s.started_at < ? AND ${COUNTS_AS_WARM_UP}`,
  /** Params: session id. */
  countsAsWarmUp: `SELECT EXISTS (SELECT 1 FROM sessions s WHERE s.id = ? AND ${COUNTS_AS_WARM_UP}) AS counts`,
  /** Params: sessions started before this moment. */
  cancelAbandoned:
    `UPDATE sessions SET status = 'cancelled', ended_at = ${LAST_EVENT_OR_START}, ` +
    `duration_ms = ${LAST_EVENT_OR_START} - started_at ` +
    "WHERE status = 'in_progress' AND started_at < ?",
  /** Params: event type, from, to (event times). */
  eventTimes:
    'SELECT e.timestamp FROM session_events e JOIN sessions s ON s.id = e.session_id ' +
    'WHERE e.event_type = ? AND e.timestamp >= ? AND e.timestamp < ?',
} as const;

const VIBRATION: SessionEventType = 'vibration';
const EXERCISE_COMPLETED: SessionEventType = 'exercise_completed';
const EXERCISE_SKIPPED: SessionEventType = 'exercise_skipped';

/** Change in whole percent, halves rounded up; null when there is nothing to compare with. */
function percentChange(current: number, previous: number): number | null {
  if (previous <= 0) return null;
  // Multiplying first keeps exact halves such as -37.5 exact.
  return Math.floor(((current - previous) * 100) / previous + 0.5);
}

export class SessionRepository {
  async create(session: NewSession): Promise<Session> {
    const db = await getDb();
    const id = session.id ?? generateId();
    await db.runAsync(
      SESSION_SQL.insertSession,
      id,
      session.sessionType,
      session.startedAt,
      session.status,
      session.calibrationProfileId ?? null,
      toSqlBoolean(session.activeCorrectionMode),
      session.notes ?? null,
    );
    const stored = await this.getById(id);
    if (!stored) {
      throw new Error('SessionRepository.create: не удалось прочитать созданную сессию');
    }
    return stored;
  }

  /** Changes only the fields the patch holds; an unknown id changes nothing. */
  async update(id: string, patch: SessionPatch): Promise<void> {
    const assignments: string[] = [];
    const values: SqlValue[] = [];
    const assign = (column: string, value: SqlValue) => {
      assignments.push(`${column} = ?`);
      values.push(value);
    };
    if (patch.status !== undefined) assign('status', patch.status);
    if (patch.endedAt !== undefined) assign('ended_at', patch.endedAt);
    if (patch.durationMs !== undefined) assign('duration_ms', patch.durationMs);
    if (patch.activeCorrectionMode !== undefined) {
      assign('active_correction_mode', toSqlBoolean(patch.activeCorrectionMode));
    }
    if (patch.notes !== undefined) assign('notes', patch.notes);
    if (patch.meanPitchDeg !== undefined) assign('mean_pitch_deg', patch.meanPitchDeg);
    if (patch.greenShare !== undefined) assign('green_share', patch.greenShare);
    if (patch.meanEmgLeft !== undefined) assign('mean_emg_left', patch.meanEmgLeft);
    if (patch.meanEmgRight !== undefined) assign('mean_emg_right', patch.meanEmgRight);
    if (assignments.length === 0) return;

    const db = await getDb();
    await db.runAsync(`UPDATE sessions SET ${assignments.join(', ')} WHERE id = ?`, ...values, id);
  }

  async appendEvent(sessionId: string, event: NewSessionEvent): Promise<void> {
    const db = await getDb();
    await db.runAsync(
      SESSION_SQL.insertEvent,
      sessionId,
      event.timestamp,
      event.eventType,
      event.zone ?? null,
      event.zoneSource ?? null,
      event.vibrationSide ?? null,
      event.value ?? null,
      event.exerciseId ?? null,
    );
  }

  async getById(id: string): Promise<Session | null> {
    const db = await getDb();
    const row = await db.getFirstAsync<SessionRow>(SESSION_SQL.selectById, id);
    return row ? mapSessionRow(row) : null;
  }

  /** Newest first. */
  async listRecent(limit = 20, offset = 0): Promise<Session[]> {
    const db = await getDb();
    const rows = await db.getAllAsync<SessionRow>(SESSION_SQL.listRecent, limit, offset);
    return rows.map(mapSessionRow);
  }

  /** Oldest first. */
  /** Sessions of the type started from `from` up to `to`, oldest first. */
  async listStartedBetween(type: SessionType, from: number, to: number): Promise<Session[]> {
    const db = await getDb();
    const rows = await db.getAllAsync<SessionRow>(SESSION_SQL.listStartedBetween, type, from, to);
    return rows.map(mapSessionRow);
  }

  async getEventsForSession(sessionId: string): Promise<SessionEvent[]> {
    const db = await getDb();
    const rows = await db.getAllAsync<SessionEventRow>(SESSION_SQL.eventsForSession, sessionId);
    return rows.map(mapSessionEventRow);
  }

  /** When each break taken from `from` up to `to` began, oldest first. */
  async breakTakenStarts(from: number, to: number): Promise<number[]> {
    const db = await getDb();
    const rows = await db.getAllAsync<{ started_at: number }>(
      SESSION_SQL.breakTakenStarts,
      from,
      to,
    );
    return rows.map((row) => row.started_at);
  }

  /** Whether the session is a day's warm-up: completed, with an exercise that was not skipped. */
  async countsAsWarmUp(id: string): Promise<boolean> {
    const db = await getDb();
    const row = await db.getFirstAsync<{ counts: number }>(SESSION_SQL.countsAsWarmUp, id);
    return row?.counts === 1;
  }

  /**
   * Closes as cancelled every session still "in_progress" that started before `startedBefore`:
   * a block whose page or app went away mid-way. It ends at its last event (at its start when it
   * has none), and lasts until then. Gives how many were closed.
   */
  async cancelAbandoned(startedBefore: number): Promise<number> {
    const db = await getDb();
    const { changes } = await db.runAsync(SESSION_SQL.cancelAbandoned, startedBefore);
    return changes;
  }

  /**
   * Sessions and vibrations of the seven calendar days from the moment's day, against the seven
   * days before. Vibrations belong to the week in which their session started.
   */
  async getWeeklyTrend(weekStartMoment: Moment): Promise<WeeklyTrend> {
    const db = await getDb();
    const start = startOfDay(weekStartMoment);
    const end = startOfDay(weekStartMoment, 7);
    const previousStart = startOfDay(weekStartMoment, -7);
    const count = async (sql: string, ...params: SqlValue[]) =>
      (await db.getFirstAsync<{ count: number }>(sql, ...params))?.count ?? 0;

    const [totalSessions, totalVibrationEvents, previousWeekVibrationEvents] = await Promise.all([
      count(SESSION_SQL.countSessionsStarted, start, end),
      count(SESSION_SQL.countEventsOfSessionsStarted, start, end, VIBRATION),
      count(SESSION_SQL.countEventsOfSessionsStarted, previousStart, start, VIBRATION),
    ]);
    return {
      weekStart: toDateString(start),
      totalSessions,
      totalVibrationEvents,
      previousWeekVibrationEvents,
      deltaPercent: percentChange(totalVibrationEvents, previousWeekVibrationEvents),
    };
  }

  /**
   * Completed and skipped exercises of the week's sessions per muscle group, in the order the
   * groups are first met. Outcomes of exercises that the plan doesn't know are left out.
   */
  async getWeeklyMuscleGroupLoad(weekStartMoment: Moment): Promise<MuscleGroupLoad[]> {
    const db = await getDb();
    const start = startOfDay(weekStartMoment);
    const rows = await db.getAllAsync<Pick<SessionEventRow, 'event_type' | 'exercise_id'>>(
      SESSION_SQL.exerciseOutcomesOfSessionsStarted,
      start,
      startOfDay(weekStartMoment, 7),
      EXERCISE_COMPLETED,
      EXERCISE_SKIPPED,
    );

    const loads = new Map<string, MuscleGroupLoad>();
    for (const row of rows) {
      const step = row.exercise_id === null ? undefined : findExerciseStep(row.exercise_id);
      if (!step) continue;
      let load = loads.get(step.muscleGroup);
      if (!load) {
        load = {
          muscleGroup: step.muscleGroup,
          completedCount: 0,
          skippedCount: 0,
          completedSeconds: 0,
        };
        loads.set(step.muscleGroup, load);
      }
      if (row.event_type === EXERCISE_COMPLETED) {
        load.completedCount += 1;
        load.completedSeconds += step.durationSec;
      } else {
        load.skippedCount += 1;
      }
    }
    return [...loads.values()];
  }

  /** The posture of the newest completed blocks measured against the profile, newest first. */
  async listBlockPostures(calibrationProfileId: number, limit: number): Promise<BlockPosture[]> {
    const db = await getDb();
    const rows = await db.getAllAsync<{ mean_pitch_deg: number; green_share: number }>(
      SESSION_SQL.blockPostures,
      calibrationProfileId,
      limit,
    );
    return rows.map((row) => ({ meanPitchDeg: row.mean_pitch_deg, greenShare: row.green_share }));
  }

  /** Whether a block that counts as the day's warm-up started from `from` up to `to`. */
  async hasWarmUpBetween(from: number, to: number): Promise<boolean> {
    const db = await getDb();
    return (await db.getFirstAsync(SESSION_SQL.warmUpStarts, from, to)) !== null;
  }

  /** Completed blocks that started from `from` up to `to` with both sides measured, oldest first. */
  async listBlockMuscles(from: number, to: number): Promise<MeasuredBlock[]> {
    const db = await getDb();
    const rows = await db.getAllAsync<{
      started_at: number;
      ended_at: number | null;
      duration_ms: number;
      mean_emg_left: number;
      mean_emg_right: number;
    }>(SESSION_SQL.blockMuscles, from, to);
    return rows.map((row) => ({
      startedAt: row.started_at,
      // A completed block always has its end; its length stands in should a file lack it.
      endedAt: row.ended_at ?? row.started_at + row.duration_ms,
      durationMs: row.duration_ms,
      meanEmgLeft: row.mean_emg_left,
      meanEmgRight: row.mean_emg_right,
    }));
  }

  /**
   * One entry per calendar day of the last `days` days, oldest first, the last one today: whether
   * a warm-up (see COUNTS_AS_WARM_UP) started that day and how many vibrations happened that day.
   */
  async getDailyActivity(days = 7): Promise<DayActivity[]> {
    const db = await getDb();
    const now = Date.now();
    const end = startOfDay(now, 1);
    const start = startOfDay(now, 1 - days);
    const [completedStarts, vibrations] = await Promise.all([
      db.getAllAsync<{ started_at: number }>(SESSION_SQL.warmUpStarts, start, end),
      db.getAllAsync<{ timestamp: number }>(SESSION_SQL.eventTimes, VIBRATION, start, end),
    ]);

    const entries: DayActivity[] = Array.from({ length: days }, (_, index) => ({
      date: toDateString(startOfDay(now, index + 1 - days)),
      hasCompletedSession: false,
      vibrationCount: 0,
    }));
    const byDate = new Map(entries.map((entry) => [entry.date, entry]));
    for (const row of completedStarts) {
      const entry = byDate.get(toDateString(row.started_at));
      if (entry) entry.hasCompletedSession = true;
    }
    for (const row of vibrations) {
      const entry = byDate.get(toDateString(row.timestamp));
      if (entry) entry.vibrationCount += 1;
    }
    return entries;
  }
}

export const sessionRepository = new SessionRepository();
