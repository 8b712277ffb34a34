// The Russian texts of the import's problems, one fixed template per code, and where in the file
// each problem is.

import { READABLE_VERSIONS } from './documentVersions';
import { MAX_DEPTH, MAX_TOKEN_BYTES } from './documentWalker';
import type { Cell, ImportProblem, TableName } from './types';
import { MAX_IMPORT_BYTES } from './types';

/**
 * Each kind carries just what placeText prints for it. Row numbers go out as given, with nothing
 * added, so whoever builds a Place settles whether counting starts at 0 or 1, and the same base
 * has to serve the details that carry row and firstRow directly.
 */
export type Place =
  | { kind: 'file' }
  | { kind: 'field'; field: string }
  | { kind: 'table'; table: TableName }
  | { kind: 'row'; table: TableName; row: number }
  | { kind: 'cell'; table: TableName; row: number; column: string };

/** A character that the database would not give back as it was written. */
export type UnstorableCharacter = 'lone-surrogate' | 'nul';

/**
 * The wording stands after «текст содержит» in the 'unstorable-text' message, so each entry must
 * read as the object of that verb. The Record type demands an entry for every member of the union.
 */
const UNSTORABLE_TEXT: Record<UnstorableCharacter, string> = {
  'lone-surrogate': 'непарный суррогат UTF-16',
  nul: 'нулевой символ U+0000',
};

/** What a column expects, worded to open the sentence. */
export type Expected = 'text' | 'integer' | 'number' | 'boolean' | 'object' | 'list';

/**
 * Each phrase carries its own verb because the Russian form agrees with the noun: «ожидался текст»
 * but «ожидалось число». It follows the place and a colon, so it starts in lower case.
 */
const EXPECTED_TEXT: Record<Expected, string> = {
  text: 'ожидался текст',
  integer: 'ожидалось целое число',
  number: 'ожидалось число',
  boolean: 'ожидалось true или false',
  object: 'ожидался объект',
  list: 'ожидался список',
};

/**
 * The code picks the template, and the other fields are the values put into it. Where a detail has
 * both row and firstRow, row is the one complained about and firstRow the one it clashes with.
 */
export type ProblemDetail =
  | { code: 'too-large'; bytes: number }
  | { code: 'no-space'; needed: number; free: number }
  | { code: 'not-json' }
  | { code: 'cut-short' }
  | { code: 'too-deep' }
  | { code: 'too-long-value' }
  | { code: 'repeated-field'; place: Place; field: string }
  | { code: 'head-after-tables' }
  | { code: 'not-kelm-data' }
  | { code: 'unknown-version'; value: unknown }
  | { code: 'missing-field'; place: Place; field: string }
  | { code: 'unknown-field'; place: Place; field: string }
  | { code: 'wrong-type'; place: Place; expected: Expected; value: unknown }
  | { code: 'wrong-columns'; table: TableName; found: unknown; wanted: string }
  | { code: 'wrong-row-length'; table: TableName; row: number; wanted: number; found: number }
  | { code: 'too-many-rows'; table: TableName; max: number }
  | { code: 'invalid-value'; place: Place; value: Cell }
  | { code: 'out-of-range'; place: Place; value: number; min: number; max: number }
  | { code: 'too-long'; place: Place; max: number }
  | { code: 'unstorable-text'; place: Place; character: UnstorableCharacter }
  | { code: 'duplicate-id'; table: TableName; row: number; id: Cell; firstRow: number }
  | { code: 'several-active'; table: TableName; row: number; firstRow: number }
  | {
      code: 'missing-reference';
      table: TableName;
      row: number;
      column: string;
      target: TableName;
      id: Cell;
    };

/**
 * Gives the opening of a sentence without a colon; messageOf adds that. Table and column names
 * appear as the document spells them, untranslated, so the reader can search for them: a cell
 * place gives «Строка sessions[3].startedAt».
 */
function placeText(place: Place): string {
  switch (place.kind) {
    case 'file':
      return 'Документ';
    case 'field':
      return `Поле «${place.field}»`;
    case 'table':
      return `Таблица ${place.table}`;
    case 'row':
      return `Строка ${place.table}[${place.row}]`;
    case 'cell':
      return `Строка ${place.table}[${place.row}].${place.column}`;
  }
}

/**
 * Counted in UTF-16 units and without the ellipsis, so a shortened text is at most 41 units long.
 */
const SHOWN_TEXT_LENGTH = 40;

/**
 * A text of the file cut short: a hostile file may hold a text of megabytes. The cut falls
 * before a pair of surrogates rather than between them.
 */
function cut(text: string): string {
  if (text.length <= SHOWN_TEXT_LENGTH) return text;
  // Index 39, the last unit that a full-length cut would keep.
  const last = text.charCodeAt(SHOWN_TEXT_LENGTH - 1);
  // 0xD800 to 0xDBFF are the first halves of pairs. With one at index 39 the cut keeps 39 units,
  // because keeping 40 would leave half a character in front of the ellipsis; otherwise it keeps
  // all 40.
  const end = last >= 0xd800 && last <= 0xdbff ? SHOWN_TEXT_LENGTH - 1 : SHOWN_TEXT_LENGTH;
  return `${text.slice(0, end)}…`;
}

/** A value as the message shows it: texts in «», cut short; containers by kind. */
function valueText(value: unknown): string {
  if (typeof value === 'string') return `«${cut(value)}»`;
  // The word «число» tells a number from a text of the same digits: 5 comes out as «число 5», the
  // text "5" in quotation marks. Without it a wrong-type message could seem to contradict itself.
  if (typeof value === 'number') return `число ${String(value)}`;
  if (typeof value === 'boolean') return String(value);
  // Null and arrays must be tested before the object check below, since typeof gives 'object' for
  // both.
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'список';
  if (typeof value === 'object') return 'объект';
  // Reached by undefined, for instance when a field has no value at all.
  return 'пусто';
}

/** A bare number or a text in «», for the places where the kind goes without saying. */
function shortValue(value: unknown): string {
  return typeof value === 'number' ? String(value) : valueText(value);
}

/**
 * Units of 1024 × 1024 bytes with one decimal and the Russian decimal comma: 1,572,864 bytes give
 * "1,5". toFixed writes a single point and no thousands separators, so replacing the first match
 * is enough.
 */
const megabytes = (bytes: number) => (bytes / (1024 * 1024)).toFixed(1).replace('.', ',');

/** The rows that a reference names, as the missing one is called. */
const TARGET_TEXT: Partial<Record<TableName, string>> = {
  sessions: 'сессии',
  calibrationProfiles: 'профиля калибровки',
};

/** "1 и 2", "1, 2 и 3". */
function versionList(): string {
  // Relies on READABLE_VERSIONS being in the order to be read out and holding at least one
  // version. With a single version the slice is empty, earlier is '' and the number stands alone,
  // without «и».
  const earlier = READABLE_VERSIONS.slice(0, -1).join(', ');
  const last = String(READABLE_VERSIONS[READABLE_VERSIONS.length - 1]);
  return earlier === '' ? last : `${earlier} и ${last}`;
}

/**
 * There is no default branch: under strict null checks, a code added to ProblemDetail without a
 * case here stops the function from compiling, rather than yielding an undefined message.
 */
function messageOf(detail: ProblemDetail): string {
  switch (detail.code) {
    case 'too-large':
      // The limit is divided without rounding, unlike the file's size, so it reads well as long as
      // MAX_IMPORT_BYTES is a whole number of megabytes. The same goes for MAX_TOKEN_BYTES below.
      return `Файл слишком большой: ${megabytes(detail.bytes)} МБ. Импортировать можно файл до ${MAX_IMPORT_BYTES / (1024 * 1024)} МБ.`;
    case 'no-space':
      return `На устройстве не хватит места для импорта: нужно около ${megabytes(detail.needed)} МБ, а свободно ${megabytes(detail.free)} МБ. Освободите место и попробуйте снова.`;
    case 'not-json':
      return 'Файл не является документом JSON.';
    case 'cut-short':
      return 'Файл обрывается до конца документа: похоже, он сохранён или скопирован не полностью.';
    case 'too-deep':
      return `Это не файл данных КЕЛМ: вложенность в нём глубже ${MAX_DEPTH} уровней.`;
    case 'too-long-value':
      return `Это не файл данных КЕЛМ: в нём есть значение длиннее ${MAX_TOKEN_BYTES / (1024 * 1024)} МБ.`;
    case 'repeated-field':
      // The repeated name is text from the file and may be of any length, hence the cut; unknown
      // names get the same treatment.
      return `${placeText(detail.place)}: поле «${cut(detail.field)}» встречается дважды.`;
    case 'head-after-tables':
      return 'Документ: поля «format» и «version» должны стоять до таблиц.';
    case 'not-kelm-data':
      return 'Это не файл данных КЕЛМ: в нём нет поля «format» со значением «kelm-data».';
    case 'unknown-version':
      // A number stands bare and a text in quotation marks, so version 7 and version "7" can be
      // told apart.
      return `Версия файла ${shortValue(detail.value)} не поддерживается: приложение читает файлы версий ${versionList()}.`;
    case 'missing-field':
      return `${placeText(detail.place)}: нет поля «${detail.field}».`;
    case 'unknown-field':
      return `${placeText(detail.place)}: поле «${cut(detail.field)}» не предусмотрено форматом.`;
    case 'wrong-type':
      // For a text in an integer column this reads «Строка sessions[3].startedAt: ожидалось целое
      // число, а в файле «abc».»
      return `${placeText(detail.place)}: ${EXPECTED_TEXT[detail.expected]}, а в файле ${valueText(detail.value)}.`;
    case 'wrong-columns':
      return `Таблица ${detail.table}: столбцы не совпадают с форматом, ожидались ${detail.wanted}.`;
    case 'wrong-row-length':
      return `Строка ${detail.table}[${detail.row}]: значений ${detail.found}, а столбцов ${detail.wanted}.`;
    case 'too-many-rows':
      return `Таблица ${detail.table}: строк может быть не больше ${detail.max}.`;
    case 'invalid-value':
      return `${placeText(detail.place)}: недопустимое значение ${shortValue(detail.value)}.`;
    case 'out-of-range':
      return `${placeText(detail.place)}: значение ${detail.value} вне допустимых пределов (от ${detail.min} до ${detail.max}).`;
    case 'too-long':
      return `${placeText(detail.place)}: текст длиннее ${detail.max} символов.`;
    case 'unstorable-text':
      return `${placeText(detail.place)}: текст содержит ${UNSTORABLE_TEXT[detail.character]} и не сохранится без изменений.`;
    case 'duplicate-id':
      return `Строка ${detail.table}[${detail.row}].id: идентификатор ${shortValue(detail.id)} повторяется, он уже есть в ${detail.table}[${detail.firstRow}].`;
    case 'several-active':
      return `Строка ${detail.table}[${detail.row}].isActive: активным может быть только один профиль, а активен уже ${detail.table}[${detail.firstRow}].`;
    case 'missing-reference':
      // TARGET_TEXT is partial, so a target without an entry falls back to «записи» and the
      // table's name. Its entries are in the genitive because «нет» follows: «сессии «abc» нет ни
      // в файле, ни в базе».
      return `Строка ${detail.table}[${detail.row}].${detail.column}: ${TARGET_TEXT[detail.target] ?? `записи ${detail.target}`} ${shortValue(detail.id)} нет ни в файле, ни в базе.`;
  }
}

/**
 * The result keeps the code and the finished sentence; rows, ids and limits survive only inside
 * the text, so code that needs them has to take them from the detail.
 */
export function problemOf(detail: ProblemDetail): ImportProblem {
  return { code: detail.code, message: messageOf(detail) };
}
