/*
 * Exercises the settings repository against a database renewed before each test, through two
 * views: the repository's own `get` and `update`, and raw SQL that shows what was stored. The
 * later tests turn to overlapping updates, where each write has to build on the one before, and to
 * a statement made to fail through the storage's fault hook.
 */
import { DEFAULT_SETTINGS } from '../settingsRepository';
import { type FreshStorage, freshStorage } from '../testing/freshStorage';

let storage: FreshStorage;

beforeEach(async () => {
  storage = await freshStorage();
});

/**
 * Reads past the repository, so a mapping error in `get` can't hide a wrong stored value. It
 * returns all rows, which lets callers also notice a second one.
 */
function storedRow() {
  return storage.raw.prepare('SELECT * FROM settings').all();
}

describe('SettingsRepository', () => {
  test('get creates the row with the defaults on an empty database', async () => {
    expect(await storage.settings.get()).toEqual({
      remindersEnabled: true,
      reminderTime: '08:00',
      snoozeMinutes: 15,
      activeCorrectionModeDefault: false,
      themeMode: 'light',
      onboardingCompleted: false,
      feedbackStrength: 'medium',
      feedbackDelayMs: 10_000,
      quietUntil: null,
      warmUpAsideUntil: null,
      batteryReminders: true,
      breakMinutes: 0,
      dailyGoalMinutes: 60,
      weeklySummary: true,
      weeklySummaryWeekday: 0,
      weeklySummaryTime: '19:00',
    });
    // The same defaults in stored form: booleans are 1 or 0, and an unset time is NULL.
    expect(storedRow()).toEqual([
      {
        id: 1,
        reminders_enabled: 1,
        reminder_time: '08:00',
        snooze_minutes: 15,
        active_correction_mode_default: 0,
        theme_mode: 'light',
        onboarding_completed: 0,
        feedback_strength: 'medium',
        feedback_delay_ms: 10_000,
        quiet_until: null,
        warm_up_aside_until: null,
        battery_reminders: 1,
        break_minutes: 0,
        daily_goal_minutes: 60,
        weekly_summary: 1,
        weekly_summary_weekday: 0,
        weekly_summary_time: '19:00',
      },
    ]);
  });

  test('a partial update keeps the other fields as stored and returns the merged record', async () => {
    // Moves two fields off their defaults first; otherwise a merge over the defaults would pass
    // just like a merge over the stored row.
    await storage.settings.update({ remindersEnabled: false, reminderTime: null });

    const merged = await storage.settings.update({ snoozeMinutes: 30 });

    expect(merged).toEqual({
      ...DEFAULT_SETTINGS,
      remindersEnabled: false,
      reminderTime: null,
      snoozeMinutes: 30,
    });
    expect(await storage.settings.get()).toEqual(merged);
    expect(storedRow()).toHaveLength(1);
  });

  test('fields given as undefined and unknown fields change nothing', async () => {
    // The double cast gets a patch past the compiler that the declared type would reject.
    const patch = { snoozeMinutes: undefined, colour: 'red' } as unknown as {
      snoozeMinutes: number;
    };
    expect(await storage.settings.update(patch)).toEqual(DEFAULT_SETTINGS);
  });

  test('booleans read as true only for 1', async () => {
    // 2 is truthy in JavaScript, so a plain truthiness test would turn it into true; only a
    // comparison with 1 gives false here.
    storage.raw.exec(
      'INSERT INTO settings (id, reminders_enabled, onboarding_completed) VALUES (1, 2, 1)',
    );
    expect(await storage.settings.get()).toMatchObject({
      remindersEnabled: false,
      onboardingCompleted: true,
    });
  });

  test('updates in flight at the same time keep each other’s fields', async () => {
    // All three calls start before any is awaited. If each read the row before the others wrote,
    // the last full write would drop the other changes.
    const results = await Promise.all([
      storage.settings.update({ onboardingCompleted: true }),
      storage.settings.update({ snoozeMinutes: 5 }),
      storage.settings.update({ activeCorrectionModeDefault: true }),
    ]);

    const expected = {
      ...DEFAULT_SETTINGS,
      onboardingCompleted: true,
      snoozeMinutes: 5,
      activeCorrectionModeDefault: true,
    };
    // The last call asked for must already see both earlier changes, so its result holds all
    // three.
    expect(results[2]).toEqual(expected);
    expect(await storage.settings.get()).toEqual(expected);
  });

  test('a failed update reaches its caller and the next update still runs', async () => {
    storage.sqlite.faults.beforeStatement = (sql) => {
      if (sql.startsWith('UPDATE settings')) {
        // Clears itself before throwing, so just the first UPDATE fails and the second goes
        // through.
        storage.sqlite.faults.beforeStatement = undefined;
        throw new Error('database is locked');
      }
    };
    // Neither call is awaited here, so the second is already pending when the first fails.
    const failing = storage.settings.update({ snoozeMinutes: 5 });
    const next = storage.settings.update({ onboardingCompleted: true });

    await expect(failing).rejects.toThrow('database is locked');
    // `snoozeMinutes` is back to the default 15, not 5: nothing of the failed change leaks into
    // the next one.
    await expect(next).resolves.toEqual({ ...DEFAULT_SETTINGS, onboardingCompleted: true });
  });
});
