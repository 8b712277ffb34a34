/*
 * Checks the exercise table, the total derived from it and the lookup by id. The figures are tied
 * together: seven steps of 60 seconds give 420.
 */
import {
  EXERCISE_PLAN,
  EXERCISE_PLAN_TOTAL_DURATION_SEC,
  findExerciseStep,
  totalDurationSec,
} from '../exercisePlan';

describe('EXERCISE_PLAN', () => {
  test('has seven one-minute steps over six muscle groups with unique kebab-case ids', () => {
    expect(EXERCISE_PLAN).toHaveLength(7);
    // Seven steps over six groups means one group has two exercises.
    expect(new Set(EXERCISE_PLAN.map((step) => step.muscleGroup)).size).toBe(6);
    const ids = EXERCISE_PLAN.map((step) => step.id);
    expect(new Set(ids).size).toBe(7);
    for (const id of ids) expect(id).toMatch(/^[a-z]+(-[a-z]+)*$/);
  });

  test('the total duration follows the table', () => {
    expect(EXERCISE_PLAN_TOTAL_DURATION_SEC).toBe(420);
    // The map copies the first step, leaving the shared table untouched: 420 - 60 + 90 = 450.
    const longerFirstStep = EXERCISE_PLAN.map((step, index) =>
      index === 0 ? { ...step, durationSec: 90 } : step,
    );
    expect(totalDurationSec(longerFirstStep)).toBe(450);
  });

  test('finds a step by id and nothing for an unknown id', () => {
    expect(findExerciseStep('chest-stretch')).toMatchObject({
      title: 'Стретчинг грудных мышц',
      muscleGroup: 'chest',
      videoAssetId: 'chest-stretch.mp4',
    });
    expect(findExerciseStep('shoulder-roll')).toBeUndefined();
  });
});
