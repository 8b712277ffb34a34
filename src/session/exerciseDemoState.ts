// The exercise demonstration plays the plan with its countdown, without garment or record.
import type { ExerciseStep } from '@/storage/exercisePlan';

export interface ExerciseDemoState {
  index: number;
  remainingSec: number;
  /** The player's last report: the countdown runs only while the video plays. */
  ready: boolean;
  finished: boolean;
}

export type ExerciseDemoAction =
  | { type: 'ready'; ready: boolean }
  /** One second of the exercise at `index`; a tick for an exercise already left is dropped. */
  | { type: 'tick'; index: number }
  | { type: 'skip' }
  | { type: 'restart' };

export function initialExerciseDemoState(plan: readonly ExerciseStep[]): ExerciseDemoState {
  return {
    index: 0,
    remainingSec: plan[0]?.durationSec ?? 0,
    ready: false,
    finished: plan.length === 0,
  };
}

function advance(plan: readonly ExerciseStep[], state: ExerciseDemoState): ExerciseDemoState {
  const next = state.index + 1;
  const step = plan[next];
  if (step === undefined) return { ...state, finished: true };
  return { ...state, ready: false, index: next, remainingSec: step.durationSec };
}

export function reduceExerciseDemo(
  plan: readonly ExerciseStep[],
  state: ExerciseDemoState,
  action: ExerciseDemoAction,
): ExerciseDemoState {
  switch (action.type) {
    case 'ready':
      return state.ready === action.ready ? state : { ...state, ready: action.ready };
    case 'tick':
      if (!state.ready || state.finished || action.index !== state.index) return state;
      if (state.remainingSec > 1) return { ...state, remainingSec: state.remainingSec - 1 };
      // The last second runs out: the time reads 0 and the next exercise brings its own time.
      return advance(plan, { ...state, remainingSec: 0 });
    case 'skip':
      return state.finished ? state : advance(plan, state);
    case 'restart':
      return initialExerciseDemoState(plan);
  }
}
