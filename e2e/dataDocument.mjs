// Data documents of the first version for the browser tests to import: sessions and their events,
// every other table empty. Rows are given cell by cell in the columns' order below.
const table = (columns, rows) => ({ columns, rows });

const SESSION_COLUMNS = [
  'id',
  'sessionType',
  'startedAt',
  'endedAt',
  'status',
  'calibrationProfileId',
  'activeCorrectionMode',
  'durationMs',
  'notes',
];

const EVENT_COLUMNS = [
  'id',
  'sessionId',
  'timestamp',
  'eventType',
  'zone',
  'zoneSource',
  'vibrationSide',
  'value',
  'exerciseId',
];

/** The document's JSON text, made at `exportedAt`. */
export function sessionsDocument({ exportedAt, sessions, events }) {
  return JSON.stringify({
    format: 'kelm-data',
    version: 1,
    exportedAt,
    settings: table(
      [
        'id',
        'remindersEnabled',
        'reminderTime',
        'snoozeMinutes',
        'activeCorrectionModeDefault',
        'themeMode',
        'onboardingCompleted',
      ],
      [],
    ),
    calibrationProfiles: table(
      [
        'id',
        'completedAt',
        'baselinePitchDeg',
        'baselineRollDeg',
        'toleranceDeg',
        'baselineEmgLeft',
        'toleranceEmgLeft',
        'baselineEmgRight',
        'toleranceEmgRight',
        'sampleCount',
        'quality',
        'isActive',
      ],
      [],
    ),
    sessions: table(SESSION_COLUMNS, sessions),
    sessionEvents: table(EVENT_COLUMNS, events),
    postureChecks: table(['id', 'createdAt', 'consentAcceptedAt'], []),
  });
}
