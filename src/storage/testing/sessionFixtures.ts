// Small builders for session rows and events in tests.
import type { SessionRepository } from '../sessionRepository';
import type { NewSessionEvent, Session, SessionStatus } from '../types';

export function vibrations(count: number, from: Date): NewSessionEvent[] {
  return Array.from({ length: count }, (_, index) => ({
    eventType: 'vibration',
    timestamp: from.getTime() + index * 1000,
    vibrationSide: index % 2 === 0 ? 'left' : 'right',
    value: 0.6,
  }));
}

/** Stores a training session started at `startedAt` with the given events. */
export async function addSession(
  sessions: SessionRepository,
  startedAt: Date,
  status: SessionStatus = 'completed',
  events: NewSessionEvent[] = [],
): Promise<Session> {
  const session = await sessions.create({
    sessionType: 'training',
    startedAt: startedAt.getTime(),
    status,
    activeCorrectionMode: false,
  });
  for (const event of events) await sessions.appendEvent(session.id, event);
  return session;
}
