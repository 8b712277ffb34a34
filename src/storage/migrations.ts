// Schema steps, in order. Each step runs with its version mark in one transaction, so every
// statement here may assume the step before it is complete. Foreign-key enforcement is switched
// on by the connection opener on every open: the pragma does nothing inside a transaction.

export interface MigrationStep {
  /** The `user_version` that the step reaches. */
  version: number;
  statements: readonly string[];
}

export const MIGRATION_STEPS: readonly MigrationStep[] = [
  {
    version: 1,
    statements: [
      `CREATE TABLE IF NOT EXISTS calibration_profiles (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        created_at INTEGER NOT NULL,
        baseline_pitch_deg REAL NOT NULL,
        baseline_roll_deg REAL NOT NULL,
        tolerance_deg REAL NOT NULL,
        baseline_emg_left REAL NOT NULL,
        tolerance_emg_left REAL NOT NULL,
        baseline_emg_right REAL NOT NULL,
        tolerance_emg_right REAL NOT NULL,
        sample_count INTEGER NOT NULL,
        quality TEXT NOT NULL,
        is_active INTEGER NOT NULL DEFAULT 0
      )`,
      `CREATE TABLE IF NOT EXISTS sessions (
        id TEXT PRIMARY KEY,
        session_type TEXT NOT NULL,
        started_at INTEGER NOT NULL,
        ended_at INTEGER,
        status TEXT NOT NULL,
        calibration_profile_id INTEGER REFERENCES calibration_profiles(id),
        active_correction_mode INTEGER NOT NULL DEFAULT 0,
        duration_ms INTEGER,
        notes TEXT
      )`,
      `CREATE TABLE IF NOT EXISTS session_events (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        session_id TEXT NOT NULL REFERENCES sessions(id),
        timestamp INTEGER NOT NULL,
        event_type TEXT NOT NULL,
        zone TEXT,
        zone_source TEXT,
        vibration_side TEXT,
        value REAL
      )`,
      'CREATE INDEX IF NOT EXISTS idx_session_events_session_id ON session_events(session_id)',
      'CREATE INDEX IF NOT EXISTS idx_sessions_started_at ON sessions(started_at)',
      `CREATE TABLE IF NOT EXISTS streak (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        current_streak INTEGER NOT NULL DEFAULT 0,
        longest_streak INTEGER NOT NULL DEFAULT 0,
        last_completed_date TEXT,
        updated_at INTEGER NOT NULL
      )`,
      `CREATE TABLE IF NOT EXISTS settings (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        reminders_enabled INTEGER NOT NULL DEFAULT 1,
        reminder_time TEXT,
        snooze_minutes INTEGER NOT NULL DEFAULT 15,
        active_correction_mode_default INTEGER NOT NULL DEFAULT 0,
        theme_mode TEXT NOT NULL DEFAULT 'dark',
        onboarding_completed INTEGER NOT NULL DEFAULT 0
      )`,
      `CREATE TABLE IF NOT EXISTS devices (
        id TEXT PRIMARY KEY,
        name TEXT,
        last_connected_at INTEGER,
        is_paired INTEGER NOT NULL DEFAULT 0
      )`,
    ],
  },
  {
    version: 2,
    statements: ['ALTER TABLE session_events ADD COLUMN exercise_id TEXT'],
  },
  {
    version: 3,
    statements: [
      `CREATE TABLE IF NOT EXISTS posture_checks (
        id TEXT PRIMARY KEY,
        created_at INTEGER NOT NULL,
        photo_uri_1 TEXT NOT NULL,
        photo_uri_2 TEXT NOT NULL,
        consent_accepted_at INTEGER NOT NULL
      )`,
      'CREATE INDEX IF NOT EXISTS idx_posture_checks_created_at ON posture_checks(created_at)',
    ],
  },
  {
    version: 4,
    statements: ['DROP TABLE IF EXISTS streak'],
  },
  {
    // The diary's daily activity reads the vibrations of the last days by their own time;
    // without this index that read walks every event ever recorded.
    version: 5,
    statements: [
      `CREATE INDEX IF NOT EXISTS idx_session_events_event_type_timestamp
        ON session_events(event_type, timestamp)`,
    ],
  },
  {
    // Until the palette could be chosen every screen was light, whatever the row said ("dark"
    // by default): each stored choice becomes the light palette its user saw, and the column's
    // default becomes light too. SQLite changes a default only by rebuilding the table.
    version: 6,
    statements: [
      `CREATE TABLE settings_v6 (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        reminders_enabled INTEGER NOT NULL DEFAULT 1,
        reminder_time TEXT,
        snooze_minutes INTEGER NOT NULL DEFAULT 15,
        active_correction_mode_default INTEGER NOT NULL DEFAULT 0,
        theme_mode TEXT NOT NULL DEFAULT 'light',
        onboarding_completed INTEGER NOT NULL DEFAULT 0
      )`,
      `INSERT INTO settings_v6 (id, reminders_enabled, reminder_time, snooze_minutes,
          active_correction_mode_default, theme_mode, onboarding_completed)
        SELECT id, reminders_enabled, reminder_time, snooze_minutes,
          active_correction_mode_default, 'light', onboarding_completed
        FROM settings`,
      'DROP TABLE settings',
      'ALTER TABLE settings_v6 RENAME TO settings',
    ],
  },
  {
    // The shirt's feedback settings and quiet mode; the posture measured over each completed
    // block, for the hint to recalibrate; and the shirt's per-minute log of the whole day, keyed
    // by the minute's start so that a day is read by a range of the key.
    version: 7,
    statements: [
      "ALTER TABLE settings ADD COLUMN feedback_strength TEXT NOT NULL DEFAULT 'medium'",
      'ALTER TABLE settings ADD COLUMN feedback_delay_ms INTEGER NOT NULL DEFAULT 10000',
      'ALTER TABLE settings ADD COLUMN quiet_until INTEGER',
      'ALTER TABLE sessions ADD COLUMN mean_pitch_deg REAL',
      'ALTER TABLE sessions ADD COLUMN green_share REAL',
      `CREATE TABLE IF NOT EXISTS wear_log (
        minute_start INTEGER PRIMARY KEY,
        seconds_worn INTEGER NOT NULL,
        seconds_green INTEGER NOT NULL,
        posture_buzzes INTEGER NOT NULL,
        muscle_buzzes INTEGER NOT NULL
      )`,
    ],
  },
  {
    // The day whose warm-up the user set aside, kept as that day's end.
    version: 8,
    statements: ['ALTER TABLE settings ADD COLUMN warm_up_aside_until INTEGER'],
  },
  {
    // Whether the shirt's low battery is told, apart from the warm-up reminders.
    version: 9,
    statements: ['ALTER TABLE settings ADD COLUMN battery_reminders INTEGER NOT NULL DEFAULT 1'],
  },
  {
    // The mean EMG activity of each side, 0–1 of full scale: over each completed block, and over
    // each minute of the wear log where the shirt measures it. Null where it was not measured.
    version: 10,
    statements: [
      'ALTER TABLE sessions ADD COLUMN mean_emg_left REAL',
      'ALTER TABLE sessions ADD COLUMN mean_emg_right REAL',
      'ALTER TABLE wear_log ADD COLUMN emg_left REAL',
      'ALTER TABLE wear_log ADD COLUMN emg_right REAL',
    ],
  },
  {
    // Breaks from sitting still: the wearer's interval (0 off), and each minute's still and
    // break flags from the shirt, NULL where the shirt does not measure them.
    version: 11,
    statements: [
      'ALTER TABLE settings ADD COLUMN break_minutes INTEGER NOT NULL DEFAULT 0',
      'ALTER TABLE wear_log ADD COLUMN still INTEGER',
      'ALTER TABLE wear_log ADD COLUMN break_given INTEGER',
    ],
  },
  {
    // The daily goal and the weekly summary's moment; the getting-used plan's one row; each
    // local day's figures once it has ended, final once the shirt's log has been read past it,
    // so a later time zone never splits it anew; and the stretches of quiet mode, whose minutes
    // the plan does not count.
    version: 12,
    statements: [
      'ALTER TABLE settings ADD COLUMN daily_goal_minutes INTEGER NOT NULL DEFAULT 60',
      'ALTER TABLE settings ADD COLUMN weekly_summary INTEGER NOT NULL DEFAULT 1',
      'ALTER TABLE settings ADD COLUMN weekly_summary_weekday INTEGER NOT NULL DEFAULT 0',
      "ALTER TABLE settings ADD COLUMN weekly_summary_time TEXT NOT NULL DEFAULT '19:00'",
      `CREATE TABLE IF NOT EXISTS plan_state (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        status TEXT NOT NULL,
        step_index INTEGER NOT NULL,
        days_met INTEGER NOT NULL,
        started_at INTEGER NOT NULL,
        counted_through TEXT,
        last_outcome TEXT,
        rounds INTEGER NOT NULL DEFAULT 1
      )`,
      `CREATE TABLE IF NOT EXISTS goal_days (
        date TEXT PRIMARY KEY,
        goal_minutes INTEGER NOT NULL,
        upright_minutes INTEGER NOT NULL,
        plan_minutes INTEGER NOT NULL,
        plan_green_share REAL,
        warm_up INTEGER NOT NULL,
        final INTEGER NOT NULL
      )`,
      `CREATE TABLE IF NOT EXISTS quiet_spans (
        started_at INTEGER PRIMARY KEY,
        ended_at INTEGER NOT NULL
      )`,
    ],
  },
];

export const SCHEMA_VERSION = MIGRATION_STEPS[MIGRATION_STEPS.length - 1]!.version;
