// Brings the stored days up to today: each local day that has ended since the last one stored
// gets its figures, and the plan judges it; today is worked out afresh on every look.
import { afterDay, type PlanDay, type PlanState, stepAt } from '@/plan/planProgress';
import { fromDateString, shiftDate, startOfDay, toDateString } from '@/storage/calendar';
import { type DaySums, goalDayRepository, type StoredGoalDay } from '@/storage/goalDayRepository';
import { planRepository } from '@/storage/planRepository';
import { sessionRepository } from '@/storage/sessionRepository';
import { settingsRepository } from '@/storage/settingsRepository';
import type { Settings } from '@/storage/types';
import { wearLogRepository } from '@/storage/wearLogRepository';

/**
 * Days stored at most, on a first look and after a long time away, from the first worn: older
 * ones count as not met, which ends no run that could still matter to the wearer.
 */
export const LEDGER_DAYS_BACK = 35;

export interface LedgerToday extends StoredGoalDay {
  met: boolean;
}

export interface Ledger {
  today: LedgerToday;
  plan: PlanState | null;
  /** Every date that met its goal, today's too when met. */
  metDates: Set<string>;
}

/** The day's goal: the plan's step sets it while the plan runs, else the settings do. */
export function goalFor(settings: Settings, plan: PlanState | null): number {
  return plan?.status === 'running' ? stepAt(plan).goalMinutes : settings.dailyGoalMinutes;
}

export const planDayOf = (day: StoredGoalDay): PlanDay => ({
  wearMinutes: day.planMinutes,
  greenShare: day.planGreenShare,
  warmUp: day.warmUp,
});

async function dayFigures(
  date: string,
  settings: Settings,
  plan: PlanState | null,
): Promise<StoredGoalDay> {
  const start = fromDateString(date);
  const end = startOfDay(start, 1);
  const countFrom = plan?.status === 'running' ? Math.max(start, plan.startedAt) : start;
  const [sums, warmUp]: [DaySums, boolean] = await Promise.all([
    goalDayRepository.sums(start, end, countFrom),
    sessionRepository.hasWarmUpBetween(start, end),
  ]);
  return { date, goalMinutes: goalFor(settings, plan), ...sums, warmUp };
}

/** The date of the first minute worn from `earliest` on; today when there is none. */
async function firstWorn(earliest: string, today: string): Promise<string> {
  const first = await wearLogRepository.firstMinuteSince(fromDateString(earliest));
  return first === null ? today : toDateString(first);
}

// One pass at a time, so no day is judged twice and a change of the plan lands between passes.
let tail: Promise<unknown> = Promise.resolve();

function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const result = tail.then(work);
  tail = result.catch(() => undefined);
  return result;
}

/** The ledger at `now`. */
export function refreshLedger(now: () => number = Date.now): Promise<Ledger> {
  return inTurn(() => bringUpToDate(now()));
}

/**
 * Changes the plan once the days that ended are judged under the plan as it was: `change` gets
 * that state, the moment and yesterday's date.
 */
export function changePlan(
  change: (plan: PlanState | null, now: number, yesterday: string) => PlanState,
  now: () => number = Date.now,
): Promise<Ledger> {
  return inTurn(async () => {
    const at = now();
    const { plan } = await bringUpToDate(at);
    await planRepository.put(change(plan, at, shiftDate(toDateString(at), -1)));
    return bringUpToDate(at);
  });
}

async function bringUpToDate(now: number): Promise<Ledger> {
  const settings = await settingsRepository.get();
  let plan = await planRepository.get();
  const today = toDateString(now);
  const last = await goalDayRepository.lastDate();
  const earliest = shiftDate(today, -LEDGER_DAYS_BACK);
  let date =
    last !== null && last >= earliest ? shiftDate(last, 1) : await firstWorn(earliest, today);
  const planBefore = plan;
  for (; date < today; date = shiftDate(date, 1)) {
    const day = await dayFigures(date, settings, plan);
    await goalDayRepository.put(day);
    if (
      plan?.status === 'running' &&
      (plan.countedThrough === null || date > plan.countedThrough)
    ) {
      plan = afterDay(plan, date, planDayOf(day));
    }
  }
  if (plan !== planBefore && plan !== null) await planRepository.put(plan);
  const figures = await dayFigures(today, settings, plan);
  const metDates = await goalDayRepository.metDates();
  const met = figures.uprightMinutes >= figures.goalMinutes;
  if (met) metDates.add(today);
  return { today: { ...figures, met }, plan, metDates };
}
