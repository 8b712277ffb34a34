/*
 * Checks how sessions become CSV by reading the text back with a small parser, so that quoting is
 * judged by what a reader gets as well as by exact strings. Fixed cases and a random property
 * cover single cells, and the table cases cover the header, the row order and the counts taken
 * from a database. The database case sets up fresh storage and fills it before requiring the
 * export module.
 */
import fc from 'fast-check';
import { freshStorage } from '@/storage/testing/freshStorage';
import { addSession, vibrations } from '@/storage/testing/sessionFixtures';
import type * as CsvModule from '../sessionsCsv';
import { buildSessionsCsv, CSV_BOM, csvCell } from '../sessionsCsv';

/** A reader of the CSV as spreadsheets read it: ";" between cells, quotes around cells. */
function readCsv(text: string): string[][] {
  // A row is added only at CRLF, so text after the last line end is dropped: "a;b" gives no rows,
  // "a;b\r\n" gives one.
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i]!;
    if (quoted) {
      // The doubled quote must be tested before the single one, or the first of the pair would end
      // the quoted part.
      if (char === '"' && text[i + 1] === '"') {
        cell += '"';
        i += 1;
      } else if (char === '"') quoted = false;
      else cell += char;
    } else if (char === '"') quoted = true;
    else if (char === ';') {
      row.push(cell);
      cell = '';
    } else if (char === '\r' && text[i + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i += 1;
    } else cell += char;
  }
  return rows;
}

describe('csvCell', () => {
  test.each([
    ['Тренировка', 'Тренировка'],
    ['=1+2', "'=1+2"],
    ['+79001234567', "'+79001234567"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1', "'\t=1"],
    ['a;b', '"a;b"'],
    ['a,b', '"a,b"'],
    ['он сказал "да"', '"он сказал ""да"""'],
    ['две\nстроки', '"две\nстроки"'],
    ['=HYPERLINK("x";"y")', `"'=HYPERLINK(""x"";""y"")"`],
    ['', ''],
  ])('%j is written as %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  test('any text reads back as itself, a formula with the apostrophe in front', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (value) => {
        // The line end is added here because the reader returns nothing for an unfinished line.
        const [[read]] = readCsv(`${csvCell(value)}\r\n`) as [[string]];
        return read === (/^[=+\-@\t\r]/.test(value) ? `'${value}` : value);
      }),
    );
  });
});

describe('the sessions table', () => {
  test('is UTF-8 with a byte-order mark, ";" between cells and CRLF after every line', () => {
    const text = buildSessionsCsv([]);
    expect(text.startsWith(CSV_BOM)).toBe(true);
    expect(text).toBe(
      `${CSV_BOM}Начало;Тип;Статус;"Длительность, с";Вибрации;Упражнений выполнено;Упражнений пропущено\r\n`,
    );
  });

  test('has one row per session, oldest first, with its counts from the database', async () => {
    const storage = await freshStorage();
    const monday = new Date(2026, 2, 9, 8, 5);
    // Sessions are added as 9, 10 and 8 March, so the expected order cannot come from insertion
    // order.
    const done = await addSession(storage.sessions, monday, 'completed', [
      ...vibrations(3, monday),
      { timestamp: monday.getTime() + 60_000, eventType: 'exercise_completed', exerciseId: 'x' },
      { timestamp: monday.getTime() + 120_000, eventType: 'exercise_completed', exerciseId: 'y' },
      { timestamp: monday.getTime() + 180_000, eventType: 'exercise_skipped', exerciseId: 'z' },
      { timestamp: monday.getTime() + 190_000, eventType: 'zone_change', zone: 'red' },
    ]);
    // 421.6 seconds, which the table shows rounded as 422.
    await storage.sessions.update(done.id, { durationMs: 421_600 });
    await addSession(storage.sessions, new Date(2026, 2, 10, 21, 30), 'in_progress');
    const cancelled = await storage.sessions.create({
      sessionType: 'wearing',
      startedAt: new Date(2026, 2, 8, 23, 59).getTime(),
      status: 'cancelled',
      activeCorrectionMode: false,
    });
    // A zero duration must print as "0", unlike the running session, whose cell stays empty.
    await storage.sessions.update(cancelled.id, { durationMs: 0 });

    const { exportSessionsCsv } = require('../sessionsCsv') as typeof CsvModule;
    // Dropping the header also drops the byte-order mark, which the reader leaves in the first
    // cell.
    expect(readCsv(await exportSessionsCsv()).slice(1)).toEqual([
      ['2026-03-08 23:59', 'Ношение', 'Отменена', '0', '0', '0', '0'],
      ['2026-03-09 08:05', 'Тренировка', 'Завершена', '422', '3', '2', '1'],
      ['2026-03-10 21:30', 'Тренировка', 'В процессе', '', '0', '0', '0'],
    ]);
  });

  test('a value the app does not know is written as it is, defused', () => {
    const [, row] = readCsv(
      buildSessionsCsv([
        {
          startedAt: 0,
          sessionType: '=cmd|calc',
          status: '@evil',
          durationMs: null,
          vibrations: 0,
          exercisesCompleted: 0,
          exercisesSkipped: 0,
        },
      ]),
    );
    // The start time is left out of the comparison because its text depends on the local time
    // zone.
    expect(row!.slice(1, 3)).toEqual(["'=cmd|calc", "'@evil"]);
  });
});
