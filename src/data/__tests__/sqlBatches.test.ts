/*
 * Checks how rows are cut into batches, written and looked up by id, then how a whole export and
 * import report their progress. The batch tests work on plain strings. The write tests send rows
 * through the counting handle and read the table back through the raw connection beneath it, so
 * the number of statements and the stored values are checked apart. In the progress test the text
 * exported from the first storage is the input of the import into the second.
 */
import Database from 'better-sqlite3';
import { wrap } from '@/platform/sqlite.node';
import { freshStorage } from '@/storage/testing/freshStorage';
import { seedHistory } from '@/storage/testing/historyGenerator';
import type * as ExportModule from '../exportDocument';
import type * as ImportModule from '../importDocument';
import { type DataProgress, EXPORT_STRETCHES } from '../progress';
import {
  IDS_PER_SELECT,
  insertBatches,
  insertRows,
  MAX_INSERT_CHARS,
  ROWS_PER_INSERT,
  selectByIds,
} from '../sqlBatches';
import { TABLES } from '../tables';

/** A database with one table of every kind of cell, counting the statements it runs. */
function countingDb() {
  const raw = new Database(':memory:');
  raw.exec(
    'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, amount REAL, note TEXT, kind TEXT NOT NULL)',
  );
  const db = wrap(raw);
  const statements: string[] = [];
  // Only runAsync is recorded: SQL run straight on `raw`, such as the CREATE TABLE above or a
  // test's own setup, stays out of `statements`.
  const counted = {
    ...db,
    runAsync: (sql: string, ...params: (string | number | null)[]) => {
      statements.push(sql);
      return db.runAsync(sql, ...params);
    },
  };
  return { raw, db: counted, statements };
}

describe('batches of rows', () => {
  const rowsOf = (count: number, length = 1) =>
    Array.from({ length: count }, () => 'x'.repeat(length));
  // A quarter of the limit, rounded down, so that one character decides the outcome. Four texts of
  // perRow - 1 cost 4 × perRow with their commas, which fits. Four of perRow cost 4 × perRow + 4,
  // and as rounding loses at most 3, that is over the limit and the fourth row moves to a second
  // batch.
  const perRow = Math.floor(MAX_INSERT_CHARS / 4);

  test.each([
    ['one row', rowsOf(1), [1]],
    ['a full batch', rowsOf(ROWS_PER_INSERT), [ROWS_PER_INSERT]],
    ['one row over', rowsOf(ROWS_PER_INSERT + 1), [ROWS_PER_INSERT, 1]],
    // Each row costs its text and a comma.
    ['texts up to the limit', rowsOf(4, perRow - 1), [4]],
    ['texts one character over', rowsOf(4, perRow), [3, 1]],
    [
      'a row longer than the limit goes alone',
      ['a', 'x'.repeat(MAX_INSERT_CHARS + 1), 'b'],
      [1, 1, 1],
    ],
  ])('%s', (_name, rows, sizes) => {
    const batches = insertBatches(rows);
    expect(batches.map((batch) => batch.length)).toEqual(sizes);
    // Joined again, the batches must give the input: no row lost, repeated or moved.
    expect(batches.flat()).toEqual(rows);
  });
});

describe('insertRows', () => {
  test('writes every value exactly as given, one statement per batch', async () => {
    const { raw, db, statements } = countingDb();
    // Row 0 is [1, '123', 0.30000000000000004, an emoji with a line break and a NUL]; row 1 has
    // quotes and a backslash, the smallest positive double and a null note.
    const rows = Array.from({ length: ROWS_PER_INSERT + 2 }, (_, i) => [
      i + 1,
      i % 2 ? `"кавычки" \\ ${i}` : '123',
      i === 0 ? 0.1 + 0.2 : i === 1 ? Number.MIN_VALUE : i * 1.000000001,
      i % 3 ? null : '😀\n\u0000',
    ]);
    const written: number[] = [];
    // The callback hears the size of each batch, not a running total: the second call gives 2.
    await insertRows(
      db,
      't',
      ['id', 'name', 'amount', 'note'],
      rows,
      { fixed: [{ sql: 'kind', value: 'imported' }] },
      (count) => written.push(count),
    );
    expect(statements).toHaveLength(2);
    expect(written).toEqual([ROWS_PER_INSERT, 2]);
    const stored = raw
      .prepare('SELECT id, name, amount, note, kind FROM t ORDER BY id')
      .raw()
      .all();
    // `kind` is NOT NULL and absent from the column list, so its value can come only from `fixed`.
    expect(stored).toEqual(rows.map((row) => [...row, 'imported']));
    // A text of digits stays text.
    expect(raw.prepare('SELECT typeof(name) FROM t WHERE id = 1').pluck().get()).toBe('text');
  });

  test('with an overwrite, a stored row takes the new values of the named columns only', async () => {
    const { raw, db } = countingDb();
    // The stored row differs from the incoming one in every column but the id. Afterwards 'kept'
    // shows that an unnamed column was left alone, and 'own' that a fixed value goes to new rows
    // only.
    raw.prepare("INSERT INTO t VALUES (1, 'old', 1.5, 'kept', 'own')").run();
    await insertRows(
      db,
      't',
      ['id', 'name', 'amount', 'note'],
      [
        [1, 'new', 2.5, 'lost'],
        [2, 'b', 0, null],
      ],
      {
        fixed: [{ sql: 'kind', value: 'imported' }],
        overwrite: { key: 'id', columns: ['name', 'amount'] },
      },
    );
    expect(raw.prepare('SELECT * FROM t ORDER BY id').raw().all()).toEqual([
      [1, 'new', 2.5, 'kept', 'own'],
      [2, 'b', 0, null, 'imported'],
    ]);
  });

  test('no rows, no statement', async () => {
    const { db, statements } = countingDb();
    await insertRows(db, 't', ['id'], []);
    expect(statements).toEqual([]);
  });
});

test('selectByIds finds ids past one lookup, numbers and texts as stored', async () => {
  const raw = new Database(':memory:');
  raw.exec('CREATE TABLE sessions (id TEXT PRIMARY KEY, started_at INTEGER)');
  const insert = raw.prepare('INSERT INTO sessions VALUES (?, ?)');
  raw.transaction(() => {
    // The bound is inclusive, so one row more than IDS_PER_SELECT is stored.
    for (let i = 0; i <= IDS_PER_SELECT; i++) insert.run(String(i), i);
  })();
  const ids = [...Array.from({ length: IDS_PER_SELECT + 1 }, (_, i) => String(i)), 'missing'];
  const found = await selectByIds(wrap(raw), TABLES.sessions, ids, 'id');
  expect(found).toHaveLength(IDS_PER_SELECT + 1);
  // The highest id lies past the first IDS_PER_SELECT, and 'missing' after it adds no row.
  expect(found.at(-1)).toEqual({ id: String(IDS_PER_SELECT) });
});

describe('progress', () => {
  test('an import and an export report their phases in order, never going back, up to the whole', async () => {
    const source = await freshStorage();
    // About 75 000 events.
    seedHistory(source.raw, 0, 500);
    const exportDocument = (require('../exportDocument') as typeof ExportModule).exportDocument;
    const exported: DataProgress[] = [];
    const text = await exportDocument({ onProgress: (p) => exported.push(p) });

    await freshStorage();
    const importDocument = (require('../importDocument') as typeof ImportModule).importDocument;
    const imported: DataProgress[] = [];
    const outcome = await importDocument(text, { onProgress: (p) => imported.push(p) });
    expect(outcome.ok).toBe(true);

    for (const [reports, phases] of [
      [exported, ['reading', 'writing']],
      [imported, ['checking', 'writing']],
    ] as const) {
      // A Set keeps the order of first appearance, so this compares the order in which phases
      // begin.
      expect([...new Set(reports.map((p) => p.phase))]).toEqual(phases);
      const shares = reports.map((p) => p.share);
      // The copy matters: sort works in place, and sorting `shares` itself would compare it with
      // itself. Equal neighbours are allowed.
      expect(shares).toEqual([...shares].sort((a, b) => a - b));
      expect(shares[0]).toBeGreaterThanOrEqual(0);
      // Small steps all the way, not jumps.
      const steps = shares.slice(1).map((share, at) => share - shares[at]!);
      // Going from 0.2 to 0.35 in one report would be a step of 0.15 and fail.
      expect(Math.max(...steps)).toBeLessThan(0.1);
    }
    // The export's last step, saving the file, belongs to its caller.
    expect(exported.at(-1)).toEqual({ phase: 'writing', share: EXPORT_STRETCHES.writing![0] });
    expect(imported.at(-1)).toEqual({ phase: 'writing', share: 1 });
  });
});
