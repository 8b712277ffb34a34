// Broken and hostile files: each is refused with the first problem named, and nothing is written.
import fc from 'fast-check';
import type * as SpaceModule from '@/platform/storageSpace.node';
import { freshStorage } from '@/storage/testing/freshStorage';
import type * as ExportModule from '../exportDocument';
import type * as ImportModule from '../importDocument';
import { dumpDatabase, seedVariedData } from '../testing/dataFixtures';
import { bytesSource } from '../testing/documentSources';
import { textSource } from '../textSource';
import { type DataDocument, DOCUMENT_VERSION } from '../types';
import { checkDocument } from '../validateDocument';

/**
 * The text that all cases start from. It is set once before the tests and then only read: strings
 * cannot be changed in place, so no case can spoil it for the next.
 */
let validText: string;

beforeAll(async () => {
  // The document comes from a real export of seeded rows and is not written out by hand, so it
  // follows the format when that changes. The cases below depend on the order and number of the
  // seeded rows.
  const source = await freshStorage();
  await seedVariedData(source);
  validText = await (require('../exportDocument') as typeof ExportModule).exportDocument({
    now: 1_773_230_400_000,
  });
});

/** The import over a fresh empty database. */
function importDocumentOf() {
  // Required at the time of the call, so that a test which has just opened a storage gets the
  // import loaded over that storage. Calling it before freshStorage would give the import of an
  // earlier one.
  return (require('../importDocument') as typeof ImportModule).importDocument;
}

/** The valid document, changed by `change`, as text. */
function changed(change: (document: DataDocument) => void): string {
  // Each call parses the text anew, so the callback may change the document in place, and what it
  // returns is ignored. JSON.stringify cannot write a field twice, NaN or 1e400, and it drops the
  // layout of one row per line; cases that need any of these edit validText directly.
  const document = JSON.parse(validText) as DataDocument;
  change(document);
  return JSON.stringify(document);
}

/**
 * The cases address cells by their position in this list, counted from zero: 2 is startedAt, 4
 * status, 5 calibrationProfileId, 8 notes and 11 meanEmgLeft. A column added in the middle shifts
 * the numbers after it.
 */
const SESSION_COLUMNS =
  'id, sessionType, startedAt, endedAt, status, calibrationProfileId, activeCorrectionMode, durationMs, notes, meanPitchDeg, greenShare, meanEmgLeft, meanEmgRight';

// Sessions in the valid file: [0] "__proto__", [1] "constructor", [2] "m7x-wearing".
const extraSession = (status: string) => [
  'fourth',
  'training',
  9,
  null,
  status,
  null,
  false,
  null,
  null,
  null,
  null,
  null,
  null,
];

/**
 * Each case has a name, a builder and the exact message. The builders are functions because this
 * table is evaluated while the tests are being collected, before beforeAll has set the text. Row
 * numbers in the messages count from zero: a fourth session pushed behind the three seeded ones is
 * reported as sessions[3]. Cases that use replace on the text change the first match, and they
 * would leave the document valid if the searched piece were no longer in it.
 */
const CASES: [string, () => string, string][] = [
  ['not JSON', () => 'format: kelm-data', 'Файл не является документом JSON.'],
  ['control characters', () => '\u0000\u0001\u0002', 'Файл не является документом JSON.'],
  [
    'a second document after the first',
    () => `${validText}{}`,
    'Файл не является документом JSON.',
  ],
  [
    'a field given twice',
    () => validText.replace('"exportedAt":', '"version":2,"exportedAt":'),
    'Документ: поле «version» встречается дважды.',
  ],
  [
    'a table given twice',
    () =>
      validText.replace('"postureChecks":', '"sessions":{"columns":[],"rows":[]},"postureChecks":'),
    'Документ: поле «sessions» встречается дважды.',
  ],
  [
    'rows given twice in a table',
    () => validText.replace('"postureChecks":{"columns":', '"postureChecks":{"rows":[],"columns":'),
    'Таблица postureChecks: поле «rows» встречается дважды.',
  ],
  [
    'the head after the tables',
    () =>
      changed((d) => {
        // Takes the two head fields out and keeps everything else, including exportedAt and all
        // tables, in its order.
        const { format, version, ...rest } = d;
        // The object is emptied in place because the helper writes out the very object it passed
        // in. A new object returned from here would be ignored.
        for (const key of Object.keys(d)) Reflect.deleteProperty(d, key);
        // String keys are written in the order they were added, so format and version now come
        // after the tables. All fields are present, which leaves their position as the only
        // problem.
        Object.assign(d, rest, { format, version });
      }),
    'Документ: поля «format» и «version» должны стоять до таблиц.',
  ],
  [
    "another app's JSON naming a table first",
    () => '{"sessions": [1, 2], "name": "Разминка"}',
    'Это не файл данных КЕЛМ: в нём нет поля «format» со значением «kelm-data».',
  ],
  [
    'a number beyond what a number holds',
    () => validText.replace(/"exportedAt":\d+/, '"exportedAt":1e400'),
    'Поле «exportedAt»: ожидалось целое число, а в файле число Infinity.',
  ],
  [
    'lists 50 deep in a cell',
    () =>
      changed((d) => (d.sessions.rows[0]![8] = JSON.parse(`${'['.repeat(50)}${']'.repeat(50)}`))),
    'Строка sessions[0].notes: ожидался текст, а в файле список.',
  ],
  [
    'lists 200 deep in a cell',
    () =>
      changed((d) => (d.sessions.rows[0]![8] = JSON.parse(`${'['.repeat(200)}${']'.repeat(200)}`))),
    'Это не файл данных КЕЛМ: вложенность в нём глубже 100 уровней.',
  ],
  [
    'cut off in the middle of a row',
    () => validText.slice(0, validText.indexOf('"constructor"') + 20),
    'Файл обрывается до конца документа: похоже, он сохранён или скопирован не полностью.',
  ],
  [
    'cut off at the end of a line',
    () => validText.slice(0, validText.lastIndexOf(',\n') + 2),
    'Файл обрывается до конца документа: похоже, он сохранён или скопирован не полностью.',
  ],
  [
    'NaN written out',
    () => validText.replace(`"version":${DOCUMENT_VERSION}`, '"version":NaN'),
    'Файл не является документом JSON.',
  ],
  [
    'a JSON list',
    () => '[1, 2]',
    'Это не файл данных КЕЛМ: в нём нет поля «format» со значением «kelm-data».',
  ],
  [
    "another app's JSON",
    () => '{"name": "Разминка", "steps": []}',
    'Это не файл данных КЕЛМ: в нём нет поля «format» со значением «kelm-data».',
  ],
  [
    'a newer version',
    () => changed((d) => Object.assign(d, { version: DOCUMENT_VERSION + 1 })),
    `Версия файла ${DOCUMENT_VERSION + 1} не поддерживается: приложение читает файлы версий 1, 2 и 3.`,
  ],
  [
    'the version as text',
    () => changed((d) => Object.assign(d, { version: '1' })),
    'Версия файла «1» не поддерживается: приложение читает файлы версий 1, 2 и 3.',
  ],
  [
    'no version',
    () => changed((d) => Reflect.deleteProperty(d, 'version')),
    'Документ: нет поля «version».',
  ],
  [
    'a table missing',
    () => changed((d) => Reflect.deleteProperty(d, 'postureChecks')),
    'Документ: нет поля «postureChecks».',
  ],
  [
    'an unknown extra field',
    () => changed((d) => Object.assign(d, { comment: 'hi' })),
    'Документ: поле «comment» не предусмотрено форматом.',
  ],
  [
    'a prototype key at the top',
    () => validText.replace('{"format"', '{"__proto__":{"polluted":true},"format"'),
    'Документ: поле «__proto__» не предусмотрено форматом.',
  ],
  [
    'a prototype key in a table',
    () => validText.replace('"sessions":{', '"sessions":{"__proto__":{"polluted":true},'),
    'Таблица sessions: поле «__proto__» не предусмотрено форматом.',
  ],
  [
    'a huge unknown key',
    () => changed((d) => Object.assign(d, { ['k'.repeat(100_000)]: 1 })),
    `Документ: поле «${'k'.repeat(40)}…» не предусмотрено форматом.`,
  ],
  [
    'a table as a list',
    () => changed((d) => Object.assign(d, { sessions: [] })),
    'Поле «sessions»: ожидался объект, а в файле список.',
  ],
  [
    'rows that are no list',
    () => changed((d) => Object.assign(d.sessions, { rows: {} })),
    'Таблица sessions: ожидался список, а в файле объект.',
  ],
  [
    'a renamed column',
    () => changed((d) => (d.sessions.columns[4] = 'state')),
    `Таблица sessions: столбцы не совпадают с форматом, ожидались ${SESSION_COLUMNS}.`,
  ],
  [
    'a short row',
    () => changed((d) => d.sessions.rows[1]!.pop()),
    'Строка sessions[1]: значений 12, а столбцов 13.',
  ],
  [
    'a row as an object',
    () => changed((d) => ((d.sessions.rows as unknown[])[0] = { id: 'x' })),
    'Строка sessions[0]: ожидался список, а в файле объект.',
  ],
  [
    'a status outside the vocabulary',
    () => changed((d) => d.sessions.rows.push(extraSession('done'))),
    'Строка sessions[3].status: недопустимое значение «done».',
  ],
  [
    'a plan step beyond the plan',
    () => changed((d) => (d.planState.rows[0]![2] = 7)),
    'Строка planState[0].stepIndex: значение 7 вне допустимых пределов (от 0 до 6).',
  ],
  [
    'a day that is no calendar date',
    () => changed((d) => (d.goalDays.rows[0]![0] = '2026-13-01')),
    'Строка goalDays[0].date: недопустимое значение «2026-13-01».',
  ],
  [
    'two problems: the first is named',
    () =>
      changed((d) => {
        // The bad status is added at row 3 first, and row 1 is broken after it. The message must
        // name row 1, so the position in the file decides which problem is first, not the order of
        // these edits or the kind of error.
        d.sessions.rows.push(extraSession('done'));
        d.sessions.rows[1]![2] = -5;
      }),
    'Строка sessions[1].startedAt: значение -5 вне допустимых пределов (от 0 до 253402300799999).',
  ],
  [
    'a session id as a number',
    () => changed((d) => (d.sessions.rows[0]![0] = 5)),
    'Строка sessions[0].id: ожидался текст, а в файле число 5.',
  ],
  [
    'an event id as text',
    () => changed((d) => (d.sessionEvents.rows[0]![0] = '1')),
    'Строка sessionEvents[0].id: ожидалось целое число, а в файле «1».',
  ],
  [
    'a fractional id',
    () => changed((d) => (d.sessionEvents.rows[0]![0] = 1.5)),
    'Строка sessionEvents[0].id: ожидалось целое число, а в файле число 1.5.',
  ],
  [
    'an empty session id',
    () => changed((d) => (d.sessions.rows[0]![0] = '')),
    'Строка sessions[0].id: недопустимое значение «».',
  ],
  [
    '1e308 as a value',
    () => changed((d) => (d.sessionEvents.rows[0]![7] = 1e308)),
    'Строка sessionEvents[0].value: значение 1e+308 вне допустимых пределов (от -1000000 до 1000000).',
  ],
  [
    '1e308 as the export time',
    () => changed((d) => (d.exportedAt = 1e308)),
    'Поле «exportedAt»: значение 1e+308 вне допустимых пределов (от 0 до 253402300799999).',
  ],
  [
    'a negative duration',
    () => changed((d) => (d.sessions.rows[0]![7] = -1)),
    'Строка sessions[0].durationMs: значение -1 вне допустимых пределов (от 0 до 2592000000).',
  ],
  [
    "a side's activity above full scale",
    () => changed((d) => (d.wearLog.rows[0]![6] = 1.5)),
    'Строка wearLog[0].emgRight: значение 1.5 вне допустимых пределов (от 0 до 1).',
  ],
  [
    "a block's activity as text",
    () => changed((d) => (d.sessions.rows[0]![11] = '0.2')),
    'Строка sessions[0].meanEmgLeft: ожидалось число, а в файле «0.2».',
  ],
  [
    'a huge text',
    () => changed((d) => (d.sessions.rows[0]![8] = 'я'.repeat(1_000_000))),
    'Строка sessions[0].notes: текст длиннее 10000 символов.',
  ],
  [
    'a huge id',
    () => changed((d) => (d.sessionEvents.rows[0]![1] = 'x'.repeat(100_000))),
    'Строка sessionEvents[0].sessionId: текст длиннее 64 символов.',
  ],
  [
    'an event id at 2^53 − 1, after which no new id is a number',
    () => changed((d) => (d.sessionEvents.rows[4]![0] = Number.MAX_SAFE_INTEGER)),
    'Строка sessionEvents[4].id: значение 9007199254740991 вне допустимых пределов (от 1 до 2147483647).',
  ],
  [
    'a profile id at 2^53 − 1',
    () => changed((d) => (d.calibrationProfiles.rows[0]![0] = Number.MAX_SAFE_INTEGER)),
    'Строка calibrationProfiles[0].id: значение 9007199254740991 вне допустимых пределов (от 1 до 2147483647).',
  ],
  [
    'a session naming a profile just past the bound',
    () => changed((d) => (d.sessions.rows[1]![5] = 2_147_483_648)),
    'Строка sessions[1].calibrationProfileId: значение 2147483648 вне допустимых пределов (от 1 до 2147483647).',
  ],
  [
    'a negative event id',
    () => changed((d) => (d.sessionEvents.rows[0]![0] = -1)),
    'Строка sessionEvents[0].id: значение -1 вне допустимых пределов (от 1 до 2147483647).',
  ],
  [
    'a lone high surrogate in a note',
    () => changed((d) => (d.sessions.rows[0]![8] = 'a\ud800b')),
    'Строка sessions[0].notes: текст содержит непарный суррогат UTF-16 и не сохранится без изменений.',
  ],
  [
    'a lone low surrogate at the start of an id',
    () => changed((d) => (d.sessionEvents.rows[0]![1] = '\udc00__proto__')),
    'Строка sessionEvents[0].sessionId: текст содержит непарный суррогат UTF-16 и не сохранится без изменений.',
  ],
  [
    'a pair cut short at the end of an exercise id',
    () => changed((d) => (d.sessionEvents.rows[2]![8] = 'neck-stretch\ud83d')),
    'Строка sessionEvents[2].exerciseId: текст содержит непарный суррогат UTF-16 и не сохранится без изменений.',
  ],
  [
    'a NUL in a note, which the browser cuts the text at',
    () => changed((d) => (d.sessions.rows[0]![8] = 'до\u0000после')),
    'Строка sessions[0].notes: текст содержит нулевой символ U+0000 и не сохранится без изменений.',
  ],
  [
    'a long wrong value is cut short between characters, not inside one',
    () => changed((d) => (d.sessions.rows[0]![4] = `x${'😀'.repeat(30)}`)),
    `Строка sessions[0].status: недопустимое значение «x${'😀'.repeat(19)}…».`,
  ],
  [
    'null where a value is required',
    () => changed((d) => (d.sessions.rows[0]![2] = null)),
    'Строка sessions[0].startedAt: ожидалось целое число, а в файле null.',
  ],
  [
    'a boolean written as 1',
    () => changed((d) => (d.sessions.rows[0]![6] = 1)),
    'Строка sessions[0].activeCorrectionMode: ожидалось true или false, а в файле число 1.',
  ],
  [
    'an intensity above 1',
    () => changed((d) => (d.calibrationProfiles.rows[1]![5] = 1.5)),
    'Строка calibrationProfiles[1].baselineEmgLeft: значение 1.5 вне допустимых пределов (от 0 до 1).',
  ],
  [
    'a duplicate session id',
    () => changed((d) => (d.sessions.rows[2]![0] = '__proto__')),
    'Строка sessions[2].id: идентификатор «__proto__» повторяется, он уже есть в sessions[0].',
  ],
  [
    'a duplicate event id',
    () => changed((d) => (d.sessionEvents.rows[4]![0] = 2)),
    'Строка sessionEvents[4].id: идентификатор 2 повторяется, он уже есть в sessionEvents[1].',
  ],
  [
    'two active profiles',
    () => changed((d) => (d.calibrationProfiles.rows[0]![11] = true)),
    'Строка calibrationProfiles[1].isActive: активным может быть только один профиль, а активен уже calibrationProfiles[0].',
  ],
  [
    'two settings rows',
    () => changed((d) => d.settings.rows.push([...d.settings.rows[0]!])),
    'Таблица settings: строк может быть не больше 1.',
  ],
  [
    'a settings row of another id',
    () => changed((d) => (d.settings.rows[0]![0] = 2)),
    'Строка settings[0].id: значение 2 вне допустимых пределов (от 1 до 1).',
  ],
  [
    'an impossible reminder time',
    () => changed((d) => (d.settings.rows[0]![2] = '25:00')),
    'Строка settings[0].reminderTime: недопустимое значение «25:00».',
  ],
  [
    'an event whose session is in neither the file nor the database',
    () => changed((d) => (d.sessionEvents.rows[2]![1] = 'ghost')),
    'Строка sessionEvents[2].sessionId: сессии «ghost» нет ни в файле, ни в базе.',
  ],
  [
    'a session whose profile is in neither the file nor the database',
    () => changed((d) => (d.sessions.rows[1]![5] = 99)),
    'Строка sessions[1].calibrationProfileId: профиля калибровки 99 нет ни в файле, ни в базе.',
  ],
];

describe('a broken file is refused with its first problem and writes nothing', () => {
  test.each(CASES)('%s', async (_name, build, message) => {
    const target = await freshStorage();
    // One row is stored beforehand, so the comparison of the dumps would also notice an import
    // that deleted or changed existing data before it gave up.
    target.raw.exec(
      "INSERT INTO sessions (id, session_type, started_at, status) VALUES ('own', 'training', 1, 'completed')",
    );
    // Taken after the own session is stored and before the import runs, so the dump holds that row
    // and nothing of the file.
    const before = dumpDatabase(target.raw);
    const { importDocument } = require('../importDocument') as typeof ImportModule;

    // The builder runs here, inside the test, when the valid text is already available.
    const outcome = await importDocument(build());

    // The message is compared word for word, since it is what tells the user where the file is
    // broken. The code must only be some text here; tests of single codes name them elsewhere.
    expect(outcome).toEqual({ ok: false, problem: { code: expect.any(String), message } });
    expect(dumpDatabase(target.raw)).toEqual(before);
    // A new empty object sees whatever has been added to the prototype shared by all objects. The
    // cases with a "__proto__" key carry a field named polluted, which would appear here if the
    // import merged such a key into an object.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

/**
 * Gives the UTF-8 bytes of a text. Each call returns a new array, so a case may overwrite bytes
 * without touching another case.
 */
const encode = (text: string) => new TextEncoder().encode(text);
/**
 * The byte position of the note in the encoded file. The text in front of it is encoded and
 * measured because positions in a string and in its bytes differ once a character takes more than
 * one byte. The note starts with a Cyrillic letter of two bytes, so cutting the file at this
 * position plus one leaves half a letter. It is a function because the text is not set yet when
 * this line runs.
 */
const NOTE_AT = () => encode(validText.slice(0, validText.indexOf('Заметка'))).length;

// Files as bytes, where they are no well-formed UTF-8 text.
const BYTE_CASES: [string, () => Uint8Array, string][] = [
  [
    'cut inside a character of two bytes',
    () => encode(validText).subarray(0, NOTE_AT() + 1),
    'Файл обрывается до конца документа: похоже, он сохранён или скопирован не полностью.',
  ],
  [
    'a byte that is no UTF-8 inside a note',
    () => {
      const bytes = encode(validText);
      // The byte 0xff occurs nowhere in UTF-8. Decoding must therefore fail, and the file is
      // refused instead of being stored with a replacement character in the note.
      bytes[NOTE_AT()] = 0xff;
      return bytes;
    },
    'Файл не является документом JSON.',
  ],
  [
    'the document in UTF-16 with its byte-order mark',
    () => new Uint8Array(Buffer.from(`\uFEFF${validText}`, 'utf16le')),
    'Файл не является документом JSON.',
  ],
];

describe('a file of broken bytes is refused and writes nothing', () => {
  test.each(BYTE_CASES)('%s', async (_name, build, message) => {
    const target = await freshStorage();
    const before = dumpDatabase(target.raw);
    // The bytes go in through a source and not as a string, so that the decoding is part of what
    // is tested. A string would already have lost the broken bytes.
    const outcome = await importDocumentOf()(bytesSource(build()));
    expect(outcome).toEqual({ ok: false, problem: { code: expect.any(String), message } });
    // The database was empty here, so equal dumps mean that none of the rows standing before the
    // broken place were kept.
    expect(dumpDatabase(target.raw)).toEqual(before);
  });
});

/** The check's outcome for a text. */
const checkText = (text: string) => checkDocument(textSource(text));

describe('size', () => {
  test('a file above the bound is refused before it is read', async () => {
    // Stands in for the content of the file. It returns nothing that could be read, and it records
    // whether the import asked for any content.
    const chunks = jest.fn();
    // The stated size alone must be enough for the refusal, so no large file is needed. Five times
    // 1024 MB gives the 5120,0 in the message, which is above the limit of 4096.
    const outcome = await importDocumentOf()({ size: 5 * 1024 * 1024 * 1024, chunks });
    expect(outcome).toEqual({
      ok: false,
      problem: {
        code: 'too-large',
        message: 'Файл слишком большой: 5120,0 МБ. Импортировать можно файл до 4096 МБ.',
      },
    });
    expect(chunks).not.toHaveBeenCalled();
  });

  test('a file that the free space of the device cannot take is refused before it is read', async () => {
    // As in the test above, a call to this mock would mean that reading had started before the
    // free space was checked.
    const chunks = jest.fn();
    const importDocument = importDocumentOf();
    (require('@/platform/storageSpace') as typeof SpaceModule).storageSpaceFake.free =
      100 * 1024 * 1024;
    // A file of 60 MB is far below the size limit and would itself fit into the 100 MB that are
    // free. The import is refused because it needs more room than the file takes, about 136 MB
    // according to the message.
    const outcome = await importDocument({ size: 60 * 1024 * 1024, chunks });
    expect(outcome).toEqual({
      ok: false,
      problem: {
        code: 'no-space',
        message:
          'На устройстве не хватит места для импорта: нужно около 136,0 МБ, а свободно 100,0 МБ. Освободите место и попробуйте снова.',
      },
    });
    // The refusal has to come before the first read, so the user learns of the missing space
    // without waiting for the file to be read.
    expect(chunks).not.toHaveBeenCalled();
  });

  test('a byte-order mark in front of the document is no problem', async () => {
    // Programs may put this mark in front of UTF-8 text, and it is not part of the JSON. The
    // document is only checked here and not imported, so no database is opened.
    expect((await checkText(`\uFEFF${validText}`)).ok).toBe(true);
  });
});

describe('any JSON value', () => {
  test('is answered with a document or a problem, never with a failure', async () => {
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), async (value) => {
        // The generated value becomes the whole file, so most runs fail at the head of the
        // document. JSON.stringify may return undefined according to its type, and the fallback
        // keeps the argument a text.
        const result = await checkText(JSON.stringify(value) ?? 'null');
        // A run passes with a document or with a problem that has a message. An exception from the
        // check fails the property as well, which is the point of this test.
        return result.ok || result.problem.message.length > 0;
      }),
    );
  });

  test('a valid document with one cell replaced by any JSON value is checked without a failure', async () => {
    const document = JSON.parse(validText) as DataDocument;
    // Tables that have rows in the valid document. An empty one would make the remainder below a
    // division by zero, and there would be no row to change.
    const tables = ['settings', 'calibrationProfiles', 'sessions', 'sessionEvents'] as const;
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...tables),
        fc.nat(),
        fc.nat(),
        fc.jsonValue(),
        async (table, row, column, value) => {
          // The parsed document is shared by all runs, so each run changes a deep copy. Without it
          // the replaced cells would pile up, and a failure could not be traced to one of them.
          const copy = structuredClone(document);
          const rows = copy[table].rows;
          // The generator gives natural numbers without knowing the size of the table, and the
          // remainder brings them into range. With three sessions, a generated 7 picks row 1.
          const target = rows[row % rows.length]!;
          // The cast lets a value of any JSON type into the cell, which the row type would not
          // allow. The column is brought into range in the same way as the row.
          target[column % target.length] = value as never;
          const result = await checkText(JSON.stringify(copy));
          // Some replacements are still valid, such as null in a column that may be empty, so an
          // accepted document passes. A refusal must begin by naming a row or a table, because the
          // damage is in a cell and the head is intact.
          return result.ok || /^(Строка|Таблица)/.test(result.problem.message);
        },
      ),
    );
  });
});
