// One mapper per table from its snake_case row to the app's record, and the column lists that
// the repositories select so that rows always have the mapped shape.
import type { SqlValue } from '@/platform/sqlite';
import { isThemeChoice, type ThemeChoice } from '@/theme/theme';
import type {
  CalibrationProfile,
  PostureCheckEntry,
  Session,
  SessionEvent,
  SessionEventType,
  SessionStatus,
  SessionType,
  Settings,
  WearMinute,
} from './types';

/** Booleans are stored as 1 or 0 and read as true only for 1. */
export function toSqlBoolean(value: boolean): number {
  return value ? 1 : 0;
}

/**
 * The test is strict: 0, 2 or any other number reads as false, and so would a NULL. A column where
 * NULL has a meaning of its own must therefore be checked for it before this call, as
 * `mapWearMinuteRow` does.
 */
function fromSqlBoolean(value: number): boolean {
  return value === 1;
}

/**
 * A name here must exist in the migrated `sessions` table and match a field of `SessionRow`; the
 * compiler does not look inside the SQL text, so a name dropped from the list would reach the
 * mapper as undefined. The table's mean pitch, green share and mean EMG columns are not listed, so
 * a `Session` does not carry them.
 */
export const SESSION_COLUMNS =
  'id, session_type, started_at, ended_at, status, calibration_profile_id, ' +
  'active_correction_mode, duration_ms, notes';

export interface SessionRow {
  id: string;
  session_type: string;
  started_at: number;
  ended_at: number | null;
  status: string;
  calibration_profile_id: number | null;
  active_correction_mode: number;
  duration_ms: number | null;
  notes: string | null;
}

/**
 * The casts on type and status exist only at compile time: an unexpected text in the row passes
 * through unchanged. NULLs in the end, duration, profile and notes stay null.
 */
export function mapSessionRow(row: SessionRow): Session {
  return {
    id: row.id,
    sessionType: row.session_type as SessionType,
    startedAt: row.started_at,
    endedAt: row.ended_at,
    status: row.status as SessionStatus,
    calibrationProfileId: row.calibration_profile_id,
    activeCorrectionMode: fromSqlBoolean(row.active_correction_mode),
    durationMs: row.duration_ms,
    notes: row.notes,
  };
}

/**
 * `exercise_id` is added by schema step 2, so a select with this list works only once that step
 * has run.
 */
export const SESSION_EVENT_COLUMNS =
  'id, session_id, timestamp, event_type, zone, zone_source, vibration_side, value, exercise_id';

export interface SessionEventRow {
  id: number;
  session_id: string;
  timestamp: number;
  event_type: string;
  zone: string | null;
  zone_source: string | null;
  vibration_side: string | null;
  value: number | null;
  /**
   * Null in events stored before schema step 2, which added the column without a default.
   */
  exercise_id: string | null;
}

export function mapSessionEventRow(row: SessionEventRow): SessionEvent {
  return {
    id: row.id,
    sessionId: row.session_id,
    timestamp: row.timestamp,
    eventType: row.event_type as SessionEventType,
    zone: row.zone as SessionEvent['zone'],
    zoneSource: row.zone_source,
    vibrationSide: row.vibration_side as SessionEvent['vibrationSide'],
    value: row.value,
    exerciseId: row.exercise_id,
  };
}

export const CALIBRATION_PROFILE_COLUMNS =
  'id, created_at, baseline_pitch_deg, baseline_roll_deg, tolerance_deg, baseline_emg_left, ' +
  'tolerance_emg_left, baseline_emg_right, tolerance_emg_right, sample_count, quality, is_active';

export interface CalibrationProfileRow {
  id: number;
  created_at: number;
  baseline_pitch_deg: number;
  baseline_roll_deg: number;
  tolerance_deg: number;
  baseline_emg_left: number;
  tolerance_emg_left: number;
  baseline_emg_right: number;
  tolerance_emg_right: number;
  sample_count: number;
  quality: string;
  is_active: number;
}

/**
 * Folds the four flat EMG columns into one object per side, so `tolerance_emg_left` becomes
 * `emg.left.toleranceIntensity`. The row's `created_at` is handed on as `completedAt`.
 */
export function mapCalibrationProfileRow(row: CalibrationProfileRow): CalibrationProfile {
  return {
    id: row.id,
    baselinePitchDeg: row.baseline_pitch_deg,
    baselineRollDeg: row.baseline_roll_deg,
    toleranceDeg: row.tolerance_deg,
    emg: {
      left: {
        baselineIntensity: row.baseline_emg_left,
        toleranceIntensity: row.tolerance_emg_left,
      },
      right: {
        baselineIntensity: row.baseline_emg_right,
        toleranceIntensity: row.tolerance_emg_right,
      },
    },
    sampleCount: row.sample_count,
    completedAt: row.created_at,
    quality: row.quality as CalibrationProfile['quality'],
    isActive: fromSqlBoolean(row.is_active),
  };
}

/** A stored choice; anything else (a hand-edited file) shows what users have always seen. */
function themeChoiceOf(value: string): ThemeChoice {
  // Unlike the other text columns, which are only cast, this one is checked at run time. The
  // fallback equals the column's default since schema step 6.
  return isThemeChoice(value) ? value : 'light';
}

/** The value columns of the settings row, in the order of `settingsValues`. */
export const SETTINGS_COLUMNS =
  'reminders_enabled, reminder_time, snooze_minutes, active_correction_mode_default, ' +
  'theme_mode, onboarding_completed, feedback_strength, feedback_delay_ms, quiet_until, ' +
  'warm_up_aside_until, battery_reminders, break_minutes, daily_goal_minutes, weekly_summary, ' +
  'weekly_summary_weekday, weekly_summary_time';

/**
 * Has no `id`, because `SETTINGS_COLUMNS` leaves it out: the table's CHECK allows only the row
 * with id 1.
 */
export interface SettingsRow {
  reminders_enabled: number;
  reminder_time: string | null;
  snooze_minutes: number;
  active_correction_mode_default: number;
  theme_mode: string;
  onboarding_completed: number;
  feedback_strength: string;
  feedback_delay_ms: number;
  quiet_until: number | null;
  warm_up_aside_until: number | null;
  battery_reminders: number;
  break_minutes: number;
  daily_goal_minutes: number;
  weekly_summary: number;
  weekly_summary_weekday: number;
  weekly_summary_time: string;
}

/**
 * The reverse of `settingsValues`, except that an unknown theme comes back as 'light' and is
 * stored so when these settings are next written. A new setting has to be added here, in
 * `SettingsRow`, in `SETTINGS_COLUMNS` and in `settingsValues`.
 */
export function mapSettingsRow(row: SettingsRow): Settings {
  return {
    remindersEnabled: fromSqlBoolean(row.reminders_enabled),
    reminderTime: row.reminder_time,
    snoozeMinutes: row.snooze_minutes,
    activeCorrectionModeDefault: fromSqlBoolean(row.active_correction_mode_default),
    themeMode: themeChoiceOf(row.theme_mode),
    onboardingCompleted: fromSqlBoolean(row.onboarding_completed),
    feedbackStrength: row.feedback_strength as Settings['feedbackStrength'],
    feedbackDelayMs: row.feedback_delay_ms,
    quietUntil: row.quiet_until,
    warmUpAsideUntil: row.warm_up_aside_until,
    batteryReminders: fromSqlBoolean(row.battery_reminders),
    breakMinutes: row.break_minutes,
    dailyGoalMinutes: row.daily_goal_minutes,
    weeklySummary: fromSqlBoolean(row.weekly_summary),
    weeklySummaryWeekday: row.weekly_summary_weekday,
    weeklySummaryTime: row.weekly_summary_time,
  };
}

/** Values for `SETTINGS_COLUMNS`. */
export function settingsValues(settings: Settings): SqlValue[] {
  // Values are matched to columns by position alone, 16 to 16. Swapping neighbours of the same
  // type still compiles and is accepted by SQLite: with a break interval of 0 and a goal of 60
  // exchanged, breaks would come on at 60 minutes and the goal would drop to 0.
  return [
    toSqlBoolean(settings.remindersEnabled),
    settings.reminderTime,
    settings.snoozeMinutes,
    toSqlBoolean(settings.activeCorrectionModeDefault),
    settings.themeMode,
    toSqlBoolean(settings.onboardingCompleted),
    settings.feedbackStrength,
    settings.feedbackDelayMs,
    settings.quietUntil,
    settings.warmUpAsideUntil,
    toSqlBoolean(settings.batteryReminders),
    settings.breakMinutes,
    settings.dailyGoalMinutes,
    toSqlBoolean(settings.weeklySummary),
    settings.weeklySummaryWeekday,
    settings.weeklySummaryTime,
  ];
}

export const POSTURE_CHECK_COLUMNS =
  'id, created_at, photo_uri_1, photo_uri_2, consent_accepted_at';

/**
 * No field is nullable, since the table declares each of these columns NOT NULL or as its key.
 */
export interface PostureCheckRow {
  id: string;
  created_at: number;
  photo_uri_1: string;
  photo_uri_2: string;
  consent_accepted_at: number;
}

export function mapPostureCheckRow(row: PostureCheckRow): PostureCheckEntry {
  return {
    id: row.id,
    createdAt: row.created_at,
    photoUri1: row.photo_uri_1,
    photoUri2: row.photo_uri_2,
    consentAcceptedAt: row.consent_accepted_at,
  };
}

/**
 * The EMG columns come with schema step 10 and the last two with step 11, so this list needs a
 * database migrated at least that far.
 */
export const WEAR_MINUTE_COLUMNS =
  'minute_start, seconds_worn, seconds_green, posture_buzzes, muscle_buzzes, emg_left, emg_right, still, break_given';

export interface WearMinuteRow {
  minute_start: number;
  seconds_worn: number;
  seconds_green: number;
  posture_buzzes: number;
  muscle_buzzes: number;
  /**
   * Null means not measured, while 0 is a measured value, so the two must not be merged.
   */
  emg_left: number | null;
  emg_right: number | null;
  still: number | null;
  break_given: number | null;
}

/**
 * An unmeasured flag is left out of the result instead of being set to null or false, while
 * unmeasured EMG stays as null. With `still` NULL and `break_given` 0, the result has no `still`
 * key and `breakGiven` is false.
 */
export function mapWearMinuteRow(row: WearMinuteRow): WearMinute {
  return {
    minuteStart: row.minute_start,
    secondsWorn: row.seconds_worn,
    secondsGreen: row.seconds_green,
    postureBuzzes: row.posture_buzzes,
    muscleBuzzes: row.muscle_buzzes,
    emgLeft: row.emg_left,
    emgRight: row.emg_right,
    ...(row.still === null ? {} : { still: fromSqlBoolean(row.still) }),
    ...(row.break_given === null ? {} : { breakGiven: fromSqlBoolean(row.break_given) }),
  };
}
