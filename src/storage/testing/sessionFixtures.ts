// Small builders for session rows and events in tests.
import { EXERCISE_PLAN } from '../exercisePlan';
import type { SessionRepository } from '../sessionRepository';
import type { NewSessionEvent, Session, SessionStatus, SessionType } from '../types';

export function vibrations(count: number, from: Date): NewSessionEvent[] {
  return Array.from({ length: count }, (_, index) => ({
    eventType: 'vibration',
    timestamp: from.getTime() + index * 1000,
    vibrationSide: index % 2 === 0 ? 'left' : 'right',
    value: 0.6,
  }));
}

/** Stores a session, a training block unless told, started at `startedAt` with the events. */
export async function addSession(
  sessions: SessionRepository,
  startedAt: Date,
  status: SessionStatus = 'completed',
  events: NewSessionEvent[] = [],
  sessionType: SessionType = 'training',
): Promise<Session> {
  const session = await sessions.create({
    sessionType,
    startedAt: startedAt.getTime(),
    status,
    activeCorrectionMode: false,
  });
  for (const event of events) await sessions.appendEvent(session.id, event);
  return session;
}

/** One outcome event per exercise id, a second apart from `from`. */
export function outcomes(
  from: Date,
  entries: readonly [exerciseId: string, outcome: 'completed' | 'skipped'][],
): NewSessionEvent[] {
  return entries.map(([exerciseId, outcome], index) => ({
    eventType: outcome === 'completed' ? 'exercise_completed' : 'exercise_skipped',
    timestamp: from.getTime() + index * 1000,
    exerciseId,
  }));
}

/** Every exercise of the plan with the same outcome, or the first done and the rest skipped. */
export function wholePlan(from: Date, shape: 'all-skipped' | 'one-done'): NewSessionEvent[] {
  return outcomes(
    from,
    EXERCISE_PLAN.map((step, index) => [
      step.id,
      shape === 'one-done' && index === 0 ? 'completed' : 'skipped',
    ]),
  );
}

/** A completed block with its first exercise done, which makes it the day's warm-up. */
export function addWarmUp(
  sessions: SessionRepository,
  startedAt: Date,
  events: NewSessionEvent[] = [],
): Promise<Session> {
  const done = outcomes(startedAt, [[EXERCISE_PLAN[0]!.id, 'completed']]);
  return addSession(sessions, startedAt, 'completed', [...done, ...events]);
}
