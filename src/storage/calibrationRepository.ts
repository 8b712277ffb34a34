// Calibration profiles: every run is kept; at most one, the newest active row, is active.
import type { CalibrationResult } from '@/device/types';
import { getDb } from './db';
import {
  CALIBRATION_PROFILE_COLUMNS,
  type CalibrationProfileRow,
  mapCalibrationProfileRow,
  toSqlBoolean,
} from './rowMappers';
import type { CalibrationProfile } from './types';

export const CALIBRATION_SQL = {
  selectActive: `SELECT ${CALIBRATION_PROFILE_COLUMNS} FROM calibration_profiles WHERE is_active = 1 ORDER BY created_at DESC, id DESC LIMIT 1`,
  deactivateOthers: 'UPDATE calibration_profiles SET is_active = 0 WHERE is_active = 1 AND id <> ?',
  insert:
    'INSERT INTO calibration_profiles (created_at, baseline_pitch_deg, baseline_roll_deg, ' +
    'tolerance_deg, baseline_emg_left, tolerance_emg_left, baseline_emg_right, ' +
    'tolerance_emg_right, sample_count, quality, is_active) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  selectById: `SELECT ${CALIBRATION_PROFILE_COLUMNS} FROM calibration_profiles WHERE id = ?`,
  listHistory: `SELECT ${CALIBRATION_PROFILE_COLUMNS} FROM calibration_profiles ORDER BY created_at DESC, id DESC LIMIT ?`,
} as const;

export class CalibrationRepository {
  async getActiveProfile(): Promise<CalibrationProfile | null> {
    const db = await getDb();
    const row = await db.getFirstAsync<CalibrationProfileRow>(CALIBRATION_SQL.selectActive);
    return row ? mapCalibrationProfileRow(row) : null;
  }

  /** Stores a run as a new profile; an active one replaces the profile active so far. */
  async saveResult(result: CalibrationResult, makeActive: boolean): Promise<CalibrationProfile> {
    const db = await getDb();
    // Insert first: a failed insert must not leave the wearer without an active profile.
    const { lastInsertRowId } = await db.runAsync(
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
      toSqlBoolean(makeActive),
    );
    if (makeActive) await db.runAsync(CALIBRATION_SQL.deactivateOthers, lastInsertRowId);
    const row = await db.getFirstAsync<CalibrationProfileRow>(
      CALIBRATION_SQL.selectById,
      lastInsertRowId,
    );
    if (!row) {
      throw new Error('CalibrationRepository.saveResult: не удалось прочитать сохранённый профиль');
    }
    return mapCalibrationProfileRow(row);
  }

  /** Newest first, active or not. */
  async listHistory(limit = 20): Promise<CalibrationProfile[]> {
    const db = await getDb();
    const rows = await db.getAllAsync<CalibrationProfileRow>(CALIBRATION_SQL.listHistory, limit);
    return rows.map(mapCalibrationProfileRow);
  }
}

export const calibrationRepository = new CalibrationRepository();
