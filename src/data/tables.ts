// The columns of every table of the document: their names in the file and in the database, their
// types and the values they admit. Export, validation and import all follow this one table, and
// the SQL built from it names only these fixed columns.
import {
  BREAK_MINUTES_CHOICES,
  FEEDBACK_DELAYS_MS,
  FEEDBACK_STRENGTHS,
} from '@/device/garmentDayFeatures';
import { GOAL_CHOICES, SUMMARY_TIMES } from '@/goal/goalTexts';
import { PLAN_STEPS } from '@/plan/planSteps';
import type { SqlValue } from '@/platform/sqlite';
import { DEFAULT_SETTINGS } from '@/storage/settingsRepository';
import { THEME_CHOICES } from '@/theme/theme';
import type { Cell, TableName } from './types';

export type ColumnType =
  | { kind: 'text'; minLength: number; maxLength: number; pattern?: RegExp }
  | { kind: 'enum'; values: readonly string[] }
  | { kind: 'integer'; min: number; max: number }
  | { kind: 'real'; min: number; max: number }
  | { kind: 'boolean' };

export interface ColumnShape {
  /** The name in the document. */
  name: string;
  /** The database column. */
  sql: string;
  type: ColumnType;
  nullable: boolean;
  /** The document version that added the column; older files get `legacy` in its place. */
  since?: number;
  legacy?: Cell;
}

export interface TableShape {
  name: TableName;
  sql: string;
  /** The document version that added the table; older files have it empty. */
  since?: number;
  /** The first column is the row's id. */
  columns: readonly ColumnShape[];
  /** A total order, so that the same data always gives the same document. */
  orderBy: string;
  maxRows?: number;
  /** NOT NULL columns that the document leaves out, written with these values on import. */
  fixedOnInsert?: readonly { sql: string; value: SqlValue }[];
  /**
   * The file's rows replace the stored ones with the same id instead of being conflicts, except
   * for these columns (document names), which are this install's state and keep what is stored.
   */
  replaceOnImport?: { keep: readonly string[] };
}

// Up to the year 9999: far beyond any real time, yet far below what breaks a Date.
export const TIME: ColumnType = { kind: 'integer', min: 0, max: 253_402_300_799_999 };
/**
 * The largest id a file may give a row whose key the database counts up (profiles, events), and
 * so the largest profile a session may name. New rows take the ids after the largest stored: an
 * id near 2^53 left them past what a number holds exactly, and the browser's database gave them
 * as BigInt, which no statement takes. After 2^31 − 1 some 9 × 10^15 rows still fit below 2^53,
 * while a lifetime stays far below the bound itself: a thousand events a block, ten blocks a day
 * for a hundred years are 3.7 × 10^8 ids.
 */
export const MAX_COUNTED_ID = 2_147_483_647;
const ROW_ID: ColumnType = { kind: 'integer', min: 1, max: MAX_COUNTED_ID };
const TEXT_ID: ColumnType = { kind: 'text', minLength: 1, maxLength: 64 };
const BOOLEAN: ColumnType = { kind: 'boolean' };
const DEGREES: ColumnType = { kind: 'real', min: -180, max: 180 };
const INTENSITY: ColumnType = { kind: 'real', min: 0, max: 1 };
// The block's writers give intensities 0–1 and small zone numbers; a million leaves room for
// any other writer while refusing absurd values.
const EVENT_VALUE: ColumnType = { kind: 'real', min: -1_000_000, max: 1_000_000 };
const THIRTY_DAYS_MS = 30 * 86_400_000;

const column = (name: string, sql: string, type: ColumnType, nullable = false): ColumnShape => ({
  name,
  sql,
  type,
  nullable,
});

/** A column added by a later version of the document. */
const added = (shape: ColumnShape, since: number, legacy: Cell): ColumnShape => ({
  ...shape,
  since,
  legacy,
});

const SECONDS_OF_MINUTE: ColumnType = { kind: 'integer', min: 0, max: 60 };
const BUZZES_OF_MINUTE: ColumnType = { kind: 'integer', min: 0, max: 10_000 };

export const SETTINGS_TABLE: TableShape = {
  name: 'settings',
  sql: 'settings',
  columns: [
    column('id', 'id', { kind: 'integer', min: 1, max: 1 }),
    column('remindersEnabled', 'reminders_enabled', BOOLEAN),
    column(
      'reminderTime',
      'reminder_time',
      { kind: 'text', minLength: 5, maxLength: 5, pattern: /^([01]\d|2[0-3]):[0-5]\d$/ },
      true,
    ),
    // The settings screen's bounds.
    column('snoozeMinutes', 'snooze_minutes', { kind: 'integer', min: 5, max: 60 }),
    column('activeCorrectionModeDefault', 'active_correction_mode_default', BOOLEAN),
    column('themeMode', 'theme_mode', { kind: 'enum', values: THEME_CHOICES }),
    column('onboardingCompleted', 'onboarding_completed', BOOLEAN),
    added(
      column('feedbackStrength', 'feedback_strength', {
        kind: 'enum',
        values: FEEDBACK_STRENGTHS,
      }),
      2,
      DEFAULT_SETTINGS.feedbackStrength,
    ),
    added(
      column('feedbackDelayMs', 'feedback_delay_ms', {
        kind: 'integer',
        min: 0,
        max: FEEDBACK_DELAYS_MS[FEEDBACK_DELAYS_MS.length - 1]!,
      }),
      2,
      DEFAULT_SETTINGS.feedbackDelayMs,
    ),
    added(
      column('breakMinutes', 'break_minutes', {
        kind: 'integer',
        min: 0,
        max: BREAK_MINUTES_CHOICES[BREAK_MINUTES_CHOICES.length - 1]!,
      }),
      3,
      DEFAULT_SETTINGS.breakMinutes,
    ),
    added(
      column('dailyGoalMinutes', 'daily_goal_minutes', {
        kind: 'integer',
        min: GOAL_CHOICES[0],
        max: GOAL_CHOICES[GOAL_CHOICES.length - 1]!,
      }),
      3,
      DEFAULT_SETTINGS.dailyGoalMinutes,
    ),
    added(column('weeklySummary', 'weekly_summary', BOOLEAN), 3, DEFAULT_SETTINGS.weeklySummary),
    added(
      column('weeklySummaryWeekday', 'weekly_summary_weekday', { kind: 'integer', min: 0, max: 6 }),
      3,
      DEFAULT_SETTINGS.weeklySummaryWeekday,
    ),
    added(
      column('weeklySummaryTime', 'weekly_summary_time', { kind: 'enum', values: SUMMARY_TIMES }),
      3,
      DEFAULT_SETTINGS.weeklySummaryTime,
    ),
  ],
  orderBy: 'id',
  maxRows: 1,
  // The app's start writes the row before any import can run, and an import is asked for to
  // bring the file's settings; whether onboarding is done is this install's own state.
  replaceOnImport: { keep: ['onboardingCompleted'] },
};

export const CALIBRATION_PROFILES_TABLE: TableShape = {
  name: 'calibrationProfiles',
  sql: 'calibration_profiles',
  columns: [
    column('id', 'id', ROW_ID),
    column('completedAt', 'created_at', TIME),
    column('baselinePitchDeg', 'baseline_pitch_deg', DEGREES),
    column('baselineRollDeg', 'baseline_roll_deg', DEGREES),
    column('toleranceDeg', 'tolerance_deg', { kind: 'real', min: 0, max: 180 }),
    column('baselineEmgLeft', 'baseline_emg_left', INTENSITY),
    column('toleranceEmgLeft', 'tolerance_emg_left', INTENSITY),
    column('baselineEmgRight', 'baseline_emg_right', INTENSITY),
    column('toleranceEmgRight', 'tolerance_emg_right', INTENSITY),
    column('sampleCount', 'sample_count', { kind: 'integer', min: 0, max: 10_000_000 }),
    column('quality', 'quality', { kind: 'enum', values: ['good', 'noisy', 'failed'] }),
    column('isActive', 'is_active', BOOLEAN),
  ],
  orderBy: 'id',
};

export const SESSIONS_TABLE: TableShape = {
  name: 'sessions',
  sql: 'sessions',
  columns: [
    column('id', 'id', TEXT_ID),
    column('sessionType', 'session_type', {
      kind: 'enum',
      values: ['training', 'wearing', 'break'],
    }),
    column('startedAt', 'started_at', TIME),
    column('endedAt', 'ended_at', TIME, true),
    column('status', 'status', {
      kind: 'enum',
      values: ['in_progress', 'completed', 'cancelled'],
    }),
    column('calibrationProfileId', 'calibration_profile_id', ROW_ID, true),
    column('activeCorrectionMode', 'active_correction_mode', BOOLEAN),
    column('durationMs', 'duration_ms', { kind: 'integer', min: 0, max: THIRTY_DAYS_MS }, true),
    column('notes', 'notes', { kind: 'text', minLength: 0, maxLength: 10_000 }, true),
    added(column('meanPitchDeg', 'mean_pitch_deg', DEGREES, true), 2, null),
    added(column('greenShare', 'green_share', INTENSITY, true), 2, null),
    added(column('meanEmgLeft', 'mean_emg_left', INTENSITY, true), 3, null),
    added(column('meanEmgRight', 'mean_emg_right', INTENSITY, true), 3, null),
  ],
  orderBy: 'started_at, id',
};

export const SESSION_EVENTS_TABLE: TableShape = {
  name: 'sessionEvents',
  sql: 'session_events',
  columns: [
    column('id', 'id', ROW_ID),
    column('sessionId', 'session_id', TEXT_ID),
    column('timestamp', 'timestamp', TIME),
    column('eventType', 'event_type', {
      kind: 'enum',
      values: [
        'vibration',
        'zone_change',
        'calibration_start',
        'calibration_end',
        'exercise_completed',
        'exercise_skipped',
        'link_lost',
        'link_restored',
      ],
    }),
    column('zone', 'zone', { kind: 'enum', values: ['green', 'amber', 'red'] }, true),
    column('zoneSource', 'zone_source', { kind: 'text', minLength: 1, maxLength: 32 }, true),
    column('vibrationSide', 'vibration_side', { kind: 'enum', values: ['left', 'right'] }, true),
    column('value', 'value', EVENT_VALUE, true),
    column('exerciseId', 'exercise_id', { kind: 'text', minLength: 1, maxLength: 64 }, true),
  ],
  orderBy: 'id',
};

/** Photo paths and photos are never part of the document. */
export const POSTURE_CHECKS_TABLE: TableShape = {
  name: 'postureChecks',
  sql: 'posture_checks',
  columns: [
    column('id', 'id', TEXT_ID),
    column('createdAt', 'created_at', TIME),
    column('consentAcceptedAt', 'consent_accepted_at', TIME),
  ],
  orderBy: 'created_at, id',
  // An imported check has no photos on this phone: empty paths say so.
  fixedOnInsert: [
    { sql: 'photo_uri_1', value: '' },
    { sql: 'photo_uri_2', value: '' },
  ],
};

/** The shirt's per-minute log, by the minute's start. */
export const WEAR_LOG_TABLE: TableShape = {
  name: 'wearLog',
  sql: 'wear_log',
  since: 2,
  columns: [
    column('minuteStart', 'minute_start', TIME),
    column('secondsWorn', 'seconds_worn', SECONDS_OF_MINUTE),
    column('secondsGreen', 'seconds_green', SECONDS_OF_MINUTE),
    column('postureBuzzes', 'posture_buzzes', BUZZES_OF_MINUTE),
    column('muscleBuzzes', 'muscle_buzzes', BUZZES_OF_MINUTE),
    added(column('emgLeft', 'emg_left', INTENSITY, true), 3, null),
    added(column('emgRight', 'emg_right', INTENSITY, true), 3, null),
    added(column('still', 'still', BOOLEAN, true), 3, null),
    added(column('breakGiven', 'break_given', BOOLEAN, true), 3, null),
  ],
  orderBy: 'minute_start',
};

const LOCAL_DATE: ColumnType = {
  kind: 'text',
  minLength: 10,
  maxLength: 10,
  pattern: /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/,
};
const DAY_MINUTES: ColumnType = { kind: 'integer', min: 0, max: 1500 };

/** Where the wearer is in the plan; the file's row replaces the phone's. */
export const PLAN_STATE_TABLE: TableShape = {
  name: 'planState',
  sql: 'plan_state',
  since: 3,
  columns: [
    column('id', 'id', { kind: 'integer', min: 1, max: 1 }),
    column('status', 'status', {
      kind: 'enum',
      values: ['declined', 'running', 'paused', 'finished'],
    }),
    column('stepIndex', 'step_index', { kind: 'integer', min: 0, max: PLAN_STEPS.length - 1 }),
    column('daysMet', 'days_met', { kind: 'integer', min: 0, max: 31 }),
    column('startedAt', 'started_at', TIME),
    column('countedThrough', 'counted_through', LOCAL_DATE, true),
    column(
      'lastOutcome',
      'last_outcome',
      { kind: 'enum', values: ['met', 'held', 'repeated'] },
      true,
    ),
    column('rounds', 'rounds', { kind: 'integer', min: 0, max: 10_000 }),
  ],
  orderBy: 'id',
  maxRows: 1,
  replaceOnImport: { keep: [] },
};

/** Each ended local day's goal and figures: the run of days is made from them. */
export const GOAL_DAYS_TABLE: TableShape = {
  name: 'goalDays',
  sql: 'goal_days',
  since: 3,
  columns: [
    column('date', 'date', LOCAL_DATE),
    column('goalMinutes', 'goal_minutes', DAY_MINUTES),
    column('uprightMinutes', 'upright_minutes', DAY_MINUTES),
    column('planMinutes', 'plan_minutes', DAY_MINUTES),
    column('planGreenShare', 'plan_green_share', INTENSITY, true),
    column('warmUp', 'warm_up', BOOLEAN),
    // Whether the shirt's log had been read past the day's end: a day not final yet is worked
    // out again from the wear log on this phone.
    column('final', 'final', BOOLEAN),
  ],
  orderBy: 'date',
};

export const QUIET_SPANS_TABLE: TableShape = {
  name: 'quietSpans',
  sql: 'quiet_spans',
  since: 3,
  columns: [column('startedAt', 'started_at', TIME), column('endedAt', 'ended_at', TIME)],
  orderBy: 'started_at',
};

export const TABLES: Readonly<Record<TableName, TableShape>> = {
  settings: SETTINGS_TABLE,
  calibrationProfiles: CALIBRATION_PROFILES_TABLE,
  sessions: SESSIONS_TABLE,
  sessionEvents: SESSION_EVENTS_TABLE,
  postureChecks: POSTURE_CHECKS_TABLE,
  wearLog: WEAR_LOG_TABLE,
  planState: PLAN_STATE_TABLE,
  goalDays: GOAL_DAYS_TABLE,
  quietSpans: QUIET_SPANS_TABLE,
};

/** Columns that name a row of another table: the file or the database must hold it. */
export const REFERENCES: readonly {
  table: TableName;
  column: string;
  target: TableName;
  /** Whether a row naming a conflicting row is a conflict too. */
  cascades: boolean;
}[] = [
  {
    table: 'sessions',
    column: 'calibrationProfileId',
    target: 'calibrationProfiles',
    cascades: false,
  },
  // Events of a session that conflicts would land in the database's other session.
  { table: 'sessionEvents', column: 'sessionId', target: 'sessions', cascades: true },
];

/**
 * The column true in one row at most: the active profile. It is the app's state rather than
 * the row's content, so rows that differ only there are the same, and where the database has a
 * true row the file's comes in false.
 */
export const SINGLE_ACTIVE = { table: 'calibrationProfiles', column: 'isActive' } as const;

/** The table whose conflicts, direct or through a row naming it, the report lists by start. */
export const CONFLICTS_BY_START = { table: 'sessions', column: 'startedAt' } as const;

export function columnIndex(table: TableShape, name: string): number {
  const index = table.columns.findIndex((c) => c.name === name);
  if (index < 0) throw new Error(`columnIndex: нет столбца ${name} в ${table.name}`);
  return index;
}

export function selectColumns(table: TableShape): string {
  return table.columns.map((c) => c.sql).join(', ');
}

/** A database value as the document writes it. */
export function cellFromSql(shape: ColumnShape, value: unknown): Cell {
  if (value === null || value === undefined) return null;
  if (shape.type.kind === 'boolean') return value === 1;
  return value as Cell;
}

/** A validated cell as the database stores it. */
export function cellToSql(shape: ColumnShape, cell: Cell): SqlValue {
  if (shape.type.kind === 'boolean') return cell === null ? null : cell ? 1 : 0;
  return cell as SqlValue;
}

/** A database row, by column name, as a document row. */
export function rowFromSql(table: TableShape, row: Record<string, unknown>): Cell[] {
  return table.columns.map((shape) => cellFromSql(shape, row[shape.sql]));
}
