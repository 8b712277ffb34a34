// Data documents for the browser tests to import. The first version: sessions and their events,
// every other table empty; the second: weeks of daily wear, warm-ups and calibrations. Rows are
// given cell by cell in the columns' order below.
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

const SETTINGS_COLUMNS = [
  'id',
  'remindersEnabled',
  'reminderTime',
  'snoozeMinutes',
  'activeCorrectionModeDefault',
  'themeMode',
  'onboardingCompleted',
];

// Columns and tables the second version added.
const ADDED_SETTINGS = ['feedbackStrength', 'feedbackDelayMs'];
const ADDED_SESSION = ['meanPitchDeg', 'greenShare'];
const WEAR_COLUMNS = [
  'minuteStart',
  'secondsWorn',
  'secondsGreen',
  'postureBuzzes',
  'muscleBuzzes',
];

function documentOf(version, { exportedAt, sessions, events, calibrationProfiles = [], wearLog }) {
  const later = (columns, added) => (version >= 2 ? [...columns, ...added] : columns);
  return JSON.stringify({
    format: 'kelm-data',
    version,
    exportedAt,
    settings: table(later(SETTINGS_COLUMNS, ADDED_SETTINGS), []),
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
      calibrationProfiles,
    ),
    sessions: table(later(SESSION_COLUMNS, ADDED_SESSION), sessions),
    sessionEvents: table(EVENT_COLUMNS, events),
    postureChecks: table(['id', 'createdAt', 'consentAcceptedAt'], []),
    ...(version >= 2 ? { wearLog: table(WEAR_COLUMNS, wearLog) } : {}),
  });
}

/** The first version's JSON text, made at `exportedAt`. */
export const sessionsDocument = (content) => documentOf(1, content);

/** The plan's exercises in their order. */
export const EXERCISES = [
  'neck-stretch',
  'back-stretch',
  'glutes-stretch-quadruped',
  'inner-thigh-stretch-quadruped',
  'front-thigh-stretch',
  'chest-stretch',
  'glute-bridge-bent-legs-adducted',
];
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** Whether the generated wearer wears the shirt `daysAgo` days before the end: not every 6th day. */
export const wornDaysAgo = (daysAgo) => daysAgo % 6 !== 0;

/**
 * Weeks of use up to the UTC day of `end` (not that day itself), as the second version's text:
 * on each day worn, the shirt from 08:00 to 12:00 (50 s of each minute upright) and from 15:00 to
 * 17:00 (25 s upright), a posture buzz every 15 minutes and a muscle buzz every 40; a warm-up at
 * 07:30 with every exercise done but the third on even days, cut short after two every 7th day;
 * a calibration 20 days before the end and another, in use, 5 days before.
 */
export function weeksDocument({ end, days }) {
  const today = end - (end % DAY);
  const wearLog = [];
  const sessions = [];
  const events = [];
  for (let daysAgo = days; daysAgo >= 1; daysAgo--) {
    if (!wornDaysAgo(daysAgo)) continue;
    const dayStart = today - daysAgo * DAY;
    for (const [from, to, green] of [
      [8 * 60, 12 * 60, 50],
      [15 * 60, 17 * 60, 25],
    ]) {
      for (let minute = from; minute < to; minute++) {
        wearLog.push([
          dayStart + minute * MINUTE,
          60,
          green,
          minute % 15 === 0 ? 1 : 0,
          minute % 40 === 0 ? 1 : 0,
        ]);
      }
    }
    const id = `warm-up-${daysAgo}`;
    const startedAt = dayStart + 450 * MINUTE;
    const cut = daysAgo % 7 === 0;
    const steps = cut ? EXERCISES.slice(0, 2) : EXERCISES;
    const duration = steps.length * MINUTE;
    sessions.push([
      id,
      'training',
      startedAt,
      startedAt + duration,
      cut ? 'cancelled' : 'completed',
      null,
      false,
      duration,
      null,
      null,
      null,
    ]);
    steps.forEach((exerciseId, step) => {
      const skipped = step === 2 && daysAgo % 2 === 0;
      events.push([
        events.length + 1,
        id,
        startedAt + (step + 1) * MINUTE,
        skipped ? 'exercise_skipped' : 'exercise_completed',
        null,
        null,
        null,
        null,
        exerciseId,
      ]);
    });
  }
  const profile = (id, daysAgo, pitch, tolerance, quality, active) => [
    id,
    today - daysAgo * DAY + 7 * 3_600_000,
    pitch,
    0,
    tolerance,
    0.2,
    0.1,
    0.2,
    0.1,
    500,
    quality,
    active,
  ];
  return documentOf(2, {
    exportedAt: end,
    sessions,
    events,
    calibrationProfiles: [
      profile(1, 20, 8.5, 5, 'good', false),
      profile(2, 5, 10.2, 6, 'good', true),
    ],
    wearLog,
  });
}
