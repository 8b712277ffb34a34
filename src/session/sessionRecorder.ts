import type { VibrationEvent } from '@/device/types';
import { type SessionRepository, sessionRepository } from '@/storage/sessionRepository';
import type {
  NewSessionEvent,
  RecordedZone,
  Session,
  SessionPatch,
  SessionType,
} from '@/storage/types';

export type SessionWriter = Pick<SessionRepository, 'create' | 'update' | 'appendEvent'>;

export type ExerciseOutcome = 'completed' | 'skipped';

export interface SessionRecorder {
  /** Creates the session row and makes it the current session. */
  start(
    sessionType: SessionType,
    calibrationProfileId: number | null,
    activeCorrectionMode: boolean,
  ): Promise<Session>;
  /** Stored with the garment's own stamp, not the time of the write. */
  logVibration(event: VibrationEvent): Promise<void>;
  logZoneChange(zone: RecordedZone, zoneSource: string, value: number): Promise<void>;
  /** The shirt went out of touch, or came back. */
  logLink(change: 'lost' | 'restored'): Promise<void>;
  /** Anything but exactly "completed" is recorded as skipped. */
  logExerciseOutcome(exerciseId: string, outcome: ExerciseOutcome): Promise<void>;
  /** Counts one tilt sample of the block into its mean pitch and its share in green. */
  noteTilt(pitchDeg: number, inGreen: boolean): void;
  /** Closes the current session, with the block's posture; null when there is none. */
  complete(durationMs: number): Promise<{ sessionId: string } | null>;
  cancel(): Promise<void>;
}

/**
 * Writes one training block: its session row and event rows. Without a current session
 * (before `start` has finished, after it failed, after `complete` or `cancel`) every log and
 * close does nothing. Each operation takes the session id when it is called, so a write
 * already in flight lands on its row even if the row is closed meanwhile.
 */
export function createSessionRecorder(
  repository: SessionWriter = sessionRepository,
  clock: () => number = Date.now,
): SessionRecorder {
  let currentSessionId: string | null = null;
  let tilt = { count: 0, pitchSum: 0, green: 0 };

  const blockPosture = () =>
    tilt.count === 0
      ? {}
      : { meanPitchDeg: tilt.pitchSum / tilt.count, greenShare: tilt.green / tilt.count };

  const append = async (event: NewSessionEvent) => {
    const sessionId = currentSessionId;
    if (sessionId !== null) await repository.appendEvent(sessionId, event);
  };

  // The slot is cleared only after the write succeeded, and only if no new start replaced it.
  const close = async (sessionId: string, patch: SessionPatch) => {
    await repository.update(sessionId, patch);
    if (currentSessionId === sessionId) currentSessionId = null;
  };

  return {
    async start(sessionType, calibrationProfileId, activeCorrectionMode) {
      const session = await repository.create({
        sessionType,
        startedAt: clock(),
        status: 'in_progress',
        calibrationProfileId,
        activeCorrectionMode,
      });
      currentSessionId = session.id;
      tilt = { count: 0, pitchSum: 0, green: 0 };
      return session;
    },

    logVibration(event) {
      return append({
        timestamp: event.timestamp,
        eventType: 'vibration',
        vibrationSide: event.side,
        value: event.intensity,
      });
    },

    logZoneChange(zone, zoneSource, value) {
      return append({ timestamp: clock(), eventType: 'zone_change', zone, zoneSource, value });
    },

    logLink(change) {
      return append({ timestamp: clock(), eventType: `link_${change}` });
    },

    logExerciseOutcome(exerciseId, outcome) {
      return append({
        timestamp: clock(),
        eventType: outcome === 'completed' ? 'exercise_completed' : 'exercise_skipped',
        exerciseId,
      });
    },

    noteTilt(pitchDeg, inGreen) {
      if (currentSessionId === null) return;
      tilt.count += 1;
      tilt.pitchSum += pitchDeg;
      if (inGreen) tilt.green += 1;
    },

    async complete(durationMs) {
      const sessionId = currentSessionId;
      if (sessionId === null) return null;
      await close(sessionId, {
        status: 'completed',
        endedAt: clock(),
        durationMs,
        ...blockPosture(),
      });
      return { sessionId };
    },

    async cancel() {
      const sessionId = currentSessionId;
      if (sessionId === null) return;
      await close(sessionId, { status: 'cancelled', endedAt: clock() });
    },
  };
}
