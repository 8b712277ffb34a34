// The fixed warm-up block: seven stretching exercises, played in this order.

export type MuscleGroup = 'neck' | 'back' | 'glutes' | 'inner-thigh' | 'front-thigh' | 'chest';

export interface ExerciseStep {
  /** Stable key, stored with each exercise outcome. */
  id: string;
  title: string;
  narrationScript: string;
  durationSec: number;
  bodySide: 'both' | 'left' | 'right';
  /** Grouping key of the weekly load statistics. */
  muscleGroup: MuscleGroup;
  /** Video file name resolved by the media layer; empty shows a text placeholder. */
  videoAssetId: string;
}

// Shown until the recorded narration is ready.
const PLACEHOLDER_NARRATION =
  'Инструкция появится вместе с видео — заглушка до записи реальной озвучки.';

function stretch(
  id: string,
  title: string,
  muscleGroup: MuscleGroup,
  videoAssetId: string,
): ExerciseStep {
  return {
    id,
    title,
    narrationScript: PLACEHOLDER_NARRATION,
    durationSec: 60,
    bodySide: 'both',
    muscleGroup,
    videoAssetId,
  };
}

export const EXERCISE_PLAN: readonly ExerciseStep[] = Object.freeze([
  stretch('neck-stretch', 'Стретчинг мышц шеи', 'neck', 'neck-stretch.mp4'),
  stretch('back-stretch', 'Стретчинг мышц спины', 'back', 'back-stretch.mp4'),
  stretch(
    'glutes-stretch-quadruped',
    'Стретчинг ягодичных мышц в четырёхопорном положении',
    'glutes',
    'glutes-stretch-quadruped.mp4',
  ),
  stretch(
    'inner-thigh-stretch-quadruped',
    'Стретчинг внутренней поверхности бедра в четырёхопорном положении',
    'inner-thigh',
    'inner-thigh-stretch-quadruped.mp4',
  ),
  stretch(
    'front-thigh-stretch',
    'Стретчинг сгибателей и передней поверхности бедра',
    'front-thigh',
    'front-thigh-stretch.mp4',
  ),
  stretch('chest-stretch', 'Стретчинг грудных мышц', 'chest', 'chest-stretch.mp4'),
  stretch(
    'glute-bridge-bent-legs-adducted',
    'Ягодичный мост, ноги согнуты и приведены',
    'glutes',
    'glute-bridge-bent-legs-adducted.mp4',
  ),
]);

export function totalDurationSec(steps: readonly ExerciseStep[]): number {
  return steps.reduce((sum, step) => sum + step.durationSec, 0);
}

export const EXERCISE_PLAN_TOTAL_DURATION_SEC = totalDurationSec(EXERCISE_PLAN);

const STEPS_BY_ID = new Map(EXERCISE_PLAN.map((step) => [step.id, step]));

/** The plan entry with this id, or undefined when the plan has none. */
export function findExerciseStep(id: string): ExerciseStep | undefined {
  return STEPS_BY_ID.get(id);
}
