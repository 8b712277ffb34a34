// Years of daily use, written straight into the test database: the storage benchmark and the
// tests of large imports and exports share it. Deterministic for the same arguments and day.
import type { TestSqlDatabase } from '@/platform/sqlite.node';
import { addDays, startOfDay } from '../calendar';
import { EXERCISE_PLAN } from '../exercisePlan';
import { SESSION_SQL } from '../sessionRepository';

type Raw = TestSqlDatabase['raw'];

export const VIBRATIONS_PER_SESSION = 100;
export const ZONE_CHANGES_PER_SESSION = 43;
/** Events of one ordinary day's block. */
export const EVENTS_PER_DAY =
  VIBRATIONS_PER_SESSION + ZONE_CHANGES_PER_SESSION + EXERCISE_PLAN.length;

/** Deterministic pseudo-random numbers, so every run seeds the same data. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

export interface SeededHistory {
  sessions: number;
  events: number;
}

/**
 * One completed training session a day for the days `fromDaysAgo` to `toDaysAgo` (exclusive),
 * each with vibrations, zone changes and seven exercise outcomes; every 37th day also a
 * cancelled block and every 211th an unfinished one. Ids are "seed-{daysAgo}" with "-c" and "-p"
 * for the extra blocks.
 */
export function seedHistory(
  raw: Raw,
  fromDaysAgo: number,
  toDaysAgo: number,
  today = startOfDay(Date.now()),
): SeededHistory {
  const next = random(fromDaysAgo + 1);
  const insertSession = raw.prepare(SESSION_SQL.insertSession);
  const closeSession = raw.prepare(
    'UPDATE sessions SET ended_at = ?, duration_ms = ? WHERE id = ?',
  );
  const insertEvent = raw.prepare(SESSION_SQL.insertEvent);
  const seeded: SeededHistory = { sessions: 0, events: 0 };

  const addBlock = (
    id: string,
    startedAt: number,
    status: string,
    exercises: number,
    vibrationCount: number,
  ) => {
    insertSession.run(id, 'training', startedAt, status, null, 0, null);
    const durationMs = exercises * 60_000;
    if (status !== 'in_progress') closeSession.run(startedAt + durationMs, durationMs, id);
    const at = () => startedAt + Math.floor(next() * durationMs);
    for (let index = 0; index < vibrationCount; index += 1) {
      const side = next() < 0.5 ? 'left' : 'right';
      insertEvent.run(id, at(), 'vibration', null, null, side, next(), null);
    }
    const zoneChanges = Math.round(
      (vibrationCount * ZONE_CHANGES_PER_SESSION) / VIBRATIONS_PER_SESSION,
    );
    for (let index = 0; index < zoneChanges; index += 1) {
      const zone = ['green', 'amber', 'red'][index % 3]!;
      insertEvent.run(id, at(), 'zone_change', zone, 'tilt', null, next() * 3, null);
    }
    EXERCISE_PLAN.slice(0, exercises).forEach((step, index) => {
      const outcome = next() < 0.9 ? 'exercise_completed' : 'exercise_skipped';
      insertEvent.run(
        id,
        startedAt + (index + 1) * 60_000,
        outcome,
        null,
        null,
        null,
        null,
        step.id,
      );
    });
    seeded.sessions += 1;
    seeded.events += vibrationCount + zoneChanges + exercises;
  };

  raw.transaction(() => {
    for (let daysAgo = fromDaysAgo; daysAgo < toDaysAgo; daysAgo += 1) {
      const day = addDays(today, -daysAgo);
      const morning = day + 7 * 3_600_000 + Math.floor(next() * 3 * 3_600_000);
      addBlock(
        `seed-${daysAgo}`,
        morning,
        'completed',
        EXERCISE_PLAN.length,
        VIBRATIONS_PER_SESSION,
      );
      if (daysAgo % 37 === 0)
        addBlock(`seed-${daysAgo}-c`, morning + 36_000_000, 'cancelled', 2, 20);
      if (daysAgo % 211 === 0)
        addBlock(`seed-${daysAgo}-p`, morning + 43_200_000, 'in_progress', 1, 8);
    }
  })();
  return seeded;
}

/** The shirt worn twelve hours a day: the minutes from 08:00 to 20:00. */
export const WORN_FROM_MINUTE = 8 * 60;
export const WORN_MINUTES_PER_DAY = 12 * 60;

/**
 * The shirt's log of every worn minute for the days `fromDaysAgo` to `toDaysAgo` (exclusive):
 * twelve hours a day, a quarter of the minutes half green, a buzz every 17th, both sides' muscles
 * measured. Gives the minutes.
 */
export function seedWearLog(
  raw: Raw,
  fromDaysAgo: number,
  toDaysAgo: number,
  today = startOfDay(Date.now()),
): number {
  const insert = raw.prepare(
    'INSERT INTO wear_log (minute_start, seconds_worn, seconds_green, posture_buzzes, muscle_buzzes, emg_left, emg_right) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  let count = 0;
  raw.transaction(() => {
    for (let daysAgo = fromDaysAgo; daysAgo < toDaysAgo; daysAgo += 1) {
      const dayStart = addDays(today, -daysAgo);
      for (let m = 0; m < WORN_MINUTES_PER_DAY; m += 1) {
        const minute = WORN_FROM_MINUTE + m;
        insert.run(
          dayStart + minute * 60_000,
          60,
          minute % 4 === 0 ? 30 : 60,
          minute % 17 === 0 ? 1 : 0,
          0,
          0.16,
          // The right side works a little harder every third minute.
          minute % 3 === 0 ? 0.2 : 0.16,
        );
        count += 1;
      }
    }
  })();
  return count;
}
