// The stretches of time quiet mode held, as the phone asked for them: the plan counts only the
// minutes worn with the shirt's feedback on.
import type { SqlDatabase } from '@/platform/sqlite';

export const QUIET_SPAN_SQL = {
  /** Params: now, now. A stretch still running ends now. */
  endRunning: 'UPDATE quiet_spans SET ended_at = ? WHERE ended_at > ?',
  /** Params: start, end. */
  insert: 'INSERT OR REPLACE INTO quiet_spans (started_at, ended_at) VALUES (?, ?)',
} as const;

/** Quiet mode's end changed at `now` to `quietUntil` (null: off). */
export async function recordQuietChange(
  db: SqlDatabase,
  quietUntil: number | null,
  now: number,
): Promise<void> {
  await db.runAsync(QUIET_SPAN_SQL.endRunning, now, now);
  if (quietUntil !== null && quietUntil > now) {
    await db.runAsync(QUIET_SPAN_SQL.insert, now, quietUntil);
  }
}
