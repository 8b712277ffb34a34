import type { HapticStyle, Haptics } from '@/platform/haptics';
import { monotonicNow } from '../program/monotonicNow';
import type { ProgramStep } from '../program/program';
import type { ProgramRunnerState, StepFunction } from '../program/programRunner';

/** A stronger step gives a heavier impact. */
export function hapticStyle(strength: number): HapticStyle {
  if (strength >= 96) return 'heavy';
  if (strength >= 48) return 'medium';
  return 'light';
}

export interface DemoSignalListener {
  /** The step whose signal is being given. */
  onSignal(step: ProgramStep): void;
  /** The phone could not give the impact; the step still counts as played. */
  onHapticsUnavailable(): void;
}

/** The step function of the demonstration: a token haptic impact on the phone that never fails. */
export function createDemoStep(
  haptics: Haptics,
  listener: DemoSignalListener,
  now: () => number = monotonicNow,
): StepFunction {
  return async (step) => {
    const attemptedAtMs = now();
    listener.onSignal(step);
    if ((await haptics.impact(hapticStyle(step.strength))) === 'unavailable') {
      listener.onHapticsUnavailable();
    }
    return {
      event: { type: 'ok' },
      latencyMs: Math.max(0, now() - attemptedAtMs),
      attemptedAtMs,
      retries: 0,
    };
  };
}

/** The runner's next step, but never past the last one (after the last signal it stays there). */
export function currentStepIndex(state: ProgramRunnerState, stepCount: number): number {
  return Math.min(state.nextStepIndex, stepCount - 1);
}
