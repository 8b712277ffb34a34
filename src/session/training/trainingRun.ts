import type { Zone } from '@/device/types';
import type { ExerciseStep } from '@/storage/exercisePlan';
import type { RecordedZone, Session, SessionType } from '@/storage/types';
import { createObservableState } from '../observableState';
import type { ExerciseOutcome, SessionRecorder } from '../sessionRecorder';
import { INITIAL_ZONE_MEMORY, observeZone } from './zoneApproval';

export type TrainingPhase =
  /** The current exercise runs (its countdown only while the player is ready). */
  | 'playing'
  /** Creating the session row failed: the block stands still until the row is made. */
  | 'open-failed'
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
  /**
   * The outcome whose write failed, while the phase is "outcome-failed"; while it is
   * "open-failed", the outcome that waits for the row (null when the exercise was still running).
   */
  failedOutcome: ExerciseOutcome | null;
}

export interface TrainingRunOptions {
  plan: readonly ExerciseStep[];
  /** What the row is stored as: a warm-up block, or the short routine of a break. */
  sessionType?: SessionType;
  recorder: Pick<
    SessionRecorder,
    'start' | 'logExerciseOutcome' | 'logZoneChange' | 'logLink' | 'complete' | 'cancel'
  >;
  now: () => number;
  /** The session row exists. */
  onOpened: (session: Session) => void;
  /** The haptic tap and the green pulse of a return to green. */
  onApproval: () => void;
  onFinished: () => void;
}

export interface TrainingRun {
  getState(): TrainingState;
  subscribe(listener: () => void): () => void;
  /**
   * Creates the session row. The exercise runs meanwhile; its outcome waits for the row, and a
   * failure stops the block until `retryOpen` has made it.
   */
  open(calibrationProfileId: number | null, activeCorrectionMode: boolean): Promise<Session>;
  /** After a failed open: creates the row again. */
  retryOpen(): void;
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
  /** Whether the shirt is in touch now; each loss and return is recorded while the block runs. */
  linkChanged(connected: boolean): void;
}

/**
 * One training block over the plan: the countdown, the outcomes and the close. Every exercise
 * ends once: an end asked for while an outcome is being written is absorbed, and a failed write
 * stops the exercise until the user ends it again, so nothing is written behind their back. No
 * outcome is written before the session row exists, so a block without a row never finishes.
 */
export function createTrainingRun({
  plan,
  sessionType = 'training',
  recorder,
  now,
  onOpened,
  onApproval,
  onFinished,
}: TrainingRunOptions): TrainingRun {
  const startedAt = now();
  let zones = INITIAL_ZONE_MEMORY;
  // The colour the wearer was in before the row existed, written once it does.
  let zoneBeforeRow: RecordedZone | null = null;
  let openWith: [number | null, boolean] = [null, false];
  // Whether the row exists, once the open under way has settled. Outcomes wait for it, and so
  // does a cancel, so that a row created just after it is cancelled too.
  let opened: Promise<boolean> = Promise.resolve(true);
  let rowOpen = false;
  let connected = true;
  // The row holds a loss with no return after it.
  let lossOpen = false;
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

  // A lost zone row must not stop the block.
  const recordZone = (zone: RecordedZone) => {
    recorder.logZoneChange(zone, 'tilt', 0).catch(() => {});
  };

  const logLink = (change: 'lost' | 'restored') => {
    lossOpen = change === 'lost';
    // Like a zone row, a lost link row must not stop the block.
    recorder.logLink(change).catch(() => {});
  };

  const openRow = () => {
    const session = recorder.start(sessionType, ...openWith);
    opened = session.then(
      (made) => {
        rowOpen = true;
        onOpened(made);
        if (cancelled()) return true;
        if (zoneBeforeRow !== null) recordZone(zoneBeforeRow);
        zoneBeforeRow = null;
        if (!connected) logLink('lost');
        return true;
      },
      () => {
        if (state.get().phase === 'playing') set({ phase: 'open-failed', failedOutcome: null });
        return false;
      },
    );
    return session;
  };

  /** Writes the outcome of the current exercise, whose phase is already "ending". */
  const write = async (outcome: ExerciseOutcome) => {
    const { index } = state.get();
    const step = plan[index];
    if (step === undefined) return;
    if (!(await opened)) {
      if (!cancelled()) set({ phase: 'open-failed', failedOutcome: outcome });
      return;
    }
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

  const end = (outcome: ExerciseOutcome) => {
    const { phase } = state.get();
    if (phase !== 'playing' && phase !== 'outcome-failed') return;
    set({ phase: 'ending', failedOutcome: null });
    void write(outcome);
  };

  const isUnderWay = () => {
    const { phase } = state.get();
    return phase !== 'finished' && phase !== 'cancelled';
  };

  return {
    getState: state.get,
    subscribe: state.subscribe,
    open(calibrationProfileId, activeCorrectionMode) {
      openWith = [calibrationProfileId, activeCorrectionMode];
      return openRow();
    },
    retryOpen() {
      const { phase, failedOutcome } = state.get();
      if (phase !== 'open-failed') return;
      set({ phase: failedOutcome === null ? 'playing' : 'ending', failedOutcome: null });
      openRow().catch(() => {});
      if (failedOutcome !== null) void write(failedOutcome);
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
      end('completed');
    },
    skip() {
      end('skipped');
    },
    retryOutcome() {
      const { phase, failedOutcome } = state.get();
      if (phase === 'outcome-failed' && failedOutcome !== null) end(failedOutcome);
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
      // A calm wearer may stay in the first zone for the whole block: it must not be lost to a
      // row still being made.
      if (rowOpen) {
        if (step.record) recordZone(step.record);
      } else zoneBeforeRow = zones.last === 'grey' ? null : zones.last;
      if (step.approve) onApproval();
    },
    linkChanged(inTouch) {
      if (inTouch === connected || !isUnderWay()) return;
      connected = inTouch;
      // Before the row exists a loss waits for it (see `openRow`).
      if (!rowOpen) return;
      if (!connected) logLink('lost');
      else if (lossOpen) logLink('restored');
    },
  };
}
