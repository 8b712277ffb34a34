// What a report holds, section by section: the numbers only, read from the device's data. The
// PDF is drawn from this and nothing else, so that every figure on the page can be checked here.
import type { StillClockHour, StillStretch } from '@/breaks/stillStretches';
import type { CalibrationQuality } from '@/device/types';
import type { WeekBalance } from '@/diary/muscleBalance';
import type { MuscleGroupLoad, SessionStatus } from '@/storage/types';
import type { WearTotals } from '@/storage/wearLogRepository';
import type { ReportPeriod } from './reportPeriod';

export interface ReportDay extends WearTotals {
  dayStart: number;
  /** Whole percent of the time worn in green; null on a day not worn. */
  uprightPercent: number | null;
}

/** One clock hour of the day (0–23) over the whole period. */
export interface SlouchHour {
  hour: number;
  secondsWorn: number;
  /** Seconds worn out of green. */
  secondsOff: number;
  /** Whole percent of the time worn out of green. */
  offPercent: number;
}

export interface WearSection {
  kind: 'wear';
  days: ReportDay[];
  totals: WearTotals & { daysWorn: number; uprightPercent: number | null };
  /** Every clock hour that was worn long enough to judge, in the day's order. */
  hours: SlouchHour[];
  /** The hours with the largest share out of green, worst first; at most three. */
  worstHours: SlouchHour[];
}

export type ExerciseMark = 'done' | 'skipped' | 'none';

export interface ReportBlock {
  startedAt: number;
  status: SessionStatus;
  /** Completed with at least one exercise done: the diary's warm-up. */
  countsAsWarmUp: boolean;
  /** One mark per exercise of the plan, in the plan's order. */
  marks: ExerciseMark[];
}

export interface WarmUpSection {
  kind: 'warm-ups';
  blocks: ReportBlock[];
  /** The load of each seven-day stretch of the period, as the diary counts it. */
  weeks: { weekStart: number; loads: MuscleGroupLoad[] }[];
}

export interface ReportCalibration {
  completedAt: number;
  quality: CalibrationQuality;
  baselinePitchDeg: number;
  toleranceDeg: number;
  isActive: boolean;
}

export interface CalibrationSection {
  kind: 'calibrations';
  runs: ReportCalibration[];
}

export interface ReportPhotoPair {
  takenAt: number;
  /** The two photos as JPEG bytes, re-encoded smaller for the file. */
  jpegs: [Uint8Array, Uint8Array];
}

export interface PhotoSection {
  kind: 'photos';
  pairs: ReportPhotoPair[];
  /** Pairs of the period not in the file: beyond the count or the size the file allows. */
  leftOut: number;
}

export interface BalanceSection {
  kind: 'muscle-balance';
  /** The calendar weeks the period touches, as the diary's balance counts them. */
  weeks: WeekBalance[];
}

export interface StillSection {
  kind: 'still-by-hour';
  /** Whether the shirt judged stillness in any minute of the period: an older shirt does not. */
  measured: boolean;
  /** The 24 hours of the clock, from 0, every day of the period summed. */
  hours: StillClockHour[];
  /** The period's longest run of still minutes; null without one. */
  longest: StillStretch | null;
}

export type ReportSection =
  WearSection | StillSection | BalanceSection | WarmUpSection | CalibrationSection | PhotoSection;

export interface ReportModel {
  period: ReportPeriod;
  /** As the wearer typed it, tidied; null when they left it empty. */
  wearerName: string | null;
  madeAt: number;
  sections: ReportSection[];
}
