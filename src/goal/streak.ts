// The run of local days in a row that met the day's goal. Today counts once it is met; until
// then the run that reached yesterday still stands, since today may yet meet it.
import { shiftDate } from '@/storage/calendar';

export interface Streak {
  /** Days in the run, today included once met. */
  days: number;
  /** The length of a run of two days or more that ended yesterday, while today is not met. */
  endedRun: number | null;
}

function runEndingOn(metDates: ReadonlySet<string>, last: string): number {
  let days = 0;
  while (metDates.has(shiftDate(last, -days))) days++;
  return days;
}

/** `metDates`: every local date that met its goal, today's too when met. */
export function streakOf(metDates: ReadonlySet<string>, today: string): Streak {
  if (metDates.has(today)) return { days: runEndingOn(metDates, today), endedRun: null };
  const yesterday = shiftDate(today, -1);
  const days = runEndingOn(metDates, yesterday);
  if (days > 0) return { days, endedRun: null };
  const ended = runEndingOn(metDates, shiftDate(today, -2));
  return { days: 0, endedRun: ended >= 2 ? ended : null };
}
