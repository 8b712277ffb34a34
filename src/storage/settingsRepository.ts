// The single settings row (id 1), created with the defaults when it is first needed.
import { DEFAULT_FEEDBACK } from '@/device/garmentDayFeatures';
import { getDb, transaction } from './db';
import { recordQuietChange } from './quietSpans';
import { mapSettingsRow, SETTINGS_COLUMNS, type SettingsRow, settingsValues } from './rowMappers';
import type { Settings } from './types';

export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  remindersEnabled: true,
  reminderTime: '08:00',
  snoozeMinutes: 15,
  activeCorrectionModeDefault: false,
  themeMode: 'light',
  onboardingCompleted: false,
  feedbackStrength: DEFAULT_FEEDBACK.strength,
  feedbackDelayMs: DEFAULT_FEEDBACK.delayMs,
  quietUntil: null,
  warmUpAsideUntil: null,
  batteryReminders: true,
  // Off until the wearer asks: a buzz nobody chose is a nag.
  breakMinutes: 0,
  dailyGoalMinutes: 60,
  weeklySummary: true,
  weeklySummaryWeekday: 0,
  weeklySummaryTime: '19:00',
});

export const SETTINGS_SQL = {
  insertDefaults: `INSERT INTO settings (id, ${SETTINGS_COLUMNS}) VALUES (1, ${SETTINGS_COLUMNS.split(
    ', ',
  )
    .map(() => '?')
    .join(', ')}) ON CONFLICT (id) DO NOTHING`,
  select: `SELECT ${SETTINGS_COLUMNS} FROM settings WHERE id = 1`,
  update: `UPDATE settings SET ${SETTINGS_COLUMNS.split(', ')
    .map((column) => `${column} = ?`)
    .join(', ')} WHERE id = 1`,
} as const;

/**
 * What to store: the fields to set, or the fields worked out from the settings as they are when
 * the write runs. A control that steps or flips a value gives the latter, so a press made while
 * an earlier write is pending builds on that write instead of on the value on screen.
 */
export type SettingsChange = Partial<Settings> | ((current: Settings) => Partial<Settings>);

/** The patch's fields over the current ones; fields left undefined keep their value. */
function mergeSettings(current: Settings, patch: Partial<Settings>): Settings {
  const given = Object.entries(patch).filter(
    ([key, value]) => value !== undefined && key in current,
  );
  return { ...current, ...Object.fromEntries(given) };
}

export class SettingsRepository {
  // Updates run one after another, so each merges into (and a change given as a function is
  // worked out from) the result of the one before: two updates in flight never undo each other.
  private pendingUpdates: Promise<unknown> = Promise.resolve();

  async get(): Promise<Settings> {
    const db = await getDb();
    await db.runAsync(SETTINGS_SQL.insertDefaults, ...settingsValues(DEFAULT_SETTINGS));
    const row = await db.getFirstAsync<SettingsRow>(SETTINGS_SQL.select);
    return row ? mapSettingsRow(row) : { ...DEFAULT_SETTINGS };
  }

  /** Stores the change over the current settings and returns the merged record. */
  update(change: SettingsChange): Promise<Settings> {
    const result = this.pendingUpdates.then(() => this.write(change));
    // A failed update reaches its own caller and doesn't stop the ones queued after it.
    this.pendingUpdates = result.catch(() => undefined);
    return result;
  }

  private async write(change: SettingsChange): Promise<Settings> {
    const current = await this.get();
    const merged = mergeSettings(current, typeof change === 'function' ? change(current) : change);
    const db = await getDb();
    await transaction(db, async (tx) => {
      await tx.runAsync(SETTINGS_SQL.update, ...settingsValues(merged));
      if (merged.quietUntil !== current.quietUntil) {
        await recordQuietChange(tx, merged.quietUntil, Date.now());
      }
    });
    return merged;
  }
}

export const settingsRepository = new SettingsRepository();
