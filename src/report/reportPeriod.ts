// The stretch of days a report covers: the last 1, 4 or 12 weeks up to and including today.
import { startOfDay, toDateString } from '@/storage/calendar';

export const REPORT_WEEKS = [1, 4, 12] as const;
export type ReportWeeks = (typeof REPORT_WEEKS)[number];
export const DEFAULT_REPORT_WEEKS: ReportWeeks = 4;

export interface ReportPeriod {
  weeks: ReportWeeks;
  /** First instant of the first day. */
  from: number;
  /** First instant after the last day (tomorrow's start). */
  to: number;
  /** Start of each local calendar day, oldest first: 7 × weeks of them. */
  dayStarts: number[];
  /** Local dates "YYYY-MM-DD" of the first and the last day. */
  firstDate: string;
  lastDate: string;
}

export function reportPeriod(weeks: ReportWeeks, now: number): ReportPeriod {
  const days = weeks * 7;
  const dayStarts = Array.from({ length: days }, (_, index) => startOfDay(now, index + 1 - days));
  return {
    weeks,
    from: dayStarts[0]!,
    to: startOfDay(now, 1),
    dayStarts,
    firstDate: toDateString(dayStarts[0]!),
    lastDate: toDateString(dayStarts[days - 1]!),
  };
}

/** "kelm-report-2026-12-08-2027-01-04.pdf". */
export const reportFileName = (period: ReportPeriod) =>
  `kelm-report-${period.firstDate}-${period.lastDate}.pdf`;

/** The seven-day stretches of the period, oldest first; each starts on the period's weekday. */
export const periodWeekStarts = (period: ReportPeriod) =>
  period.dayStarts.filter((_, index) => index % 7 === 0);
