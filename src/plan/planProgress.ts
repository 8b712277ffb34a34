// How the plan moves: each ended local day is judged against the step under way, and the step
// moves on once its days are met. Days are judged once, in order, and only while the plan runs.
import { PLAN_STEPS, PLAN_UPRIGHT_BOUND, type PlanStep } from './planSteps';

/** "declined": the home's offer was put aside; the profile still offers the plan. */
export type PlanStatus = 'declined' | 'running' | 'paused' | 'finished';

/** met: the day counts; held: too short (or no block) and the step waits; repeated: too little upright. */
export type DayOutcome = 'met' | 'held' | 'repeated';

export interface PlanState {
  status: PlanStatus;
  stepIndex: number;
  /** Days met of the step under way. */
  daysMet: number;
  /** When the plan was started or resumed: the minutes before it do not count. */
  startedAt: number;
  /** The last local date judged; the days up to it are done with. */
  countedThrough: string | null;
  /** The outcome of the last day judged. */
  lastOutcome: DayOutcome | null;
  /** How many times the plan has been started from its first step. */
  rounds: number;
}

/** What the plan counts of one day. */
export interface PlanDay {
  /** Minutes worn with feedback on, from the plan's start. */
  wearMinutes: number;
  /** Share of those minutes upright; null when none were worn. */
  greenShare: number | null;
  warmUp: boolean;
}

export function stepAt(state: PlanState): PlanStep {
  return PLAN_STEPS[Math.min(state.stepIndex, PLAN_STEPS.length - 1)]!;
}

export function judgeDay(step: PlanStep, day: PlanDay): DayOutcome {
  if (day.wearMinutes < step.wearMinutes || (step.warmUp && !day.warmUp)) return 'held';
  return (day.greenShare ?? 0) < PLAN_UPRIGHT_BOUND ? 'repeated' : 'met';
}

/** The state after the ended day `date` was judged. */
export function afterDay(state: PlanState, date: string, day: PlanDay): PlanState {
  const outcome = judgeDay(stepAt(state), day);
  const judged = { ...state, countedThrough: date, lastOutcome: outcome };
  if (outcome !== 'met') return judged;
  const daysMet = state.daysMet + 1;
  if (daysMet < stepAt(state).days) return { ...judged, daysMet };
  const stepIndex = state.stepIndex + 1;
  if (stepIndex >= PLAN_STEPS.length) return { ...judged, status: 'finished', daysMet: 0 };
  return { ...judged, stepIndex, daysMet: 0 };
}

/** A new round from the first step, started at `now`; the day before it is not judged. */
export function startedPlan(previous: PlanState | null, now: number, yesterday: string): PlanState {
  return {
    status: 'running',
    stepIndex: 0,
    daysMet: 0,
    startedAt: now,
    countedThrough: yesterday,
    lastOutcome: null,
    rounds: (previous?.rounds ?? 0) + 1,
  };
}

/** The plan again after a pause: its minutes count from `now`, the days paused are not judged. */
export function resumedPlan(state: PlanState | null, now: number, yesterday: string): PlanState {
  if (state === null) return startedPlan(null, now, yesterday);
  return { ...state, status: 'running', startedAt: now, countedThrough: yesterday };
}

/** Where today stands in the step under way, from today's figures so far. */
export interface PlanToday {
  step: PlanStep;
  /** 1-based. */
  stepNumber: number;
  /** 1-based: which of the step's days today is. */
  dayOfStep: number;
  wearMinutes: number;
  /** 0 to 1, of the step's minutes. */
  progress: number;
  /** Today already meets the step's day. */
  todayMet: boolean;
  /** Today's met day would complete the step. */
  stepMet: boolean;
  /** Today's wear is long enough, yet too little of it upright so far. */
  lowUpright: boolean;
}

export function planToday(state: PlanState, today: PlanDay): PlanToday {
  const step = stepAt(state);
  const outcome = judgeDay(step, today);
  const todayMet = outcome === 'met';
  return {
    step,
    stepNumber: state.stepIndex + 1,
    dayOfStep: state.daysMet + 1,
    wearMinutes: today.wearMinutes,
    progress: Math.min(1, today.wearMinutes / step.wearMinutes),
    todayMet,
    stepMet: todayMet && state.daysMet + 1 >= step.days,
    lowUpright: outcome === 'repeated',
  };
}

/** The step the morning will ask for: the next one when today has already completed this one. */
export function morningStep(state: PlanState, today: PlanDay): PlanStep | null {
  const now = planToday(state, today);
  if (!now.stepMet) return now.step;
  return PLAN_STEPS[state.stepIndex + 1] ?? null;
}

/** Paused; with no plan under way (another screen ended it) nothing changes. */
export function pausedPlan(state: PlanState | null, now: number): PlanState {
  return state?.status === 'running' ? { ...state, status: 'paused' } : declinedPlan(state, now);
}

/** The home's offer put aside; a plan under way or done is left as it is. */
export function declinedPlan(previous: PlanState | null, now: number): PlanState {
  return (
    previous ?? {
      status: 'declined',
      stepIndex: 0,
      daysMet: 0,
      startedAt: now,
      countedThrough: null,
      lastOutcome: null,
      rounds: 0,
    }
  );
}
