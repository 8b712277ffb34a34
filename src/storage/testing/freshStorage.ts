// Test helper: a new module registry, so every call works on a fresh empty database.
import type * as SqliteDouble from '@/platform/sqlite.node';
import type * as AppStoreModule from '../appStore';
import type * as CalibrationModule from '../calibrationRepository';
import type * as DbModule from '../db';
import type * as SessionModule from '../sessionRepository';
import type * as SettingsModule from '../settingsRepository';

export interface FreshStorage {
  sqlite: typeof SqliteDouble;
  sessions: SessionModule.SessionRepository;
  calibration: CalibrationModule.CalibrationRepository;
  settings: SettingsModule.SettingsRepository;
  useAppStore: typeof AppStoreModule.useAppStore;
  /** The better-sqlite3 connection behind the shared one. */
  raw: SqliteDouble.TestSqlDatabase['raw'];
}

/** Loads the storage modules in a new registry and runs the storage start on its database. */
export async function freshStorage(): Promise<FreshStorage> {
  jest.resetModules();
  const db: typeof DbModule = require('../db');
  const sqlite: typeof SqliteDouble = require('@/platform/sqlite.node');
  await db.initStorage();
  const connection = (await db.getDb()) as SqliteDouble.TestSqlDatabase;
  return {
    sqlite,
    sessions: (require('../sessionRepository') as typeof SessionModule).sessionRepository,
    calibration: (require('../calibrationRepository') as typeof CalibrationModule)
      .calibrationRepository,
    settings: (require('../settingsRepository') as typeof SettingsModule).settingsRepository,
    useAppStore: (require('../appStore') as typeof AppStoreModule).useAppStore,
    raw: connection.raw,
  };
}
