import type { Zone } from '@/device/types';
import type { ExerciseStep } from '@/storage/exercisePlan';
import type { Session } from '@/storage/types';
import { createObservableState } from '../observableState';
import type { ExerciseOutcome, SessionRecorder } from '../sessionRecorder';
import { INITIAL_ZONE_MEMORY, observeZone } from './zoneApproval';

export type TrainingPhase =
  /** The current exercise runs (its countdown only while the player is ready). */
  | 'playing'
  /** Its outcome is being written; taps and ticks meanwhile are absorbed. */
  | 'ending'
  /** Writing its outcome failed: the exercise stands still until the user ends it again. */
  | 'outcome-failed'
  /** Every outcome is written but closing the session failed; only the close is tried again. */
  | 'close-failed'
  /** The session is closed: the summary takes over. */
  | 'finished'
  /** The user left the block before its end. */
  | 'cancelled';

export interface TrainingState {
  index: number;
  remainingSec: number;
  /** The player's last report for the current exercise. */
  ready: boolean;
  phase: TrainingPhase;
  /** The outcome whose write failed, while the phase is "outcome-failed". */
  failedOutcome: ExerciseOutcome | null;
}

export interface TrainingRunOptions {
  plan: readonly ExerciseStep[];
  recorder: Pick<
    SessionRecorder,
    'start' | 'logExerciseOutcome' | 'logZoneChange' | 'complete' | 'cancel'
  >;
  now: () => number;
  /** The haptic tap and the green pulse of a return to green. */
  onApproval: () => void;
  onFinished: () => void;
}

export interface TrainingRun {
  getState(): TrainingState;
  subscribe(listener: () => void): () => void;
  /** Creates the session row; the block does not wait for it. */
  open(calibrationProfileId: number | null, activeCorrectionMode: boolean): Promise<Session>;
  setReady(ready: boolean): void;
  /** One second of countdown of the exercise at `index`; a tick of an exercise left is dropped. */
  tick(index: number): void;
  /** "Пропустить": ends the current exercise as skipped. */
  skip(): void;
  /** After a failed outcome write: writes that same outcome again. */
  retryOutcome(): void;
  /** After a failed close: closes the session again, writing no outcome twice. */
  retryClose(): void;
  /**
   * Stops the block and closes its session as cancelled. False when there is nothing left to
   * cancel: the block has finished or was cancelled already.
   */
  cancel(): Promise<boolean>;
  /** Whether leaving the screen now would abandon a block under way. */
  isUnderWay(): boolean;
  zoneChanged(zone: Zone): void;
}

/**
 * One training block over the plan: the countdown, the outcomes and the close. Every exercise
 * ends once: an end asked for while an outcome is being written is absorbed, and a failed write
 * stops the exercise until the user ends it again, so nothing is written behind their back.
 */
export function createTrainingRun({
  plan,
  recorder,
  now,
  onApproval,
  onFinished,
}: TrainingRunOptions): TrainingRun {
  const startedAt = now();
  let zones = INITIAL_ZONE_MEMORY;
  // A cancel waits for the row, so that a row created just after it is cancelled too.
  let opened: Promise<unknown> = Promise.resolve();
  // Measured once, at the first close: a retried close keeps the block's own length.
  let durationMs: number | null = null;
  const state = createObservableState<TrainingState>({
    index: 0,
    remainingSec: plan[0]?.durationSec ?? 0,
    ready: false,
    phase: 'playing',
    failedOutcome: null,
  });
  const set = state.patch;
  const cancelled = () => state.get().phase === 'cancelled';

  const close = async () => {
    set({ phase: 'ending' });
    durationMs ??= now() - startedAt;
    try {
      await recorder.complete(durationMs);
    } catch {
      if (!cancelled()) set({ phase: 'close-failed' });
      return;
    }
    if (cancelled()) return;
    set({ phase: 'finished' });
    onFinished();
  };

  const end = async (outcome: ExerciseOutcome) => {
    const { index, phase } = state.get();
    const step = plan[index];
    if ((phase !== 'playing' && phase !== 'outcome-failed') || step === undefined) return;
    set({ phase: 'ending', failedOutcome: null });
    try {
      await recorder.logExerciseOutcome(step.id, outcome);
    } catch {
      if (!cancelled()) set({ phase: 'outcome-failed', failedOutcome: outcome });
      return;
    }
    if (cancelled()) return;
    const next = plan[index + 1];
    if (next === undefined) {
      await close();
      return;
    }
    set({ index: index + 1, remainingSec: next.durationSec, ready: false, phase: 'playing' });
  };

  const isUnderWay = () => {
    const { phase } = state.get();
    return phase !== 'finished' && phase !== 'cancelled';
  };

  return {
    getState: state.get,
    subscribe: state.subscribe,
    open(calibrationProfileId, activeCorrectionMode) {
      const session = recorder.start('training', calibrationProfileId, activeCorrectionMode);
      opened = session.catch(() => undefined);
      return session;
    },
    setReady(ready) {
      if (ready !== state.get().ready) set({ ready });
    },
    tick(index) {
      const now = state.get();
      if (index !== now.index || !now.ready || now.phase !== 'playing') return;
      if (now.remainingSec > 1) {
        set({ remainingSec: now.remainingSec - 1 });
        return;
      }
      set({ remainingSec: 0 });
      void end('completed');
    },
    skip() {
      void end('skipped');
    },
    retryOutcome() {
      const { phase, failedOutcome } = state.get();
      if (phase === 'outcome-failed' && failedOutcome !== null) void end(failedOutcome);
    },
    retryClose() {
      if (state.get().phase === 'close-failed') void close();
    },
    async cancel() {
      if (!isUnderWay()) return false;
      set({ phase: 'cancelled' });
      await opened;
      await recorder.cancel();
      return true;
    },
    isUnderWay,
    zoneChanged(zone) {
      const step = observeZone(zones, zone, now());
      zones = step.memory;
      // A lost zone row must not stop the block; the recorder writes nothing before its row exists.
      if (step.record) recorder.logZoneChange(step.record, 'tilt', 0).catch(() => {});
      if (step.approve) onApproval();
    },
  };
}
