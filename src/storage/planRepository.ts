// The plan's one row: where the wearer is in it, or that they have not chosen it.
import type { PlanState } from '@/plan/planProgress';
import { getDb } from './db';

const PLAN_COLUMNS =
  'status, step_index, days_met, started_at, counted_through, last_outcome, rounds';

export const PLAN_SQL = {
  select: `SELECT ${PLAN_COLUMNS} FROM plan_state WHERE id = 1`,
  put: `INSERT OR REPLACE INTO plan_state (id, ${PLAN_COLUMNS}) VALUES (1, ?, ?, ?, ?, ?, ?, ?)`,
} as const;

interface PlanRow {
  status: string;
  step_index: number;
  days_met: number;
  started_at: number;
  counted_through: string | null;
  last_outcome: string | null;
  rounds: number;
}

export class PlanRepository {
  /** Null until the plan is first chosen or its offer put aside. */
  async get(): Promise<PlanState | null> {
    const db = await getDb();
    const row = await db.getFirstAsync<PlanRow>(PLAN_SQL.select);
    if (!row) return null;
    return {
      status: row.status as PlanState['status'],
      stepIndex: row.step_index,
      daysMet: row.days_met,
      startedAt: row.started_at,
      countedThrough: row.counted_through,
      lastOutcome: row.last_outcome as PlanState['lastOutcome'],
      rounds: row.rounds,
    };
  }

  async put(state: PlanState): Promise<void> {
    const db = await getDb();
    await db.runAsync(
      PLAN_SQL.put,
      state.status,
      state.stepIndex,
      state.daysMet,
      state.startedAt,
      state.countedThrough,
      state.lastOutcome,
      state.rounds,
    );
  }
}

export const planRepository = new PlanRepository();
