// Today's goal, the run of days and the plan, as the home, the diary and the reminders read them.
import { create } from 'zustand';
import { morningStep, type PlanState, planToday } from '@/plan/planProgress';
import type { PlanStep } from '@/plan/planSteps';
import { changePlan, type Ledger, planDayOf, refreshLedger } from './dayLedger';

export interface GoalState {
  ledger: Ledger | null;
  /** Brings the ledger up to now; a failed read leaves what was shown. */
  refresh(): Promise<void>;
  /** Changes the plan (see `changePlan`); rejects when it could not be stored. */
  changePlan(
    change: (plan: PlanState | null, now: number, yesterday: string) => PlanState,
  ): Promise<void>;
}

export const useGoalStore = create<GoalState>()((set) => ({
  ledger: null,
  async refresh() {
    try {
      set({ ledger: await refreshLedger() });
    } catch {
      // Nothing is reported: the next look tries again.
    }
  },
  async changePlan(change) {
    set({ ledger: await changePlan(change) });
  },
}));

/** Today in the plan's step while it runs, else null. */
export function planTodayOf(ledger: Ledger | null) {
  if (ledger?.plan?.status !== 'running') return null;
  return planToday(ledger.plan, planDayOf(ledger.today));
}

/** The step the next morning reminder names; null while no plan runs. */
export function morningTargetOf(ledger: Ledger | null): PlanStep | null {
  if (ledger?.plan?.status !== 'running') return null;
  return morningStep(ledger.plan, planDayOf(ledger.today));
}
