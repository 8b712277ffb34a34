import type { VibrationProgram } from './program';

/** Whole seconds, rounded up, of every step's pause and signal played one after another. */
export function estimatedDurationS(program: VibrationProgram): number {
  const totalMs = program.steps.reduce((sum, step) => sum + step.pauseS * 1000 + step.ms, 0);
  return Math.ceil(totalMs / 1000);
}
