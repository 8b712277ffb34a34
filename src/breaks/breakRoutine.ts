// The two minutes a break offers: two of the plan's exercises that can be done beside the desk,
// one for the neck that held the screen and one for the chest that closed over the keyboard.
import { type ExerciseStep, findExerciseStep } from '@/storage/exercisePlan';

const ROUTINE_IDS = ['neck-stretch', 'chest-stretch'] as const;

export const BREAK_ROUTINE: readonly ExerciseStep[] = Object.freeze(
  ROUTINE_IDS.map((id) => {
    const step = findExerciseStep(id);
    if (!step) throw new Error(`the plan has no exercise ${id}`);
    return step;
  }),
);
