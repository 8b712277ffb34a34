// The week's summary: the seven local days ending on the summary's day, against the seven before.
import { shiftDate } from '@/storage/calendar';

export interface GoalDay {
  date: string;
  goalMinutes: number;
  uprightMinutes: number;
}

export const goalMet = (day: GoalDay) => day.uprightMinutes >= day.goalMinutes;

export interface WeekFigures {
  uprightMinutes: number;
  daysMet: number;
  /** Whole percent against the week before; null when that week had no upright minute. */
  changePercent: number | null;
}

/** Figures of the week whose last day is `lastDate`, from the days known (others count as 0). */
export function weekFigures(days: readonly GoalDay[], lastDate: string): WeekFigures {
  const byDate = new Map(days.map((day) => [day.date, day]));
  const week = (endOffset: number) =>
    Array.from({ length: 7 }, (_, i) => byDate.get(shiftDate(lastDate, endOffset - i))).filter(
      (day): day is GoalDay => day !== undefined,
    );
  const sum = (list: GoalDay[]) => list.reduce((total, day) => total + day.uprightMinutes, 0);
  const current = week(0);
  const before = sum(week(-7));
  const uprightMinutes = sum(current);
  return {
    uprightMinutes,
    daysMet: current.filter(goalMet).length,
    changePercent: before === 0 ? null : Math.round(((uprightMinutes - before) / before) * 100),
  };
}
