// What the session detail screen shows for one id: the session and its events, or nothing.
import { type SessionRepository, sessionRepository } from '@/storage/sessionRepository';
import type { Session, SessionEvent } from '@/storage/types';

export interface SessionDetail {
  session: Session | null;
  /** Oldest first. */
  events: readonly SessionEvent[];
}

export const EMPTY_SESSION_DETAIL: SessionDetail = Object.freeze({
  session: null,
  events: Object.freeze([]),
});

/**
 * Reads the session and its events side by side. A failing read shows nothing at all rather
 * than a session without its events or events without their session.
 */
export async function loadSessionDetail(
  id: string,
  sessions: SessionRepository = sessionRepository,
): Promise<SessionDetail> {
  try {
    const [session, events] = await Promise.all([
      sessions.getById(id),
      sessions.getEventsForSession(id),
    ]);
    return session === null ? EMPTY_SESSION_DETAIL : { session, events };
  } catch {
    return EMPTY_SESSION_DETAIL;
  }
}
