// Records of the local database, as the rest of the app sees them. Empty values are `null`.
import type { CalibrationResult, Side, Zone } from '@/device/types';
import type { ThemeChoice } from '@/theme/theme';
import type { MuscleGroup } from './exercisePlan';

/** 'break': the short routine offered when the shirt calls a break from sitting still. */
export type SessionType = 'training' | 'wearing' | 'break';

export type SessionStatus = 'in_progress' | 'completed' | 'cancelled';

export interface Session {
  id: string;
  sessionType: SessionType;
  /** All week and day statistics go by the start. */
  startedAt: number;
  endedAt: number | null;
  status: SessionStatus;
  /** The profile that was active when the session started. */
  calibrationProfileId: number | null;
  activeCorrectionMode: boolean;
  /** Length of a completed session. */
  durationMs: number | null;
  notes: string | null;
}

export interface NewSession {
  /** A new id is generated when none is given. */
  id?: string;
  sessionType: SessionType;
  startedAt: number;
  status: SessionStatus;
  calibrationProfileId?: number | null;
  activeCorrectionMode: boolean;
  notes?: string | null;
}

/** The posture over a completed block: the mean pitch and the share of samples in green. */
export interface BlockPosture {
  meanPitchDeg: number;
  greenShare: number;
}

/** The mean EMG activity of each side over a completed block, 0–1 of full scale. */
export interface BlockMuscles {
  meanEmgLeft: number;
  meanEmgRight: number;
}

/** A completed block with both sides measured, for the balance of the two sides. */
export interface MeasuredBlock extends BlockMuscles {
  startedAt: number;
  endedAt: number;
  durationMs: number;
}

export type SessionPatch = Partial<
  Pick<Session, 'status' | 'endedAt' | 'durationMs' | 'activeCorrectionMode' | 'notes'> &
    BlockPosture &
    BlockMuscles
>;

export type SessionEventType =
  | 'vibration'
  | 'zone_change'
  | 'calibration_start'
  | 'calibration_end'
  | 'exercise_completed'
  | 'exercise_skipped'
  | 'link_lost'
  | 'link_restored';

/** Zones that a "zone_change" records; "grey" (no data) is never stored. */
export type RecordedZone = Exclude<Zone, 'grey'>;

export interface SessionEvent {
  id: number;
  sessionId: string;
  timestamp: number;
  eventType: SessionEventType;
  /** "zone_change": the new zone. */
  zone: RecordedZone | null;
  /** "zone_change": the reading the zone came from, e.g. "tilt". */
  zoneSource: string | null;
  /** "vibration": the motor that buzzed. */
  vibrationSide: Side | null;
  /** "vibration": intensity 0–1; "zone_change": a number given by the writer. */
  value: number | null;
  /** Exercise outcomes: the plan entry's id. */
  exerciseId: string | null;
}

export interface NewSessionEvent {
  timestamp: number;
  eventType: SessionEventType;
  zone?: RecordedZone | null;
  zoneSource?: string | null;
  vibrationSide?: Side | null;
  value?: number | null;
  exerciseId?: string | null;
}

export interface WeeklyTrend {
  /** Calendar date of the week's first day. */
  weekStart: string;
  totalSessions: number;
  /** Vibrations of the sessions that started in the week. */
  totalVibrationEvents: number;
  previousWeekVibrationEvents: number;
  /** Change against the previous week in whole percent; null when that week had none. */
  deltaPercent: number | null;
}

export interface MuscleGroupLoad {
  muscleGroup: MuscleGroup;
  completedCount: number;
  skippedCount: number;
  completedSeconds: number;
}

export interface DayActivity {
  /** Local calendar date. */
  date: string;
  hasCompletedSession: boolean;
  vibrationCount: number;
}

export interface CalibrationProfile extends CalibrationResult {
  id: number;
  isActive: boolean;
}

/** How strong the shirt's buzzes are. */
export type FeedbackStrength = 'weak' | 'medium' | 'strong';

export interface Settings {
  remindersEnabled: boolean;
  /** "HH:MM", 24-hour; null when unset. */
  reminderTime: string | null;
  snoozeMinutes: number;
  activeCorrectionModeDefault: boolean;
  themeMode: ThemeChoice;
  onboardingCompleted: boolean;
  feedbackStrength: FeedbackStrength;
  /** How long the posture must stay out of green before the shirt buzzes. */
  feedbackDelayMs: number;
  /** End of quiet mode, ms since the epoch; null when quiet mode is off. */
  quietUntil: number | null;
  /** End of the day whose warm-up was set aside, ms since the epoch; null when none was. */
  warmUpAsideUntil: number | null;
  /** Whether a notice comes when the shirt runs low, whatever `remindersEnabled` says. */
  batteryReminders: boolean;
  /** The shirt's break reminder after this many still minutes in a row; 0 off. */
  breakMinutes: number;
  /** Upright minutes a day that meet the goal, while no plan sets it. */
  dailyGoalMinutes: number;
  weeklySummary: boolean;
  /** The summary's day of the week, Sunday 0 as `Date.getDay` counts. */
  weeklySummaryWeekday: number;
  /** "HH:MM", 24-hour. */
  weeklySummaryTime: string;
}

/** A pair of posture photos kept on the device. */
export interface PostureCheckEntry {
  id: string;
  createdAt: number;
  /** The app's own copies of the two photos. */
  photoUri1: string;
  photoUri2: string;
  /** When the user agreed to the processing of these photos. */
  consentAcceptedAt: number;
}

/** One minute of the shirt's wear log. */
export interface WearMinute {
  /** Start of the minute, ms since the epoch, a whole minute. */
  minuteStart: number;
  secondsWorn: number;
  /** Seconds of it with the posture in green. */
  secondsGreen: number;
  postureBuzzes: number;
  muscleBuzzes: number;
  /**
   * The mean EMG activity of each side over the minute's worn samples, 0–1 of full scale; absent
   * or null where it was not measured (a shirt without the per-side log, a side out of contact).
   */
  emgLeft?: number | null;
  emgRight?: number | null;
  /** The shirt found the minute still (breaks from sitting still); absent when not measured. */
  still?: boolean;
  /** The shirt gave its break buzz as the minute ended; absent when not measured. */
  breakGiven?: boolean;
}
