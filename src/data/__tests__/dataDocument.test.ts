/*
 * Seeds a database, exports it as JSON text, imports that text into other databases and compares
 * the reports and the stored rows with what is expected. Each database comes from openData, which
 * pairs a storage with the export and import functions loaded over it, so a source and a target
 * share nothing but the text. Many tests parse the text, change some rows or its version, and turn
 * it back into JSON before the import. Reports are compared as counts per table, and dumps of the
 * whole database taken before and after show which stored rows were touched. One test makes the
 * database itself fail, to show that the import is one transaction.
 */
import fc from 'fast-check';
import { calibrationRun } from '@/device/testing/calibrationFixtures';
import type { SqlDatabase, SqlValue } from '@/platform/sqlite';
import type * as SqliteDouble from '@/platform/sqlite.node';
import type * as DbModule from '@/storage/db';
import { type FreshStorage, freshStorage } from '@/storage/testing/freshStorage';
import { seedHistory } from '@/storage/testing/historyGenerator';
import type * as ExportModule from '../exportDocument';
import type * as ImportModule from '../importDocument';
import { MAX_COUNTED_ID } from '../tables';
import { asVersion, dumpDatabase, PHOTO_MARKER, seedVariedData } from '../testing/dataFixtures';
import { type DataDocument, DOCUMENT_VERSION, MAX_IMPORT_BYTES, TABLE_NAMES } from '../types';

/**
 * Holds one database together with the functions that work on it. A test with a source and a
 * target has two of these and must call the import of the right one, since the function decides
 * which database is written.
 */
interface Data extends FreshStorage {
  exportDocument: typeof ExportModule.exportDocument;
  importDocument: typeof ImportModule.importDocument;
  faults: typeof SqliteDouble.faults;
}

/** A fresh empty database with the data modules loaded over it. */
async function openData(): Promise<Data> {
  // The storage has to be opened before the two modules are required, because they are loaded over
  // the storage that exists at that moment. For the same reason the imports of both modules at the
  // top bring in types and no code.
  const storage = await freshStorage();
  return {
    ...storage,
    exportDocument: (require('../exportDocument') as typeof ExportModule).exportDocument,
    importDocument: (require('../importDocument') as typeof ImportModule).importDocument,
    faults: storage.sqlite.faults,
  };
}

/**
 * Noon on 11 March 2026 in local time, as months count from zero. The fixed time makes the export
 * repeatable, so two texts can be compared as strings.
 */
const EXPORTED_AT = new Date(2026, 2, 11, 12, 0).getTime();

/**
 * Opens a database of its own for the seeded rows, so a caller's target stays without them until
 * it imports the text.
 */
async function variedExport(): Promise<string> {
  const source = await openData();
  await seedVariedData(source);
  return source.exportDocument({ now: EXPORTED_AT });
}

/**
 * Expected counts of one table. A row is written when its id is new, skipped when the same content
 * is already stored, and a conflict when the id is taken by other content. So counts(0, 2, 1)
 * stands for three rows of which two were known and one clashed.
 */
const counts = (written: number, skipped = 0, conflicts = 0) => ({
  written,
  skipped,
  conflicts,
  replaced: 0,
});
// The settings row of a file always stands in for the stored one.
const SETTINGS_REPLACED = { written: 0, skipped: 0, conflicts: 0, replaced: 1 };
/** The report of the varied export imported where none of its rows is stored yet. */
const EVERY_ROW_WRITTEN = {
  settings: SETTINGS_REPLACED,
  calibrationProfiles: counts(2),
  sessions: counts(3),
  sessionEvents: counts(5),
  postureChecks: counts(2),
  wearLog: counts(2),
  planState: SETTINGS_REPLACED,
  goalDays: counts(1),
  quietSpans: counts(1),
};

describe('export', () => {
  test('holds every table in a fixed order, rows in a total order, one per line', async () => {
    const text = await variedExport();
    const document = JSON.parse(text) as DataDocument;

    // JSON.parse keeps the order in which these keys stand in the text, so comparing the key list
    // also checks the order of the tables. The head has to come first, because an import refuses a
    // file whose format and version follow the tables.
    expect(Object.keys(document)).toEqual(['format', 'version', 'exportedAt', ...TABLE_NAMES]);
    expect(document).toMatchObject({
      format: 'kelm-data',
      version: DOCUMENT_VERSION,
      exportedAt: EXPORTED_AT,
    });
    // Cells have no names in a row; their position gives the meaning. Flags come out as true and
    // false although SQLite stores numbers, and 120 near the end is the daily goal in minutes that
    // the settings test further down reads back.
    expect(document.settings.rows).toEqual([
      [1, false, '07:30', 25, false, 'dark', true, 'strong', 30_000, 0, 120, true, 5, '20:00'],
    ]);
    expect(document.planState.rows).toEqual([
      [1, 'running', 2, 1, expect.any(Number), '2026-03-08', 'repeated', 1],
    ]);
    expect(document.goalDays.rows).toEqual([['2026-03-08', 30, 42, 50, 0.375, true, true]]);
    expect(document.quietSpans.rows).toHaveLength(1);
    // The last cell of a profile row is its active flag. Profile 2 is the active one here, and
    // later tests rely on that when they import into a database that has an active profile of its
    // own.
    expect(document.calibrationProfiles.rows.map((row) => [row[0], row.at(-1)])).toEqual([
      [1, false],
      [2, true],
    ]);
    // Two of the ids are names that plain JavaScript objects inherit. Code that kept rows by id in
    // an ordinary object would find something under "constructor" before any row was added, so
    // these ids show that lookups do not fall for it.
    expect(document.sessions.rows.map((row) => row[0])).toEqual([
      '__proto__',
      'constructor',
      'm7x-wearing',
    ]);
    expect(document.sessionEvents.rows.map((row) => row[0])).toEqual([1, 2, 3, 4, 5]);
    // 0.1 + 0.2 is 0.30000000000000004 in floating point. Rounding anywhere between the database
    // column and the JSON text would turn it into 0.3 and fail the comparison.
    expect(document.sessionEvents.rows[0]).toEqual([
      1,
      '__proto__',
      expect.any(Number),
      'vibration',
      null,
      null,
      'left',
      0.1 + 0.2,
      null,
    ]);
    expect(document.sessions.rows[0]!.slice(-4)).toEqual([-2.5, 0.75, 0.1 + 0.2, 0.172]);
    expect(document.postureChecks.rows.map((row) => row[0])).toEqual(['pc-1', 'pc-2']);
    // The first cell, the start of the minute, is cut off. The second row holds both zeros and
    // nulls: a zero is a measured nothing, a null means not measured, and the export must keep the
    // two apart.
    expect(document.wearLog.rows.map((row) => row.slice(1))).toEqual([
      [60, 45, 2, 1, 0.164, 0.5, null, null],
      [30, 0, 0, 0, null, null, null, null],
    ]);
    // Rows within a table are separated by a comma at the end of the line, which is removed before
    // comparing. A line break inside a note cannot split a row, because JSON writes it as an
    // escape sequence.
    const lines = new Set(text.split('\n').map((line) => line.replace(/,$/, '')));
    for (const table of TABLE_NAMES) {
      for (const row of document[table].rows) expect(lines).toContain(JSON.stringify(row));
    }
  });

  test('never carries a photo path or anything of a photo', async () => {
    const text = await variedExport();
    const document = JSON.parse(text) as DataDocument;
    expect(document.postureChecks.columns).toEqual(['id', 'createdAt', 'consentAcceptedAt']);
    // The whole text is searched, not just the posture checks, so a path that reached the file
    // through another table or a column name would be found as well.
    expect(text).not.toMatch(/photo|file:|\.jpg|\.png/i);
    expect(text).not.toContain(PHOTO_MARKER);
  });
});

describe('round trip', () => {
  test('export, import into a fresh database and export again give the same document', async () => {
    const first = await variedExport();
    const target = await openData();

    const outcome = await target.importDocument(first);

    expect(outcome).toEqual({
      ok: true,
      report: {
        tables: EVERY_ROW_WRITTEN,
        conflictSamples: [],
        conflictingSessionStarts: [],
      },
    });
    // The comparison is of the full strings, so the order of rows, the line layout and the
    // spelling of numbers must match too, not just the parsed values.
    expect(await target.exportDocument({ now: EXPORTED_AT })).toBe(first);
    // Imported checks have no photos on this phone.
    expect(
      target.raw.prepare('SELECT DISTINCT photo_uri_1, photo_uri_2 FROM posture_checks').all(),
    ).toEqual([{ photo_uri_1: '', photo_uri_2: '' }]);
    // Only the export time tells two exports of the same data apart.
    const later = await target.exportDocument({ now: EXPORTED_AT + 1 });
    // With a string as its pattern, replace changes the first match only. That is the exportedAt
    // field, which stands in front of the tables.
    expect(later.replace(String(EXPORTED_AT + 1), String(EXPORTED_AT))).toBe(first);
  });

  test('the app reads the imported data as it was', async () => {
    const target = await openData();
    // The target is opened before variedExport opens its own source database. The import still
    // reaches the target, because the function kept in it stays bound to the storage it was loaded
    // over.
    await target.importDocument(await variedExport());
    expect(await target.settings.get()).toEqual({
      remindersEnabled: false,
      reminderTime: '07:30',
      snoozeMinutes: 25,
      activeCorrectionModeDefault: false,
      themeMode: 'dark',
      onboardingCompleted: true,
      feedbackStrength: 'strong',
      feedbackDelayMs: 30_000,
      quietUntil: null,
      warmUpAsideUntil: null,
      batteryReminders: true,
      breakMinutes: 0,
      dailyGoalMinutes: 120,
      weeklySummary: true,
      weeklySummaryWeekday: 5,
      weeklySummaryTime: '20:00',
    });
    // The database had no active profile, so the file's active one keeps its flag. With an active
    // profile already stored it would come in inactive, which a later test checks.
    expect(await target.calibration.getActiveProfile()).toMatchObject({
      id: 2,
      baselinePitchDeg: -3.25,
    });
    // The note mixes Cyrillic letters, typed quotes, a semicolon, a line break and a leading
    // formula sign. These are characters that a careless text format would escape, split or drop.
    expect(await target.sessions.getById('__proto__')).toMatchObject({
      notes: 'Заметка; "кавычки"\nи вторая строка =1+1',
      durationMs: 420_000,
      activeCorrectionMode: true,
    });
    // Each side's activity, of the block and of the minutes that measured it.
    expect(
      target.raw
        .prepare("SELECT mean_emg_left, mean_emg_right FROM sessions WHERE id = '__proto__'")
        .get(),
    ).toEqual({ mean_emg_left: 0.1 + 0.2, mean_emg_right: 0.172 });
    expect(
      target.raw.prepare('SELECT emg_left, emg_right FROM wear_log ORDER BY minute_start').all(),
    ).toEqual([
      { emg_left: 0.164, emg_right: 0.5 },
      { emg_left: null, emg_right: null },
    ]);
    // New rows continue after the imported ids.
    await target.sessions.appendEvent('constructor', { timestamp: 1, eventType: 'vibration' });
    // The file brought events 1 to 5, so the appended one must be number 6. The pluck call makes
    // the query return the bare value of its first column instead of a row object.
    expect(target.raw.prepare('SELECT MAX(id) FROM session_events').pluck().get()).toBe(6);
  });

  test('five years of daily blocks import whole, within the size limit', async () => {
    const source = await openData();
    // Five years are 1825 days. The seeded totals returned here are later compared with the report
    // and with the stored rows, so a batch lost on the way would show as a smaller number.
    const seeded = seedHistory(source.raw, 0, 5 * 365);
    const text = await source.exportDocument();
    expect(text.length).toBeLessThan(MAX_IMPORT_BYTES);

    const target = await openData();
    const outcome = await target.importDocument(text);

    // The check of ok narrows the type of the outcome to one with a report. If the import was
    // refused, the expression is false, which equals no counts object, so the test fails here
    // instead of passing silently.
    expect(outcome.ok && outcome.report.tables.sessions).toEqual(counts(seeded.sessions));
    expect(outcome.ok && outcome.report.tables.sessionEvents).toEqual(counts(seeded.events));
    expect(target.raw.prepare('SELECT COUNT(*) FROM session_events').pluck().get()).toBe(
      seeded.events,
    );
  });
});

describe('ids at the largest that a file may give', () => {
  test('import, and the rows the app adds after them are stored and exported', async () => {
    const document = JSON.parse(await variedExport()) as DataDocument;
    // The active profile, which every session names, and the last event.
    document.calibrationProfiles.rows[1]![0] = MAX_COUNTED_ID;
    // Cell 5 of a session names its calibration profile. Profile 2 has just been given another id,
    // so each session must follow it; otherwise the import would be refused for naming a profile
    // found in neither the file nor the database.
    for (const row of document.sessions.rows) row[5] = MAX_COUNTED_ID;
    document.sessionEvents.rows[4]![0] = MAX_COUNTED_ID;
    const target = await openData();

    const outcome = await target.importDocument(JSON.stringify(document));

    expect(outcome.ok && outcome.report.tables.sessionEvents).toEqual(counts(5));
    // Saving a run makes the database choose the next profile number. The bound on ids in a file
    // leaves room above it, so that number is still an exact JavaScript integer.
    const profile = await target.calibration.saveResult(
      calibrationRun({ completedAt: 3_000 }),
      true,
    );
    expect(profile.id).toBe(MAX_COUNTED_ID + 1);
    const session = await target.sessions.create({
      id: 'after',
      sessionType: 'training',
      startedAt: 4_000,
      status: 'in_progress',
      calibrationProfileId: profile.id,
      activeCorrectionMode: false,
    });
    await target.sessions.appendEvent(session.id, { timestamp: 4_001, eventType: 'vibration' });
    await target.sessions.appendEvent(session.id, { timestamp: 4_002, eventType: 'vibration' });
    const exported = JSON.parse(await target.exportDocument()) as DataDocument;
    // The imported event holds the largest id a file may give, and the two appended events take
    // the next two numbers. Reading them back from an export also shows that ids above the import
    // bound do not stop an export.
    expect(exported.sessionEvents.rows.map((row) => row[0]).slice(-3)).toEqual([
      MAX_COUNTED_ID,
      MAX_COUNTED_ID + 1,
      MAX_COUNTED_ID + 2,
    ]);
    expect(exported.sessions.rows.find((row) => row[0] === 'after')?.[5]).toBe(profile.id);
  });
});

describe('texts', () => {
  /** Whether a text is well-formed UTF-16: `encodeURIComponent` throws on a lone surrogate. */
  const wellFormed = (text: string) => {
    try {
      encodeURIComponent(text);
      return true;
    } catch {
      return false;
    }
  };
  // Any code unit, with lone surrogates, NULs and pairs far more often than by chance.
  const unit = fc.oneof(
    fc.constantFrom('\ud800', '\udbff', '\udc00', '\udfff', '\u0000', '😀', 'я'),
    fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code)),
  );

  test('a text that the import takes comes back as it was, and a second import only skips it', async () => {
    const base = JSON.parse(await variedExport()) as DataDocument;
    // One database serves all runs of the property, which saves opening one per run. Rows of
    // earlier runs stay in it, so each run needs an id of its own.
    const target = await openData();
    let run = 0;
    await fc.assert(
      fc.asyncProperty(fc.string({ unit, maxLength: 40 }), async (text) => {
        run += 1;
        // The generator may produce the same text twice, above all while it shrinks a failing
        // case. The run number keeps the ids apart, and it also serves as the start time by which
        // the row is found again.
        const id = `s${run}-${text}`;
        const document = structuredClone(base);
        // Every table must stay in the document with its columns, or the file would be refused for
        // its shape. Only the rows are emptied, so the one session added below is all that the
        // import has to store.
        for (const table of TABLE_NAMES) document[table].rows = [];
        document.sessions.rows = [
          [id, 'training', run, null, 'completed', null, false, null, text, null, null, null, null],
        ];
        // JSON.stringify writes a lone surrogate as an escape sequence, so the broken text
        // survives in the file and it is the import that has to notice it.
        const file = JSON.stringify(document);

        const first = await target.importDocument(file);

        // The same text stands in the id and in the note, and either would be enough for the
        // refusal. Nothing was stored in that case, so the run ends without looking for a row.
        if (!wellFormed(text) || text.includes('\u0000')) {
          expect(first).toMatchObject({ ok: false, problem: { code: 'unstorable-text' } });
          return;
        }
        expect(first.ok && first.report.tables.sessions).toEqual(counts(1));
        // The row is looked up by its start time and not by its id. A query by id could not tell a
        // changed id from a missing row, whereas this one shows the id as it was stored.
        expect(
          target.raw.prepare('SELECT id, notes FROM sessions WHERE started_at = ?').get(run),
        ).toEqual({ id, notes: text });
        const second = await target.importDocument(file);
        expect(second.ok && second.report.tables.sessions).toEqual(counts(0, 1));
      }),
    );
  });
});

describe('importing into a database that holds data', () => {
  test('the same file again writes nothing and skips every row', async () => {
    const text = await variedExport();
    const target = await openData();
    await target.importDocument(text);
    const before = dumpDatabase(target.raw);

    const outcome = await target.importDocument(text);

    expect(outcome.ok && outcome.report.tables).toEqual({
      settings: SETTINGS_REPLACED,
      calibrationProfiles: counts(0, 2),
      sessions: counts(0, 3),
      sessionEvents: counts(0, 5),
      postureChecks: counts(0, 2),
      wearLog: counts(0, 2),
      planState: SETTINGS_REPLACED,
      goalDays: counts(0, 1),
      quietSpans: counts(0, 1),
    });
    // The settings and the plan state are reported as replaced even though the file's rows equal
    // the stored ones. The dump shows that this replacement changes no value.
    expect(dumpDatabase(target.raw)).toEqual(before);
  });

  test('rows whose id the database holds with other content are reported and left as they are', async () => {
    const text = await variedExport();
    const target = await openData();
    await target.importDocument(text);
    // The database moved on after the export: a session closed, an event and settings changed,
    // another profile became the active one.
    target.raw.exec(`
      UPDATE sessions SET status = 'completed' WHERE id = 'm7x-wearing';
      UPDATE session_events SET value = 0.5 WHERE id = 4;
      UPDATE settings SET snooze_minutes = 30;
      UPDATE calibration_profiles SET is_active = (id = 1);
      DELETE FROM session_events WHERE id = 1;
      DELETE FROM posture_checks WHERE id = 'pc-1';
    `);
    const before = dumpDatabase(target.raw);

    const outcome = await target.importDocument(text);

    // The five events show each outcome: 1 was deleted and is written again, 2 and 3 are unchanged
    // and skipped, 4 differs, and 5 is unchanged itself but belongs to a session in conflict. That
    // makes one written, two skipped and two conflicts.
    expect(outcome).toEqual({
      ok: true,
      report: {
        tables: {
          // The user asked for the file's settings: they are no conflict.
          settings: SETTINGS_REPLACED,
          // Which profile is active is state, not content: both profiles are the same.
          calibrationProfiles: counts(0, 2),
          sessions: counts(0, 2, 1),
          // Event 5 belongs to the conflicting session and stays out of it.
          sessionEvents: counts(1, 2, 2),
          postureChecks: counts(1, 1),
          wearLog: counts(0, 2),
          planState: SETTINGS_REPLACED,
          goalDays: counts(0, 1),
          quietSpans: counts(0, 1),
        },
        conflictSamples: [
          { table: 'sessions', id: 'm7x-wearing' },
          { table: 'sessionEvents', id: 4 },
          { table: 'sessionEvents', id: 5 },
        ],
        // "constructor" holds the changed event 4, "m7x-wearing" changed itself: each once.
        conflictingSessionStarts: [
          new Date(2026, 2, 9, 9, 0).getTime(),
          new Date(2026, 2, 9, 10, 0).getTime(),
        ],
      },
    });
    const after = dumpDatabase(target.raw);
    expect(after.settings).toEqual([{ ...before.settings![0]!, snooze_minutes: 25 }]);
    expect(after.sessions).toEqual(before.sessions);
    // The file marks profile 2 as active, while the database had moved on to profile 1. The stored
    // flags win, so an import does not switch the profile in use.
    expect(after.calibration_profiles).toEqual(before.calibration_profiles);
    // Event 1 is back at the head of the list. The four others are as they were before the import,
    // including event 4 with its later value of 0.5.
    expect(after.session_events).toEqual([
      expect.objectContaining({ id: 1, session_id: '__proto__' }),
      ...before.session_events!,
    ]);
  });

  test.each([
    ['onboarding done here, not in the file', true, false],
    ['onboarding done in the file, not here', false, true],
  ])(
    "a fresh install's settings become the file's, but for its own onboarding state (%s)",
    async (_, ownOnboarding, fileOnboarding) => {
      const document = JSON.parse(await variedExport()) as DataDocument;
      // The seventh cell is the onboarding flag, which each case sets opposite to the stored one.
      // If the import took the file's flag, one of the two cases would fail whichever value it
      // wrote.
      document.settings.rows = [
        [1, false, '06:45', 40, true, 'light', fileOnboarding, 'weak', 0, 0, 30, false, 1, '09:00'],
      ];
      const target = await openData();
      // What the app's start and onboarding have written before the user could import.
      await target.settings.update({ onboardingCompleted: ownOnboarding });
      const before = dumpDatabase(target.raw);

      const outcome = await target.importDocument(JSON.stringify(document));

      expect(outcome.ok && outcome.report.tables.settings).toEqual(SETTINGS_REPLACED);
      expect(outcome.ok && outcome.report.conflictSamples).toEqual([]);
      // Every field is listed, so that a setting which the import forgot to take over, or took
      // although the file does not hold it, shows as a difference.
      expect(await target.settings.get()).toEqual({
        remindersEnabled: false,
        reminderTime: '06:45',
        snoozeMinutes: 40,
        activeCorrectionModeDefault: true,
        themeMode: 'light',
        onboardingCompleted: ownOnboarding,
        feedbackStrength: 'weak',
        feedbackDelayMs: 0,
        // Quiet mode, a day set aside and the battery notices are this install's state and no
        // part of the file.
        quietUntil: null,
        warmUpAsideUntil: null,
        batteryReminders: true,
        breakMinutes: 0,
        dailyGoalMinutes: 30,
        weeklySummary: false,
        weeklySummaryWeekday: 1,
        weeklySummaryTime: '09:00',
      });
      const after = dumpDatabase(target.raw);
      // The file's row takes the place of the stored one. Had it been added beside it, there would
      // be two settings rows.
      expect(after.settings).toHaveLength(1);
      expect(after.sessions).toHaveLength(3);
      expect(before.sessions).toEqual([]);
    },
  );

  // A version-1 file comes from a build whose screens were all light, whatever it says.
  test.each([
    ['dark', 2, 'dark'],
    ['system', 2, 'system'],
    ['dark', 1, 'light'],
    ['light', 1, 'light'],
  ])('a file with the theme "%s" of version %i shows "%s"', async (stored, version, shown) => {
    const exported = JSON.parse(await variedExport()) as DataDocument;
    exported.settings.rows = [
      [1, false, '06:45', 40, true, stored, true, 'medium', 10_000, 0, 60, true, 0, '19:00'],
    ];
    const document = version === 1 ? asVersion(exported, version) : exported;
    const target = await openData();

    const outcome = await target.importDocument(JSON.stringify(document));

    expect(outcome.ok && outcome.report.tables.settings).toEqual(SETTINGS_REPLACED);
    expect((await target.settings.get()).themeMode).toBe(shown);
  });

  test('a file without a settings row leaves the stored settings as they are', async () => {
    const document = JSON.parse(await variedExport()) as DataDocument;
    document.settings.rows = [];
    const target = await openData();
    await target.settings.update({ snoozeMinutes: 50, onboardingCompleted: true });

    const outcome = await target.importDocument(JSON.stringify(document));

    // Without a settings row in the file nothing is replaced, so even the replaced count is zero.
    // This tells the case apart from SETTINGS_REPLACED, where the file brought a row.
    expect(outcome.ok && outcome.report.tables.settings).toEqual(counts(0));
    expect((await target.settings.get()).snoozeMinutes).toBe(50);
  });

  test("the file's active profile comes in inactive when the database has an active one", async () => {
    const text = await variedExport();
    const target = await openData();
    target.raw.exec('DELETE FROM calibration_profiles');
    const own = await target.calibration.saveResult(calibrationRun({ completedAt: 9_000 }), true);
    // The file's profiles are 1 and 2; this database's own is 1 too: a conflict.
    expect(own.id).toBe(1);

    const outcome = await target.importDocument(text);

    // Profile 1 of the file clashes with the stored profile 1 and is left out, while profile 2 is
    // new and is written. Its active flag is dropped, because at most one profile may be active.
    expect(outcome.ok && outcome.report.tables.calibrationProfiles).toEqual(counts(1, 0, 1));
    expect(await target.calibration.getActiveProfile()).toMatchObject({
      id: 1,
      completedAt: 9_000,
    });
    expect(
      target.raw.prepare('SELECT is_active FROM calibration_profiles WHERE id = 2').pluck().get(),
    ).toBe(0);
  });

  test("another phone's events, numbered as this one's, name the new sessions they belong to", async () => {
    const target = await openData();
    const own = await target.sessions.create({
      id: 'own',
      sessionType: 'training',
      startedAt: new Date(2026, 1, 1, 7, 0).getTime(),
      status: 'completed',
      activeCorrectionMode: false,
    });
    // This phone's events 1 and 2; the file's 1 and 2 belong to its session "__proto__".
    await target.sessions.appendEvent(own.id, { timestamp: 1, eventType: 'calibration_start' });
    await target.sessions.appendEvent(own.id, { timestamp: 2, eventType: 'calibration_end' });

    const outcome = await target.importDocument(await variedExport());

    expect(outcome.ok && outcome.report.tables.sessions).toEqual(counts(3));
    // Events 3, 4 and 5 have free numbers and are written. Events 1 and 2 are taken by this
    // phone's own events, so they count as conflicts although their session is new here.
    expect(outcome.ok && outcome.report.tables.sessionEvents).toEqual(counts(3, 0, 2));
    expect(outcome.ok && outcome.report.conflictingSessionStarts).toEqual([
      new Date(2026, 2, 9, 8, 0).getTime(),
    ]);
  });

  test('events and sessions may point at rows that only the database holds', async () => {
    const target = await openData();
    await target.importDocument(await variedExport());
    const document = JSON.parse(await variedExport()) as DataDocument;
    // Profile 2 and session "constructor" are only in the database.
    document.calibrationProfiles.rows = [];
    // The sixth cell names profile 2, which has just been removed from the file. The reference
    // holds because the earlier import stored that profile.
    document.sessions.rows = [
      ['later', 'training', 5, null, 'in_progress', 2, false, null, null, null, null, null, null],
    ];
    // Event 100 names a session known to the database alone, and event 101 one that arrives in the
    // same file. Both kinds of reference must be accepted side by side.
    document.sessionEvents.rows = [
      [100, 'constructor', 7, 'vibration', null, null, 'right', 1, null],
      [101, 'later', 8, 'calibration_start', null, null, null, null, null],
    ];

    const outcome = await target.importDocument(JSON.stringify(document));

    expect(outcome.ok && outcome.report.tables.sessions).toEqual(counts(1));
    expect(outcome.ok && outcome.report.tables.sessionEvents).toEqual(counts(2));
  });
});

describe('empty tables', () => {
  /** Imports through a connection that notes the tables asked for stored rows by id. */
  async function importNotingLookups(target: Data, text: string) {
    // The connection comes from the storage module as it is loaded now, so the target must be the
    // database opened last. The text is therefore exported before either target is opened.
    const db = await (require('@/storage/db') as typeof DbModule).getDb();
    const lookups: string[] = [];
    // The object inherits everything from the real connection and replaces getAllAsync alone.
    // Statements that go through other methods run as usual and are not noted.
    const noting: SqlDatabase = Object.assign(Object.create(db) as SqlDatabase, {
      getAllAsync: <T>(sql: string, ...params: SqlValue[]) => {
        // The pattern matches queries that pass a list of ids as one JSON parameter and captures
        // the table name. A query of another form gives undefined here and is passed on without
        // being noted.
        const table = /FROM (\w+) WHERE \w+ IN \(SELECT value FROM json_each/.exec(sql)?.[1];
        if (table) lookups.push(table);
        return db.getAllAsync<T>(sql, ...params);
      },
    });
    return { outcome: await target.importDocument(text, { db: noting }), lookups };
  }

  test('are not asked for the rows of the file, and the report is the same as with lookups', async () => {
    const text = await variedExport();
    const fresh = await openData();
    const intoFresh = await importNotingLookups(fresh, text);

    const partly = await openData();
    await partly.importDocument(text);
    // A database with some of the file's tables emptied, and a session that moved on: its events
    // are conflicts even though no event is stored.
    partly.raw.exec(`
      DELETE FROM session_events;
      DELETE FROM wear_log;
      UPDATE sessions SET status = 'completed' WHERE id = 'm7x-wearing';
    `);
    const intoPartly = await importNotingLookups(partly, text);

    expect(intoFresh.lookups).toEqual([]);
    expect(intoFresh.outcome.ok && intoFresh.outcome.report.tables).toEqual(EVERY_ROW_WRITTEN);
    // The last lookup is of the conflicting session's start.
    expect(intoPartly.lookups).toEqual([
      'calibration_profiles',
      'sessions',
      'posture_checks',
      'goal_days',
      'quiet_spans',
      'sessions',
    ]);
    expect(intoPartly.outcome).toEqual({
      ok: true,
      report: {
        tables: {
          settings: SETTINGS_REPLACED,
          calibrationProfiles: counts(0, 2),
          sessions: counts(0, 2, 1),
          sessionEvents: counts(4, 0, 1),
          postureChecks: counts(0, 2),
          wearLog: counts(2),
          planState: SETTINGS_REPLACED,
          goalDays: counts(0, 1),
          quietSpans: counts(0, 1),
        },
        conflictSamples: [
          { table: 'sessions', id: 'm7x-wearing' },
          { table: 'sessionEvents', id: 5 },
        ],
        conflictingSessionStarts: [new Date(2026, 2, 9, 10, 0).getTime()],
      },
    });
    // The fresh import stored all five events, so its table without event 5 is exactly what the
    // partly emptied database must hold afterwards.
    expect(dumpDatabase(partly.raw).session_events).toEqual(
      dumpDatabase(fresh.raw).session_events!.filter((event) => (event as { id: number }).id !== 5),
    );
  });
});

describe('a failure half way', () => {
  test('of the database leaves it as it was, and the import can run again', async () => {
    const source = await openData();
    const seeded = seedHistory(source.raw, 0, 150);
    await seedVariedData(source);
    const text = await source.exportDocument();
    const target = await openData();
    await target.sessions.create({
      id: 'own',
      sessionType: 'training',
      startedAt: 1,
      status: 'completed',
      activeCorrectionMode: false,
    });
    const before = dumpDatabase(target.raw);
    // About 22 000 events go in three statements, each written while the file's next rows are
    // read; the second one fails, slowly, and nothing runs after the rollback.
    let eventInserts = 0;
    // Records the first word of each statement, so that the end of the transaction can be
    // recognised without depending on the full SQL.
    const statements: string[] = [];
    target.faults.delay = (sql) =>
      sql.startsWith('INSERT INTO session_events') && eventInserts === 2
        ? new Promise((resolve) => setTimeout(resolve, 10))
        : undefined;
    target.faults.beforeStatement = (sql) => {
      statements.push(sql.split(' ')[0]!);
      if (sql.startsWith('INSERT INTO session_events') && ++eventInserts === 2) {
        throw new Error('disk I/O error');
      }
    };

    // A failing database makes the promise reject with the original error. Problems of the file
    // are answered differently, with an outcome whose ok is false.
    await expect(target.importDocument(text)).rejects.toThrow('disk I/O error');
    // A count of two shows that the third batch of events was not sent after the second had
    // failed.
    expect(eventInserts).toBe(2);
    expect(statements.at(-1)).toBe('ROLLBACK');
    expect(dumpDatabase(target.raw)).toEqual(before);
    expect(target.raw.inTransaction).toBe(false);

    target.faults.beforeStatement = undefined;
    target.faults.delay = undefined;
    const outcome = await target.importDocument(text);
    // All events of the history and the five varied ones count as written. Had rows of the first
    // attempt stayed behind, some would be reported as skipped.
    expect(outcome.ok && outcome.report.tables.sessionEvents.written).toBe(seeded.events + 5);
  });
});

describe('a file of version 1', () => {
  test('still imports: no wear log, the feedback defaults, blocks without a measured posture', async () => {
    const document = asVersion(JSON.parse(await variedExport()) as DataDocument, 1);
    const target = await openData();

    const outcome = await target.importDocument(JSON.stringify(document));

    expect(outcome.ok && outcome.report.tables.sessions).toEqual(counts(3));
    expect(outcome.ok && outcome.report.tables.wearLog).toEqual(counts(0));
    // The snooze time comes from the file. Strength and delay do not exist in version 1, so they
    // take the defaults and not the seeded values, which were "strong" and 30 000.
    expect(await target.settings.get()).toMatchObject({
      snoozeMinutes: 25,
      feedbackStrength: 'medium',
      feedbackDelayMs: 10_000,
    });
    // With DISTINCT, a single row of null means that all three sessions lack the value. One
    // session with a measured posture would add a second row.
    expect(target.raw.prepare('SELECT DISTINCT mean_pitch_deg FROM sessions').all()).toEqual([
      { mean_pitch_deg: null },
    ]);
  });

  test('of version 2 still imports its wear log, with neither side measured', async () => {
    const document = asVersion(JSON.parse(await variedExport()) as DataDocument, 2);
    const target = await openData();

    const outcome = await target.importDocument(JSON.stringify(document));

    expect(outcome.ok && outcome.report.tables.wearLog).toEqual(counts(2));
    expect(
      target.raw
        .prepare("SELECT mean_pitch_deg, mean_emg_left FROM sessions WHERE id = '__proto__'")
        .get(),
    ).toEqual({ mean_pitch_deg: -2.5, mean_emg_left: null });
    expect(target.raw.prepare('SELECT DISTINCT emg_left, emg_right FROM wear_log').all()).toEqual([
      { emg_left: null, emg_right: null },
    ]);
  });

  test.each([1, 2])(
    'of version %i with a column of a later version is refused',
    async (version) => {
      const document = asVersion(JSON.parse(await variedExport()) as DataDocument, version);
      // The old document gets the sessions table of the current version back, with columns its
      // version does not know. The version in the head decides which columns are expected, so the
      // import must refuse them.
      document.sessions = (JSON.parse(await variedExport()) as DataDocument).sessions;
      const target = await openData();
      const outcome = await target.importDocument(JSON.stringify(document));
      expect(outcome.ok).toBe(false);
    },
  );

  test('with a table of a later version is refused', async () => {
    const document = JSON.parse(await variedExport()) as DataDocument;
    // Only the number is changed here. The tables stay those of the current version, including a
    // wear log that version 1 does not have.
    document.version = 1;
    const target = await openData();
    const outcome = await target.importDocument(JSON.stringify(document));
    expect(outcome.ok).toBe(false);
  });
});

describe('a file of version 2', () => {
  test('still imports: no break reminder, minutes whose stillness was not measured', async () => {
    const document = asVersion(JSON.parse(await variedExport()) as DataDocument, 2);
    const target = await openData();
    // Storing 45 first makes the check meaningful: the zero afterwards must come from the import,
    // since the stored value was another one.
    await target.settings.update({ breakMinutes: 45 });

    const outcome = await target.importDocument(JSON.stringify(document));

    expect(outcome.ok && outcome.report.tables.wearLog).toEqual(counts(2));
    expect((await target.settings.get()).breakMinutes).toBe(0);
    expect(target.raw.prepare('SELECT DISTINCT still, break_given FROM wear_log').all()).toEqual([
      { still: null, break_given: null },
    ]);
  });

  test.each([7.5, -1, 91])(
    'a version-3 file with a break interval of %s is refused',
    async (minutes) => {
      const document = JSON.parse(await variedExport()) as DataDocument;
      document.settings.rows = document.settings.rows.map((row) => [...row.slice(0, -1), minutes]);
      const outcome = await (await openData()).importDocument(JSON.stringify(document));
      expect(outcome.ok).toBe(false);
    },
  );
});
