import type { Zone } from '@/device/types';
import type { ExerciseStep } from '@/storage/exercisePlan';
import { createObservableState } from '../observableState';
import type { ExerciseOutcome, SessionRecorder } from '../sessionRecorder';
import { INITIAL_ZONE_MEMORY, observeZone } from './zoneApproval';

export type TrainingPhase =
  /** The current exercise runs (its countdown only while the player is ready). */
  | 'playing'
  /** Its outcome is being written; taps and ticks meanwhile are absorbed. */
  | 'ending'
  /** Every outcome is written but closing the session failed; only the close is tried again. */
  | 'close-failed'
  /** The session is closed: the summary takes over. */
  | 'finished';

export interface TrainingState {
  index: number;
  remainingSec: number;
  /** The player's last report for the current exercise. */
  ready: boolean;
  phase: TrainingPhase;
}

export interface TrainingRunOptions {
  plan: readonly ExerciseStep[];
  recorder: Pick<SessionRecorder, 'logExerciseOutcome' | 'logZoneChange' | 'complete'>;
  now: () => number;
  /** The haptic tap and the green pulse of a return to green. */
  onApproval: () => void;
  onFinished: () => void;
}

export interface TrainingRun {
  getState(): TrainingState;
  subscribe(listener: () => void): () => void;
  setReady(ready: boolean): void;
  /** One second of countdown of the exercise at `index`; a tick of an exercise left is dropped. */
  tick(index: number): void;
  /** "Пропустить": ends the current exercise as skipped. */
  skip(): void;
  /** After a failed close: closes the session again, writing no outcome twice. */
  retryClose(): void;
  zoneChanged(zone: Zone): void;
}

/**
 * One training block over the plan: the countdown, the outcomes and the close. Every exercise
 * ends once: an end asked for while an outcome is being written is absorbed, and a failed write
 * leaves the exercise in place so that it can end again.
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
  const state = createObservableState<TrainingState>({
    index: 0,
    remainingSec: plan[0]?.durationSec ?? 0,
    ready: false,
    phase: 'playing',
  });
  const set = state.patch;

  const close = async () => {
    set({ phase: 'ending' });
    try {
      await recorder.complete(now() - startedAt);
    } catch {
      set({ phase: 'close-failed' });
      return;
    }
    set({ phase: 'finished' });
    onFinished();
  };

  const end = async (outcome: ExerciseOutcome) => {
    const { index, phase } = state.get();
    const step = plan[index];
    if (phase !== 'playing' || step === undefined) return;
    set({ phase: 'ending' });
    try {
      await recorder.logExerciseOutcome(step.id, outcome);
    } catch {
      set({ phase: 'playing' });
      return;
    }
    const next = plan[index + 1];
    if (next === undefined) {
      await close();
      return;
    }
    set({ index: index + 1, remainingSec: next.durationSec, ready: false, phase: 'playing' });
  };

  return {
    getState: state.get,
    subscribe: state.subscribe,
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
    retryClose() {
      if (state.get().phase === 'close-failed') void close();
    },
    zoneChanged(zone) {
      const step = observeZone(zones, zone, now());
      zones = step.memory;
      // A lost zone row must not stop the block; the recorder writes nothing before its row exists.
      if (step.record) recorder.logZoneChange(step.record, 'tilt', 0).catch(() => {});
      if (step.approve) onApproval();
    },
  };
}
