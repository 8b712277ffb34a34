// The still stretches of a stretch of time, from the shirt's wear log: runs of minutes the shirt
// found still, one after the other, by the hour they began in. The diary's day card and the
// physiotherapist's report read them here.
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
}

export interface StillReport {
  /** Whether the shirt measured any minute of the range: an older shirt does not. */
  measured: boolean;
  stretches: StillStretch[];
  hours: StillHour[];
  longestMinutes: number;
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
  }));
  const hourOf = (at: number) => hours[Math.floor((at - from) / HOUR_MS)];
  for (const mark of marks) {
    const hour = mark.still ? hourOf(mark.minuteStart) : undefined;
    if (hour) hour.stillMinutes++;
  }
  for (const stretch of stretches) {
    const hour = hourOf(stretch.start);
    if (hour) hour.longestMinutes = Math.max(hour.longestMinutes, stretch.minutes);
  }
  return {
    measured: marks.length > 0,
    stretches,
    hours,
    longestMinutes: stretches.reduce((longest, s) => Math.max(longest, s.minutes), 0),
    breaksGiven: marks.filter((mark) => mark.breakGiven).length,
  };
}

/** The still stretches from `from` up to `to`, by hour. */
export async function stillStretches(from: number, to: number): Promise<StillReport> {
  return stillReportOf(await wearLogRepository.stillMarksBetween(from, to), from, to);
}
