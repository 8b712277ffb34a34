// The getting-used plan: its steps in order. A step asks for its minutes of wear with the shirt's
// feedback on, each day, for its days in a row of days met, and on the steps marked so the day's
// warm-up block too. While a step runs it sets the daily goal of upright minutes.

export interface PlanStep {
  /** Days met that the step asks for. */
  days: number;
  /** Minutes worn with feedback on that meet a day. */
  wearMinutes: number;
  /** Whether a completed warm-up block that day is part of it. */
  warmUp: boolean;
  /** The daily goal of upright minutes while the step runs. */
  goalMinutes: number;
}

export const PLAN_STEPS: readonly PlanStep[] = Object.freeze([
  { days: 1, wearMinutes: 15, warmUp: false, goalMinutes: 10 },
  { days: 2, wearMinutes: 30, warmUp: false, goalMinutes: 20 },
  { days: 3, wearMinutes: 45, warmUp: true, goalMinutes: 30 },
  { days: 3, wearMinutes: 60, warmUp: false, goalMinutes: 40 },
  { days: 4, wearMinutes: 90, warmUp: true, goalMinutes: 60 },
  { days: 4, wearMinutes: 120, warmUp: false, goalMinutes: 80 },
  { days: 4, wearMinutes: 180, warmUp: true, goalMinutes: 120 },
]);

/**
 * A day whose worn minutes with feedback on were upright less than this share does not count,
 * however long it was: the step is taken again.
 */
export const PLAN_UPRIGHT_BOUND = 0.4;

export const PLAN_DAYS = PLAN_STEPS.reduce((sum, step) => sum + step.days, 0);
