// What the session detail screen shows for one id: the session and its events, or nothing; the
// figures of its head, and its events as the list's rows.
import { EXERCISE_PLAN } from '@/storage/exercisePlan';
import { type SessionRepository, sessionRepository } from '@/storage/sessionRepository';
import type {
  RecordedZone,
  Session,
  SessionEvent,
  SessionEventType,
  SessionStatus,
} from '@/storage/types';
import { linkOutageMs } from './linkOutage';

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

const RECORDED_ZONES: readonly RecordedZone[] = ['green', 'amber', 'red'];
const isRecordedZone = (zone: string | null): zone is RecordedZone =>
  RECORDED_ZONES.includes(zone as RecordedZone);

export interface ExerciseCounts {
  done: number;
  skipped: number;
  /** Exercises in the plan. */
  planned: number;
}

/** The figures above the event list. */
export interface SessionHead {
  status: SessionStatus;
  /** Null for wearing, which follows no plan. */
  exercises: ExerciseCounts | null;
  zoneMs: Readonly<Record<RecordedZone, number>>;
  /** Time the shirt was out of touch. */
  outageMs: number;
}

/**
 * Where the session's figures stop: its end, or for a session never closed the last moment its
 * events know of, so that a block still open claims no time nobody saw.
 */
function sessionEnd(session: Session, events: readonly SessionEvent[]): number {
  return session.endedAt ?? events.at(-1)?.timestamp ?? session.startedAt;
}

/**
 * Time in each zone. A "zone_change" starts its zone, which lasts until the next change, the next
 * lost link or the session's end, whichever comes first. Only colours are recorded, so after a
 * lost link no zone is known until the next change: the gap counts for none of them, as does the
 * time before the first change. Nothing counts past the end. `events` oldest first.
 */
function zoneTimes(events: readonly SessionEvent[], end: number): Record<RecordedZone, number> {
  const times = { green: 0, amber: 0, red: 0 };
  let current: { zone: RecordedZone; since: number } | null = null;
  const close = (at: number) => {
    if (current) times[current.zone] += Math.max(0, Math.min(at, end) - current.since);
    current = null;
  };
  for (const event of events) {
    if (event.eventType === 'zone_change') {
      close(event.timestamp);
      if (isRecordedZone(event.zone)) current = { zone: event.zone, since: event.timestamp };
    } else if (event.eventType === 'link_lost') {
      close(event.timestamp);
    }
  }
  close(end);
  return times;
}

/**
 * Done and skipped exercises. An exercise's later outcome holds when a file repeats it, so that no
 * count runs past the plan; an outcome without an exercise id counts on its own.
 */
function exerciseCounts(events: readonly SessionEvent[]): ExerciseCounts {
  const outcomes = new Map<string | number, SessionEventType>();
  for (const event of events) {
    if (event.eventType === 'exercise_completed' || event.eventType === 'exercise_skipped') {
      outcomes.set(event.exerciseId ?? event.id, event.eventType);
    }
  }
  const all = [...outcomes.values()];
  return {
    done: all.filter((outcome) => outcome === 'exercise_completed').length,
    skipped: all.filter((outcome) => outcome === 'exercise_skipped').length,
    planned: EXERCISE_PLAN.length,
  };
}

/** The head of a session from its stored events, oldest first. */
export function sessionHead(session: Session, events: readonly SessionEvent[]): SessionHead {
  const end = sessionEnd(session, events);
  return {
    status: session.status,
    exercises: session.sessionType === 'training' ? exerciseCounts(events) : null,
    zoneMs: zoneTimes(events, end),
    outageMs: linkOutageMs(events, end),
  };
}

/** One event, on a row of its own or inside an open group. */
export interface EventRow {
  kind: 'event';
  key: string;
  event: SessionEvent;
  inGroup: boolean;
}

/** Zone changes that followed one another with nothing else between, shown as one row. */
export interface ZoneGroupRow {
  kind: 'zones';
  key: string;
  /** Two or more, oldest first. */
  events: readonly SessionEvent[];
}

export type DetailRow = EventRow | ZoneGroupRow;

const eventRow = (event: SessionEvent, inGroup: boolean): EventRow => ({
  kind: 'event',
  key: String(event.id),
  event,
  inGroup,
});

/**
 * The list's rows: every run of two or more zone changes with no other event between them
 * becomes one row. Buzzes, outcomes and the link's events keep their own rows and their places
 * in time, so the list still tells what happened when; the flips between them, which say little
 * one by one, read as how many and where they ended. `events` oldest first.
 */
export function groupZoneChanges(events: readonly SessionEvent[]): DetailRow[] {
  const rows: DetailRow[] = [];
  let run: SessionEvent[] = [];
  const flush = () => {
    if (run.length === 1) rows.push(eventRow(run[0]!, false));
    else if (run.length > 1) rows.push({ kind: 'zones', key: `zones-${run[0]!.id}`, events: run });
    run = [];
  };
  for (const event of events) {
    if (event.eventType === 'zone_change') {
      run.push(event);
    } else {
      flush();
      rows.push(eventRow(event, false));
    }
  }
  flush();
  return rows;
}

/** The rows on screen: each open group followed by its changes. */
export function visibleRows(rows: readonly DetailRow[], open: ReadonlySet<string>): DetailRow[] {
  return rows.flatMap((row) =>
    row.kind === 'zones' && open.has(row.key)
      ? [row, ...row.events.map((event) => eventRow(event, true))]
      : [row],
  );
}
