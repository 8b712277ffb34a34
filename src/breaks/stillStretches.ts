// The still stretches of a stretch of time, from the shirt's wear log: runs of minutes the shirt
// found still, one after the other, by the hour they began in. The diary's day card and the
// physiotherapist's report read them here, the report folded onto the clock's 24 hours.
import { type StillMark, wearLogRepository } from '@/storage/wearLogRepository';

export type { StillMark };

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;

export interface StillStretch {
  /** Start of its first minute, ms since the epoch. */
  start: number;
  minutes: number;
}

export interface StillHour {
  /** Start of the hour, counted from the range's start. */
  start: number;
  /** Still minutes in the hour. */
  stillMinutes: number;
  /** The longest stretch that began in the hour; 0 without one. */
  longestMinutes: number;
  /** Break buzzes the shirt gave in the hour. */
  breaksGiven: number;
}

/** One hour of the clock (0–23) over every day of a range. */
export interface StillClockHour {
  hour: number;
  stillMinutes: number;
  breaksGiven: number;
  /** Breaks' routines done that began in the hour. */
  breaksTaken: number;
}

export interface StillReport {
  /** Whether the shirt measured any minute of the range: an older shirt does not. */
  measured: boolean;
  stretches: StillStretch[];
  hours: StillHour[];
  /** The longest stretch, the earliest of equals; null without one. */
  longest: StillStretch | null;
  /** Break buzzes the shirt gave. */
  breaksGiven: number;
}

/** The runs of still minutes, oldest first: a minute not still, or a gap, ends one. */
export function stretchesOf(marks: readonly StillMark[]): StillStretch[] {
  const stretches: StillStretch[] = [];
  let current: StillStretch | null = null;
  let lastStart = Number.NEGATIVE_INFINITY;
  for (const mark of marks) {
    const follows = mark.minuteStart - lastStart === MINUTE_MS;
    lastStart = mark.minuteStart;
    if (!mark.still) {
      current = null;
      continue;
    }
    if (current && follows) current.minutes++;
    else {
      current = { start: mark.minuteStart, minutes: 1 };
      stretches.push(current);
    }
  }
  return stretches;
}

/** The range's report from its marks; the hours run from `from` to `to`. */
export function stillReportOf(marks: readonly StillMark[], from: number, to: number): StillReport {
  const stretches = stretchesOf(marks);
  const hours: StillHour[] = Array.from({ length: Math.ceil((to - from) / HOUR_MS) }, (_, i) => ({
    start: from + i * HOUR_MS,
    stillMinutes: 0,
    longestMinutes: 0,
    breaksGiven: 0,
  }));
  const hourOf = (at: number) => hours[Math.floor((at - from) / HOUR_MS)];
  for (const mark of marks) {
    const hour = hourOf(mark.minuteStart);
    if (!hour) continue;
    if (mark.still) hour.stillMinutes++;
    if (mark.breakGiven) hour.breaksGiven++;
  }
  for (const stretch of stretches) {
    const hour = hourOf(stretch.start);
    if (hour) hour.longestMinutes = Math.max(hour.longestMinutes, stretch.minutes);
  }
  return {
    measured: marks.length > 0,
    stretches,
    hours,
    longest: stretches.reduce<StillStretch | null>(
      (longest, s) => (longest === null || s.minutes > longest.minutes ? s : longest),
      null,
    ),
    breaksGiven: hours.reduce((given, hour) => given + hour.breaksGiven, 0),
  };
}

/** The still stretches from `from` up to `to`, by hour. */
export async function stillStretches(from: number, to: number): Promise<StillReport> {
  return stillReportOf(await wearLogRepository.stillMarksBetween(from, to), from, to);
}

/**
 * The range's hours summed by the clock, with the breaks taken at `takenAt`; a day with a clock
 * change still files each hour by the clock it showed.
 */
export function byClockHour(
  hours: readonly StillHour[],
  takenAt: readonly number[],
): StillClockHour[] {
  const clock = Array.from({ length: 24 }, (_, hour) => ({
    hour,
    stillMinutes: 0,
    breaksGiven: 0,
    breaksTaken: 0,
  }));
  const at = (moment: number) => clock[new Date(moment).getHours()]!;
  for (const hour of hours) {
    at(hour.start).stillMinutes += hour.stillMinutes;
    at(hour.start).breaksGiven += hour.breaksGiven;
  }
  for (const moment of takenAt) at(moment).breaksTaken++;
  return clock;
}
