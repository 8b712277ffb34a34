/*
 * Tests how calibration runs are stored and which one of them counts as active. Runs are saved
 * through the repository, while the raw connection is used to count active rows, to force odd
 * states and to compare the table before and after a failure. The rule behind most of the tests is
 * that a save either takes full effect or leaves the earlier active profile in force. The second
 * group proves it by making the statements of a save fail one after another.
 */
import type { CalibrationResult } from '@/device/types';
import { CALIBRATION_SQL } from '../calibrationRepository';
import { type FreshStorage, freshStorage } from '../testing/freshStorage';

let storage: FreshStorage;

beforeEach(async () => {
  storage = await freshStorage();
});

/**
 * Only the quality and the time differ between runs, so a stored profile can be compared with a
 * second call using the same arguments.
 */
function result(quality: CalibrationResult['quality'], completedAt: number): CalibrationResult {
  return {
    baselinePitchDeg: 4.25,
    baselineRollDeg: -1.5,
    toleranceDeg: 2.75,
    emg: {
      left: { baselineIntensity: 0.31, toleranceIntensity: 0.04 },
      right: { baselineIntensity: 0.29, toleranceIntensity: 0.05 },
    },
    sampleCount: 462,
    completedAt,
    quality,
  };
}

/** What the calibration flow does: a failed run is kept but never made active. */
function saveRun(quality: CalibrationResult['quality'], completedAt: number) {
  return storage.calibration.saveResult(result(quality, completedAt), quality !== 'failed');
}

/**
 * Counted in SQL because getActiveProfile returns a single profile and would hide a second active
 * row.
 */
function activeRowCount(): number {
  return storage.raw
    .prepare('SELECT COUNT(*) FROM calibration_profiles WHERE is_active = 1')
    .pluck()
    .get() as number;
}

describe('CalibrationRepository', () => {
  test('an empty database has no active profile and no history', async () => {
    expect(await storage.calibration.getActiveProfile()).toBeNull();
    expect(await storage.calibration.listHistory()).toEqual([]);
  });

  test('saveResult stores every measured value and returns the stored profile', async () => {
    const profile = await saveRun('good', 1000);
    expect(profile).toEqual({ ...result('good', 1000), id: 1, isActive: true });
    expect(await storage.calibration.getActiveProfile()).toEqual(profile);
  });

  test('good and noisy runs replace the active profile, a failed one never does', async () => {
    const good = await saveRun('good', 1000);
    const noisy = await saveRun('noisy', 2000);
    expect(activeRowCount()).toBe(1);
    expect(await storage.calibration.getActiveProfile()).toEqual(noisy);

    const failed = await saveRun('failed', 3000);
    expect(failed.isActive).toBe(false);
    expect(activeRowCount()).toBe(1);
    expect(await storage.calibration.getActiveProfile()).toEqual(noisy);
    // The history runs from newest to oldest. `good` was returned while it was still active, so
    // its flag has to be turned off for the comparison.
    expect(await storage.calibration.listHistory()).toEqual([
      failed,
      noisy,
      { ...good, isActive: false },
    ]);
  });

  test('with several active rows the newest one is the active profile', async () => {
    await saveRun('good', 2000);
    // The run with the older completion time is inserted second and gets the higher id. The
    // expected 2000 therefore shows that "newest" goes by completion time, not by insertion.
    await storage.calibration.saveResult(result('good', 1000), false);
    storage.raw.exec('UPDATE calibration_profiles SET is_active = 1');
    expect((await storage.calibration.getActiveProfile())?.completedAt).toBe(2000);
  });

  test('listHistory returns at most 20 by default, or the given limit', async () => {
    // Completion times run from 0 to 21, so the default limit keeps 21 down to 2 and drops the two
    // oldest.
    for (let index = 0; index < 22; index += 1) await saveRun('failed', index);
    const history = await storage.calibration.listHistory();
    expect(history).toHaveLength(20);
    expect(history[0]?.completedAt).toBe(21);
    expect(await storage.calibration.listHistory(3)).toHaveLength(3);
  });

  test('saveResult fails with its own message when the row cannot be read back', async () => {
    // Empties the table just before the read-back runs, so the insert succeeds but the select
    // finds no row.
    storage.sqlite.faults.beforeStatement = (sql) => {
      if (sql === CALIBRATION_SQL.selectById) storage.raw.exec('DELETE FROM calibration_profiles');
    };
    await expect(saveRun('good', 1000)).rejects.toThrow(
      'CalibrationRepository.saveResult: не удалось прочитать сохранённый профиль',
    );
  });

  test('a failing insert keeps the profile that was active', async () => {
    const earlier = await saveRun('good', 1000);
    storage.sqlite.faults.beforeStatement = (sql) => {
      if (sql === CALIBRATION_SQL.insert) throw new Error('disk full');
    };
    await expect(saveRun('good', 2000)).rejects.toThrow('disk full');
    storage.sqlite.faults.beforeStatement = undefined;
    expect(await storage.calibration.getActiveProfile()).toEqual(earlier);
    expect(activeRowCount()).toBe(1);
  });
});

describe('CalibrationRepository.saveResult when a step fails', () => {
  const allRows = () => storage.raw.prepare('SELECT * FROM calibration_profiles ORDER BY id').all();
  const activeIds = () =>
    storage.raw.prepare('SELECT id FROM calibration_profiles WHERE is_active = 1').pluck().all();

  /** Fails the `n`-th statement from now on, counting every statement the storage issues. */
  function failStatement(n: number) {
    // The count starts again with each call. Only the statement equal to `n` fails, so later ones,
    // such as those that undo a half-done save, can still run.
    let count = 0;
    storage.sqlite.faults.beforeStatement = () => {
      count += 1;
      if (count === n) throw new Error('disk I/O error');
    };
  }

  test.each([['good'], ['failed']] as const)(
    'a %s run either is saved in full or fails and changes nothing, whichever step fails',
    async (quality) => {
      // Fails the first statement, then the second, and so on, until the save gets through.
      for (let failing = 1; ; failing += 1) {
        // Each round needs its own database, since the statement count and the expected rows
        // assume exactly one earlier profile.
        storage = await freshStorage();
        const earlier = await saveRun('good', 1000);
        const before = allRows();
        failStatement(failing);
        // Turns a rejection into a value, so the loop can tell a failed save from a finished one.
        const saved = await saveRun(quality, 2000).catch((error: Error) => error);
        storage.sqlite.faults.beforeStatement = undefined;

        if (saved instanceof Error) {
          expect(saved.message).toBe('disk I/O error');
          expect(allRows()).toEqual(before);
          continue;
        }
        // Reached once `failing` exceeds the number of statements a save issues, so that number is
        // not written down here and the test still covers each step if it changes.
        expect(activeIds()).toEqual([quality === 'failed' ? earlier.id : saved.id]);
        expect(await storage.calibration.listHistory(1)).toEqual([saved]);
        break;
      }
    },
  );

  test('when the switch and its undo both fail, the first failure is reported and the profile that was active stays', async () => {
    const earlier = await saveRun('good', 1000);
    // Triggers fail the two kinds of statement inside SQLite: a change of is_active aborts, and so
    // does a delete. The insert still works, and the differing messages show which of the failures
    // reaches the caller.
    storage.raw.exec(`
      CREATE TRIGGER fail_switch AFTER UPDATE OF is_active ON calibration_profiles
        BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END;
      CREATE TRIGGER fail_undo BEFORE DELETE ON calibration_profiles
        BEGIN SELECT RAISE(ABORT, 'database is locked'); END;
    `);
    await expect(saveRun('good', 2000)).rejects.toThrow('disk I/O error');
    expect(activeIds()).toEqual([earlier.id]);
    expect(await storage.calibration.getActiveProfile()).toEqual(earlier);
  });

  test('two saves at the same time leave exactly one of them active', async () => {
    await saveRun('good', 1000);
    // Which save wins is left open; the test requires only that one of the two new profiles is
    // active and the earlier one is not.
    const saved = await Promise.all([saveRun('good', 2000), saveRun('noisy', 3000)]);
    const active = activeIds();
    expect(active).toHaveLength(1);
    expect(saved.map((profile) => profile.id)).toContain(active[0]);
  });
});
