// Calibration profiles: every run is kept; at most one, the newest active row, is active.
import type { CalibrationResult } from '@/device/types';
import { getDb } from './db';
import {
  CALIBRATION_PROFILE_COLUMNS,
  type CalibrationProfileRow,
  mapCalibrationProfileRow,
} from './rowMappers';
import type { CalibrationProfile } from './types';

export const CALIBRATION_SQL = {
  selectActive: `SELECT ${CALIBRATION_PROFILE_COLUMNS} FROM calibration_profiles WHERE is_active = 1 ORDER BY created_at DESC, id DESC LIMIT 1`,
  /** Params: the id to make the only active profile, twice. */
  activateOnly:
    'UPDATE calibration_profiles SET is_active = (id = ?) WHERE is_active = 1 OR id = ?',
  // Always inactive: a run becomes active only through activateOnly.
  insert:
    'INSERT INTO calibration_profiles (created_at, baseline_pitch_deg, baseline_roll_deg, ' +
    'tolerance_deg, baseline_emg_left, tolerance_emg_left, baseline_emg_right, ' +
    'tolerance_emg_right, sample_count, quality, is_active) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)',
  deleteById: 'DELETE FROM calibration_profiles WHERE id = ?',
  selectById: `SELECT ${CALIBRATION_PROFILE_COLUMNS} FROM calibration_profiles WHERE id = ?`,
  /** Params: from, to (completion times). Oldest first. */
  listBetween: `SELECT ${CALIBRATION_PROFILE_COLUMNS} FROM calibration_profiles WHERE created_at >= ? AND created_at < ? ORDER BY created_at, id`,
  listHistory: `SELECT ${CALIBRATION_PROFILE_COLUMNS} FROM calibration_profiles ORDER BY created_at DESC, id DESC LIMIT ?`,
} as const;

export class CalibrationRepository {
  async getActiveProfile(): Promise<CalibrationProfile | null> {
    const db = await getDb();
    const row = await db.getFirstAsync<CalibrationProfileRow>(CALIBRATION_SQL.selectActive);
    return row ? mapCalibrationProfileRow(row) : null;
  }

  /**
   * Stores a run as a new profile; an active one replaces the profile active so far. Either the
   * call succeeds with the whole change made, or it fails and the stored profiles are as before.
   */
  async saveResult(result: CalibrationResult, makeActive: boolean): Promise<CalibrationProfile> {
    const db = await getDb();
    // No transaction: on the shared connection another caller's statements would run inside it.
    // The row goes in inactive and is switched on by one statement, which SQLite applies whole
    // or not at all; until then the profile active so far stays in use, and a failure before or
    // in the switch only has the new row to take out again.
    const { lastInsertRowId: id } = await db.runAsync(
      CALIBRATION_SQL.insert,
      result.completedAt,
      result.baselinePitchDeg,
      result.baselineRollDeg,
      result.toleranceDeg,
      result.emg.left.baselineIntensity,
      result.emg.left.toleranceIntensity,
      result.emg.right.baselineIntensity,
      result.emg.right.toleranceIntensity,
      result.sampleCount,
      result.quality,
    );
    try {
      // Read back before the switch, so nothing can fail once the new profile is active.
      const row = await db.getFirstAsync<CalibrationProfileRow>(CALIBRATION_SQL.selectById, id);
      if (!row) {
        throw new Error(
          'CalibrationRepository.saveResult: не удалось прочитать сохранённый профиль',
        );
      }
      if (makeActive) await db.runAsync(CALIBRATION_SQL.activateOnly, id, id);
      return { ...mapCalibrationProfileRow(row), isActive: makeActive };
    } catch (error) {
      // The step's own failure is the one worth reporting; should the undo fail too, the row
      // stays behind inactive and the profile active so far is still the active one.
      await db.runAsync(CALIBRATION_SQL.deleteById, id).catch(() => undefined);
      throw error;
    }
  }

  /** The runs completed from `from` up to `to`, oldest first, active or not. */
  async listBetween(from: number, to: number): Promise<CalibrationProfile[]> {
    const db = await getDb();
    const rows = await db.getAllAsync<CalibrationProfileRow>(CALIBRATION_SQL.listBetween, from, to);
    return rows.map(mapCalibrationProfileRow);
  }

  /** Newest first, active or not. */
  async listHistory(limit = 20): Promise<CalibrationProfile[]> {
    const db = await getDb();
    const rows = await db.getAllAsync<CalibrationProfileRow>(CALIBRATION_SQL.listHistory, limit);
    return rows.map(mapCalibrationProfileRow);
  }
}

export const calibrationRepository = new CalibrationRepository();
