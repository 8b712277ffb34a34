// Documents of years of use, far beyond what a phone's memory could hold twice: written to a file
// by the export and read back as a stream. And streams that no memory could hold at all.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type * as SqliteDouble from '@/platform/sqlite.node';
import { freshStorage } from '@/storage/testing/freshStorage';
import { seedHistory, seedWearLog } from '@/storage/testing/historyGenerator';
import type * as ExportModule from '../exportDocument';
import type * as ImportModule from '../importDocument';
import { tableDigests } from '../testing/dataFixtures';
import { fileSink, fileSource, repeatedSource } from '../testing/documentSources';

const folder = mkdtempSync(path.join(tmpdir(), 'kelm-large-document-'));
const file = path.join(folder, 'kelm-data.json');
afterAll(() => rmSync(folder, { recursive: true, force: true }));

async function openData() {
  const storage = await freshStorage();
  return {
    ...storage,
    writeDocument: (require('../exportDocument') as typeof ExportModule).writeDocument,
    importDocument: (require('../importDocument') as typeof ImportModule).importDocument,
    faults: (require('@/platform/sqlite.node') as typeof SqliteDouble).faults,
  };
}

/** What a file's import ran of each kind of statement: INSERT, SELECT, BEGIN… */
function statementsOf(faults: typeof SqliteDouble.faults): string[] {
  const statements: string[] = [];
  faults.beforeStatement = (sql) => void statements.push(sql.trimStart().split(/\s/)[0]!);
  return statements;
}

let sourceDigests: ReturnType<typeof tableDigests>;
let minutes: number;

beforeAll(async () => {
  // Five years of daily blocks and two and a half of the shirt worn twelve hours a day.
  const source = await openData();
  seedHistory(source.raw, 0, 5 * 365);
  minutes = seedWearLog(source.raw, 0, 912);
  const sink = fileSink(file);
  await source.writeDocument(sink, { now: 1_790_000_000_000 });
  sink.close();
  sourceDigests = tableDigests(source.raw);
}, 120_000);

test('a document of more than 40 MB made by the export imports whole, every table the same', async () => {
  expect(fileSource(file).size).toBeGreaterThan(40 * 1024 * 1024);
  const target = await openData();
  const outcome = await target.importDocument(fileSource(file));

  expect(outcome.ok && outcome.report.tables.wearLog).toEqual({
    written: minutes,
    skipped: 0,
    conflicts: 0,
    replaced: 0,
  });
  expect(tableDigests(target.raw)).toEqual(sourceDigests);
}, 120_000);

test('a problem in the last row of a large document writes nothing', async () => {
  const text = readFileSync(file, 'utf8');
  // The wear log's last row: the tables after it hold none in this document.
  const last = text.lastIndexOf('\n[', text.indexOf('"planState"')) + 1;
  const broken = path.join(folder, 'kelm-data-last-row.json');
  // The last minute worn 61 seconds.
  writeFileSync(broken, `${text.slice(0, last)}${text.slice(last).replace(',60,', ',61,')}`);
  const target = await openData();
  const statements = statementsOf(target.faults);

  const outcome = await target.importDocument(fileSource(broken));

  expect(outcome).toEqual({
    ok: false,
    problem: {
      code: 'out-of-range',
      message: `Строка wearLog[${minutes - 1}].secondsWorn: значение 61 вне допустимых пределов (от 0 до 60).`,
    },
  });
  expect(statements).toEqual([]);
}, 120_000);

test('a large document cut in the middle is reported as cut short and writes nothing', async () => {
  const bytes = readFileSync(file);
  const cut = path.join(folder, 'kelm-data-cut.json');
  writeFileSync(cut, bytes.subarray(0, Math.floor(bytes.length / 2)));
  const target = await openData();
  const statements = statementsOf(target.faults);

  const outcome = await target.importDocument(fileSource(cut));

  expect(outcome).toEqual({
    ok: false,
    problem: {
      code: 'cut-short',
      message:
        'Файл обрывается до конца документа: похоже, он сохранён или скопирован не полностью.',
    },
  });
  expect(statements).toEqual([]);
}, 120_000);

const HEAD = '{"format":"kelm-data","version":2,"exportedAt":1,';
const SESSIONS_HEAD = `${HEAD}"sessions":{"columns":["id","sessionType","startedAt","endedAt","status","calibrationProfileId","activeCorrectionMode","durationMs","notes","meanPitchDeg","greenShare"],"rows":[`;
const HUNDRED_MB = 100 * 1024 * 1024;

// Each would take the whole of a phone's memory to parse into one value; the walk reads only
// the first megabytes of them.
test.each([
  [
    'a note of 100 MB',
    repeatedSource(
      `${SESSIONS_HEAD}["s","training",1,null,"completed",null,false,null,"`,
      'я',
      HUNDRED_MB,
    ),
    'Строка sessions[0].notes: текст длиннее 10000 символов.',
  ],
  [
    'a number of 100 MB of digits',
    repeatedSource(`${SESSIONS_HEAD}["s","training",`, '9', HUNDRED_MB),
    'Строка sessions[0].startedAt: ожидалось целое число, а в файле число Infinity.',
  ],
  [
    'a field name of 100 MB',
    repeatedSource(`${HEAD}"`, 'k', HUNDRED_MB),
    `Документ: поле «${'k'.repeat(40)}…» не предусмотрено форматом.`,
  ],
  [
    'a million lists in one another',
    repeatedSource('', '[', 1_000_000, ']'.repeat(1_000_000)),
    'Это не файл данных КЕЛМ: вложенность в нём глубже 100 уровней.',
  ],
  [
    '100 MB of one string that is the value of nothing known',
    repeatedSource(`${HEAD}"settings":{"columns":[["`, 'x', HUNDRED_MB),
    'Это не файл данных КЕЛМ: в нём есть значение длиннее 1 МБ.',
  ],
])('%s is refused after its first megabytes', async (_name, source, message) => {
  const target = await openData();
  const outcome = await target.importDocument(source);
  expect(outcome).toEqual({ ok: false, problem: { code: expect.any(String), message } });
  expect(source.read).toBeLessThan(40);
});
