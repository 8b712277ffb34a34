/*
 * Checks how a day is judged and how the plan moves on from it, with hand-made states and days.
 * The expectations lean on the real step table and upright bound, so a change of those figures can
 * break them.
 */
import { afterDay, judgeDay, morningStep, type PlanState, planToday } from '../planProgress';
import { PLAN_STEPS } from '../planSteps';

const running = (stepIndex: number, daysMet = 0): PlanState => ({
  status: 'running',
  stepIndex,
  daysMet,
  startedAt: 0,
  countedThrough: null,
  lastOutcome: null,
  rounds: 1,
});

// Rows sit on the limits: 15 minutes and a share of 0.4 just pass the first step, 14 and 0.39 just
// fail. Index 2 also wants the warm-up.
test.each([
  [0, { wearMinutes: 15, greenShare: 0.4, warmUp: false }, 'met'],
  [0, { wearMinutes: 14, greenShare: 1, warmUp: true }, 'held'],
  [0, { wearMinutes: 200, greenShare: 0.39, warmUp: false }, 'repeated'],
  [2, { wearMinutes: 60, greenShare: 0.8, warmUp: false }, 'held'],
  [2, { wearMinutes: 60, greenShare: 0.8, warmUp: true }, 'met'],
] as const)('step %i with %j is %s', (index, day, outcome) => {
  expect(judgeDay(PLAN_STEPS[index]!, day)).toBe(outcome);
});

test('the last step met finishes the plan, and the morning then names no step', () => {
  const last = PLAN_STEPS.length - 1;
  // Long enough, upright enough and with a warm-up, this day meets any step of the table.
  const day = { wearMinutes: 180, greenShare: 0.7, warmUp: true };
  const state = running(last, PLAN_STEPS[last]!.days - 1);
  expect(planToday(state, day)).toMatchObject({ todayMet: true, stepMet: true });
  expect(morningStep(state, day)).toBeNull();
  expect(afterDay(state, '2027-03-31', day)).toMatchObject({ status: 'finished' });
  expect(morningStep(running(0), day)).toBe(PLAN_STEPS[1]);
  expect(morningStep(running(0), { ...day, greenShare: 0.1 })).toBe(PLAN_STEPS[0]);
});
