// Brings the stored days up to today: each local day that has ended since the last one stored
// gets its figures, and the plan judges it; today is worked out afresh on every look.

import { useShirtDayStore } from '@/device/shirtDayStore';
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
  readThrough: number | null,
): Promise<StoredGoalDay> {
  const start = fromDateString(date);
  const end = startOfDay(start, 1);
  const countFrom = plan?.status === 'running' ? Math.max(start, plan.startedAt) : start;
  const [sums, warmUp]: [DaySums, boolean] = await Promise.all([
    goalDayRepository.sums(start, end, countFrom),
    sessionRepository.hasWarmUpBetween(start, end),
  ]);
  const final = readThrough !== null && readThrough >= end;
  return { date, goalMinutes: goalFor(settings, plan), ...sums, warmUp, final };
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

/** What the ledger goes by: the time, and until when the shirt's log has been read. */
export interface LedgerClock {
  now: () => number;
  /** The last moment the shirt's log was read to its end; null when it never was. */
  readThrough: () => number | null;
}

const APP_CLOCK: LedgerClock = {
  now: () => Date.now(),
  readThrough: () => useShirtDayStore.getState().lastSyncedAt,
};

/** The ledger now. */
export function refreshLedger(clock: LedgerClock = APP_CLOCK): Promise<Ledger> {
  return inTurn(() => bringUpToDate(clock.now(), clock.readThrough()));
}

/**
 * Changes the plan once the days that ended are judged under the plan as it was: `change` gets
 * that state, the moment and yesterday's date.
 */
export function changePlan(
  change: (plan: PlanState | null, now: number, yesterday: string) => PlanState,
  clock: LedgerClock = APP_CLOCK,
): Promise<Ledger> {
  return inTurn(async () => {
    const at = clock.now();
    const readThrough = clock.readThrough();
    const { plan } = await bringUpToDate(at, readThrough);
    await planRepository.put(change(plan, at, shiftDate(toDateString(at), -1)));
    return bringUpToDate(at, readThrough);
  });
}

/** Where this look starts: the oldest day not final, else the day after the last stored. */
async function firstToWork(today: string): Promise<string> {
  const earliest = shiftDate(today, -LEDGER_DAYS_BACK);
  const open = await goalDayRepository.firstOpenDate();
  const last = await goalDayRepository.lastDate();
  const from = open ?? (last === null ? null : shiftDate(last, 1));
  return from !== null && from >= earliest ? from : firstWorn(earliest, today);
}

async function bringUpToDate(now: number, readThrough: number | null): Promise<Ledger> {
  const settings = await settingsRepository.get();
  let plan = await planRepository.get();
  const today = toDateString(now);
  const planBefore = plan;
  // The plan judges days in order, each once it is final: the first day that is not stops it.
  let judging = true;
  for (let date = await firstToWork(today); date < today; date = shiftDate(date, 1)) {
    const day = await dayFigures(date, settings, plan, readThrough);
    await goalDayRepository.put(day);
    judging &&= day.final;
    const unjudged = plan?.countedThrough === null || date > (plan?.countedThrough ?? '');
    if (judging && plan?.status === 'running' && unjudged) {
      plan = afterDay(plan, date, planDayOf(day));
    }
  }
  if (plan !== planBefore && plan !== null) await planRepository.put(plan);
  const figures = await dayFigures(today, settings, plan, null);
  const metDates = await goalDayRepository.metDates();
  const met = figures.uprightMinutes >= figures.goalMinutes;
  if (met) metDates.add(today);
  return { today: { ...figures, met }, plan, metDates };
}
