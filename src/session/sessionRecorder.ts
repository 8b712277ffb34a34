import type { Side, VibrationEvent } from '@/device/types';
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
  /** Counts one EMG sample of a side into that side's mean activity over the block. */
  noteEmg(side: Side, intensity: number): void;
  /** Closes the current session, with the block's posture; null when there is none. */
  complete(durationMs: number): Promise<{ sessionId: string } | null>;
  cancel(): Promise<void>;
}

const freshEmg = (): Record<Side, { count: number; sum: number }> => ({
  left: { count: 0, sum: 0 },
  right: { count: 0, sum: 0 },
});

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
  let emg = freshEmg();

  const blockPosture = () =>
    tilt.count === 0
      ? {}
      : { meanPitchDeg: tilt.pitchSum / tilt.count, greenShare: tilt.green / tilt.count };

  // Only a block with both sides heard has a balance to keep.
  const blockMuscles = () =>
    emg.left.count === 0 || emg.right.count === 0
      ? {}
      : {
          meanEmgLeft: emg.left.sum / emg.left.count,
          meanEmgRight: emg.right.sum / emg.right.count,
        };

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
      emg = freshEmg();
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

    noteEmg(side, intensity) {
      if (currentSessionId === null || !Number.isFinite(intensity)) return;
      emg[side].count += 1;
      emg[side].sum += intensity;
    },

    async complete(durationMs) {
      const sessionId = currentSessionId;
      if (sessionId === null) return null;
      await close(sessionId, {
        status: 'completed',
        endedAt: clock(),
        durationMs,
        ...blockPosture(),
        ...blockMuscles(),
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
