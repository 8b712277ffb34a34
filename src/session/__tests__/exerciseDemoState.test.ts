/*
 * Checks the reducer that steps through a plan of exercises, fed with ready, tick, skip and
 * restart actions. Each test folds a list of actions over a starting state and looks at the index,
 * the time left and the flags.
 */
import type { ExerciseStep } from '@/storage/exercisePlan';
import {
  type ExerciseDemoAction,
  type ExerciseDemoState,
  initialExerciseDemoState,
  reduceExerciseDemo,
} from '../exerciseDemoState';

const step = (id: string, durationSec: number): ExerciseStep => ({
  id,
  title: id,
  narrationScript: '',
  durationSec,
  bodySide: 'both',
  muscleGroup: 'neck',
  videoAssetId: `${id}.mp4`,
});

/**
 * The lengths differ, so the time left shows whether the reducer took it from the right exercise.
 */
const plan = [step('a', 3), step('b', 5)];

function run(state: ExerciseDemoState, ...actions: ExerciseDemoAction[]): ExerciseDemoState {
  // Applies the actions from left to right, each to the state the one before it returned.
  return actions.reduce((current, action) => reduceExerciseDemo(plan, current, action), state);
}

const start = initialExerciseDemoState(plan);
const ready: ExerciseDemoAction = { type: 'ready', ready: true };
const tick = (index: number): ExerciseDemoAction => ({ type: 'tick', index });

test('starts at the first exercise, not ready, with its full time', () => {
  expect(start).toEqual({ index: 0, remainingSec: 3, ready: false, finished: false });
});

test('ticks count only while ready', () => {
  expect(run(start, tick(0), tick(0))).toEqual(start);
  expect(run(start, ready, tick(0)).remainingSec).toBe(2);
  // The first tick takes 3 to 2; after ready is withdrawn the second tick changes nothing, and the
  // time already counted is kept.
  expect(run(start, ready, tick(0), { type: 'ready', ready: false }, tick(0)).remainingSec).toBe(2);
});

test('the last second moves on to the next exercise with its own time, not ready', () => {
  // Three ticks use up the 3 seconds. Ready drops back to false, so the next exercise does not
  // count until it reports ready itself.
  expect(run(start, ready, tick(0), tick(0), tick(0))).toEqual({
    index: 1,
    remainingSec: 5,
    ready: false,
    finished: false,
  });
});

test('a tick for an exercise already left is dropped', () => {
  // The tick carries index 0 while the state is at 1. Without that check a late tick would take a
  // second from the next exercise.
  expect(run(start, { type: 'skip' }, ready, tick(0))).toMatchObject({ index: 1, remainingSec: 5 });
});

test('running out of the last exercise or skipping it finishes; restart begins again', () => {
  const last = run(start, { type: 'skip' }, ready);
  expect(run(last, tick(1), tick(1), tick(1), tick(1), tick(1))).toMatchObject({
    finished: true,
    remainingSec: 0,
  });
  const finished = run(last, { type: 'skip' });
  expect(finished.finished).toBe(true);
  // Once finished, skips and ticks leave the state as it is; only restart leads out of it.
  expect(run(finished, { type: 'skip' }, tick(1))).toEqual(finished);
  expect(run(finished, { type: 'restart' })).toEqual(start);
});

test('an empty plan is finished from the start', () => {
  // There is no first exercise to take a time from, so the state has to begin finished with 0
  // seconds.
  expect(initialExerciseDemoState([])).toMatchObject({ finished: true, remainingSec: 0 });
});
