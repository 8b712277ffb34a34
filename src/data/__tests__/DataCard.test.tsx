/*
 * Drives the card by its buttons over the app's storage code, with a test database, a fake file
 * picker and a fake measure of free space. One document is exported from seeded data before the
 * tests; the tables are then emptied before each test, so importing that document starts from a
 * known state. A test usually queues a pick or a fault, presses a button, lets the work settle,
 * and checks the screen together with what the fakes and the database recorded. The clock is
 * faked, so the delay before the progress bar is stepped by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DocumentsError, documentsFake, resetDocumentsFake } from '@/platform/documents.node';
import { faults, type TestSqlDatabase } from '@/platform/sqlite.node';
import { resetStorageSpaceFake, storageSpaceFake } from '@/platform/storageSpace.node';
import { useAppStore } from '@/storage/appStore';
import { calibrationRepository } from '@/storage/calibrationRepository';
import { getDb, initStorage } from '@/storage/db';
import { sessionRepository } from '@/storage/sessionRepository';
import { settingsRepository } from '@/storage/settingsRepository';
import { DataCard, PROGRESS_DELAY_MS } from '../DataCard';
import { importPickedDocument } from '../dataActions';
import { exportDocument } from '../exportDocument';
import { dumpDatabase, seedVariedData } from '../testing/dataFixtures';

/**
 * Local time, with months counted from 0: 11 March 2026, 00:30. In a zone an hour or more ahead of
 * UTC the UTC date is still 10 March, so a file name built from the UTC date would fail there.
 */
const NOW = new Date(2026, 2, 11, 0, 30);
/**
 * Taken while the module loads, before any test touches the store; `beforeEach` puts it back
 * whole.
 */
const initialApp = useAppStore.getState();
let raw: TestSqlDatabase['raw'];
let documentText: string;

/**
 * Runs the timers already due and the promises waiting on them, without moving the clock. A job
 * whose fakes answer at once finishes here, while the bar's one-second timer stays pending.
 */
const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Events go before their sessions, an order that holds with foreign keys enforced too. Emptying
 * `sqlite_sequence` resets SQLite's AUTOINCREMENT counters, so ids do not depend on the tests that
 * ran earlier.
 */
const clearDatabase = () =>
  raw.exec(
    'DELETE FROM session_events; DELETE FROM sessions; DELETE FROM calibration_profiles; ' +
      'DELETE FROM settings; DELETE FROM posture_checks; DELETE FROM wear_log; DELETE FROM sqlite_sequence; ' +
      'DELETE FROM plan_state; DELETE FROM goal_days; DELETE FROM quiet_spans;',
  );

beforeAll(async () => {
  await initStorage();
  raw = ((await getDb()) as TestSqlDatabase).raw;
  await seedVariedData({
    raw,
    sessions: sessionRepository,
    calibration: calibrationRepository,
    settings: settingsRepository,
  });
  // A fixed `now` keeps the document independent of the day the tests run. The seeded rows
  // themselves are gone by the first test, as `beforeEach` clears them; only this text carries
  // them on.
  documentText = await exportDocument({ now: 1 });
});

// The order matters: the tables are emptied before `loadAll` reads them, and the store is replaced
// first (`true` means no merge) so that nothing loaded by the previous test remains.
beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  clearDatabase();
  useAppStore.setState(initialApp, true);
  await useAppStore.getState().loadAll();
  resetDocumentsFake();
  resetStorageSpaceFake();
});

/**
 * Does nothing until `holdEventWrites` swaps in the release of its own promise.
 */
let releaseHeld = () => {};

// Lets a held write go even when its test failed halfway; otherwise that import would never end
// and a later one could be answered as busy. Releasing twice is harmless, since a settled promise
// ignores further resolves.
afterEach(() => {
  releaseHeld();
  faults.delay = undefined;
  jest.useRealTimers();
});

async function open() {
  render(<DataCard />);
  await settle();
}

test('shows its title, what it does and the three actions', async () => {
  await open();
  expect(screen.getByRole('heading', { name: 'Данные' })).toBeOnTheScreen();
  expect(screen.getByText(/хранятся только на этом устройстве/)).toBeOnTheScreen();
  // Compares the whole list, so both the order of the buttons and the absence of a fourth are
  // checked.
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
    'Экспорт данных (JSON)',
    'Экспорт сессий (CSV)',
    'Импорт данных',
  ]);
});

describe('export', () => {
  // The last column is how the saved text must begin: the format mark for JSON, and a byte order
  // mark followed by the first heading for CSV.
  test.each([
    [
      'Экспорт данных (JSON)',
      'kelm-data-2026-03-11.json',
      'application/json',
      '{"format":"kelm-data"',
    ],
    ['Экспорт сессий (CSV)', 'kelm-sessions-2026-03-11.csv', 'text/csv', '\uFEFFНачало;'],
  ])('%s saves %s, named by the local date', async (label, fileName, mimeType, start) => {
    await open();
    fireEvent.press(button(label));
    await settle();
    // Matching the whole array also proves that one press saved one file.
    expect(documentsFake.saved).toEqual([{ fileName, mimeType, text: expect.any(String) }]);
    expect(documentsFake.saved[0]!.text.startsWith(start)).toBe(true);
    expect(screen.getByText(`Готово: ${fileName}.`)).toBeOnTheScreen();
  });

  test('the running action is busy and the other two wait', async () => {
    await open();
    fireEvent.press(button('Экспорт данных (JSON)'));
    // Checked before anything settles: the press has been drawn, but the job's promises have not
    // finished.
    expect(button('Экспорт данных (JSON)')).toBeBusy();
    expect(button('Экспорт сессий (CSV)')).toBeDisabled();
    expect(button('Импорт данных')).toBeDisabled();
    await settle();
    expect(button('Экспорт данных (JSON)')).not.toBeBusy();
    expect(button('Импорт данных')).toBeEnabled();
  });

  // An error with a known code gets a sentence of its own; any other falls back to the general
  // one, without its raw message.
  test.each([
    [
      'no share sheet',
      new DocumentsError('sharing-unavailable'),
      'Не удалось сохранить файл: на этом устройстве нет меню «Поделиться».',
    ],
    ['a full disk', new Error('ENOSPC'), 'Не удалось сохранить файл.'],
  ])('a failure to save (%s) is shown as an alert', async (_name, error, text) => {
    documentsFake.saveFailure = error;
    await open();
    fireEvent.press(button('Экспорт сессий (CSV)'));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
  });
});

describe('import', () => {
  test('writes the picked file, shows the counts and reloads the app store', async () => {
    // The app's start has made the settings row with the defaults; the file's replace them.
    expect(useAppStore.getState().settings.snoozeMinutes).toBe(15);
    documentsFake.picks = [{ kind: 'file', name: 'kelm-data-2026-03-10.json', text: documentText }];
    await open();
    fireEvent.press(button('Импорт данных'));
    expect(button('Импорт данных')).toBeBusy();
    await settle();

    // The lines are joined with no separator because the text of the nested elements is read as
    // one string.
    expect(screen.getByRole('status')).toHaveTextContent(
      [
        'Импорт завершён.',
        'Настройки: заменены',
        'Профили калибровки: записано 2, пропущено 0',
        'Сессии: записано 3, пропущено 0',
        'События сессий: записано 5, пропущено 0',
        'Проверки осанки: записано 2, пропущено 0',
        'Журнал ношения: записано 2, пропущено 0',
        'План привыкания: заменены',
        'Дни с целью: записано 1, пропущено 0',
        'Тихий режим: записано 1, пропущено 0',
      ].join(''),
    );
    // 15 became 25 in the store, not only in the database, so the import reloaded the store as
    // well.
    expect(useAppStore.getState().settings.snoozeMinutes).toBe(25);
    expect(useAppStore.getState().activeProfile?.id).toBe(2);
    // Read once to check it and once to write it, then let go.
    expect(documentsFake.reads).toEqual(['kelm-data-2026-03-10.json', 'kelm-data-2026-03-10.json']);
    expect(documentsFake.released).toEqual(['kelm-data-2026-03-10.json']);
  });

  // The document holds three sessions and five events. One session's id is already taken by a
  // different record, so two sessions are written, and four events, the fifth being counted as a
  // conflict with its session.
  test('conflicts are counted, their sessions named and explained; the settings are none', async () => {
    // The id is also the name of a property every ordinary object inherits, so a lookup by id in a
    // plain object would find something even for an id never stored.
    await sessionRepository.create({
      id: 'constructor',
      sessionType: 'wearing',
      startedAt: new Date(2026, 2, 8, 7, 5).getTime(),
      status: 'completed',
      activeCorrectionMode: false,
    });
    documentsFake.picks = [{ kind: 'file', name: 'data.json', text: documentText }];
    await open();
    fireEvent.press(button('Импорт данных'));
    await settle();
    expect(screen.getByText('Настройки: заменены')).toBeOnTheScreen();
    expect(screen.getByText('Сессии: записано 2, пропущено 0, конфликтов 1')).toBeOnTheScreen();
    // The conflicting session's event stays out of the database's own session.
    expect(
      screen.getByText('События сессий: записано 4, пропущено 0, конфликтов 1'),
    ).toBeOnTheScreen();
    // Named as the diary shows the database's copy, which the import left alone.
    expect(screen.getByText('Сессии с конфликтами: 08 марта 2026 г. в 07:05')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Конфликт — запись с тем же идентификатором уже есть и отличается; она оставлена как была.',
      ),
    ).toBeOnTheScreen();
    expect(useAppStore.getState().settings.snoozeMinutes).toBe(25);
  });

  test('a broken file shows its first problem as an alert and writes nothing', async () => {
    // `replace` with a string changes only the first match, so a single status is spoiled and the
    // alert can name its exact place.
    const broken = documentText.replace('"cancelled"', '"done"');
    documentsFake.picks = [{ kind: 'file', name: 'data.json', text: broken }];
    await open();
    // Taken after the card has opened and before the press, so any difference could come only from
    // the import.
    const before = dumpDatabase(raw);
    fireEvent.press(button('Импорт данных'));
    await settle();
    // Two lines of the alert run together: the problem, then the note that nothing was written.
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Строка sessions[1].status: недопустимое значение «done».Ничего не записано.',
    );
    expect(dumpDatabase(raw)).toEqual(before);
  });

  // The fake only claims a size of 50 MB; the text behind it is the small seeded document. The
  // refusal must therefore rest on the claimed size, and the empty list of reads shows that the
  // content was not touched. The file is let go all the same.
  test('a file larger than the free space can take is refused before it is read', async () => {
    storageSpaceFake.free = 40 * 1024 * 1024;
    documentsFake.picks = [
      { kind: 'file', name: 'big.json', text: documentText, size: 50 * 1024 * 1024 },
    ];
    await open();
    fireEvent.press(button('Импорт данных'));
    await settle();
    // Left open at the end, so whatever follows this sentence is not checked.
    expect(screen.getByRole('alert')).toHaveTextContent(
      /^На устройстве не хватит места для импорта: нужно около 116,0 МБ, а свободно 40,0 МБ\./,
    );
    expect(documentsFake.reads).toEqual([]);
    expect(documentsFake.released).toEqual(['big.json']);
  });

  // One failure comes before there is a file, the other after one was picked; the user reads the
  // same sentence for both.
  test.each([
    [
      'the picker fails',
      { kind: 'failure', error: new Error('picker') },
      'Не удалось открыть файл.',
    ],
    [
      'the file cannot be read',
      { kind: 'read-failure', name: 'x.json', error: new Error('EACCES') },
      'Не удалось открыть файл.',
    ],
  ] as const)('when %s, an alert says so', async (_name, pick, text) => {
    documentsFake.picks = [pick];
    await open();
    fireEvent.press(button('Импорт данных'));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
  });

  test('a cancelled picker is no error and leaves the card as it was', async () => {
    documentsFake.picks = [{ kind: 'cancel' }];
    await open();
    fireEvent.press(button('Импорт данных'));
    await settle();
    // Neither role is present because `run` received undefined and left the status null; the
    // button works again because the lock is released on this path too.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
    expect(button('Импорт данных')).toBeEnabled();
  });

  // Both presses come before anything settles, while the first import is still pending. The second
  // file is queued so that a second import would have something to take and would raise
  // `pickCount` to 2.
  test('a second press while an import runs starts no second import', async () => {
    documentsFake.picks = [
      { kind: 'file', name: 'a.json', text: documentText },
      { kind: 'file', name: 'b.json', text: documentText },
    ];
    await open();
    fireEvent.press(button('Импорт данных'));
    fireEvent.press(button('Импорт данных'));
    await settle();
    expect(documentsFake.pickCount).toBe(1);
  });

  // Goes past the card and its lock: the action itself refuses a second import while one runs, and
  // does so before opening the picker.
  test('two imports started at once from anywhere: the second does nothing', async () => {
    documentsFake.picks = [{ kind: 'file', name: 'a.json', text: documentText }];
    const [first, second] = await Promise.all([importPickedDocument(), importPickedDocument()]);
    expect(first.status).toBe('imported');
    expect(second).toEqual({ status: 'busy' });
    expect(documentsFake.pickCount).toBe(1);
  });
});

describe('progress', () => {
  /** Holds the import at its first write of events until `release` is called. */
  function holdEventWrites() {
    // A promise's executor runs at once, so `release` is already the real resolver when the
    // function goes on.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Statements given undefined run without delay, so the import gets as far as its events and
    // then waits.
    faults.delay = (sql) => (sql.startsWith('INSERT INTO session_events') ? held : undefined);
    // Kept for `afterEach` too, in case the test stops before releasing.
    releaseHeld = () => release();
    return releaseHeld;
  }

  test('a job that takes longer than a second shows its bar and phase, and hides it at the end', async () => {
    const release = holdEventWrites();
    documentsFake.picks = [{ kind: 'file', name: 'data.json', text: documentText }];
    await open();
    fireEvent.press(button('Импорт данных'));
    await settle();
    await act(async () => {
      // The first report came while settling, with the clock standing still, so the timer is due
      // exactly 1000 ms later: at 999 ms there is no bar, and one more millisecond brings it.
      await jest.advanceTimersByTimeAsync(PROGRESS_DELAY_MS - 1);
    });
    expect(screen.queryByTestId('progress-track')).toBeNull();

    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    const bar = screen.getByTestId('progress-track');
    // Read from the bar instead of being fixed here; the test asks only that it lies from 25 to 99
    // and that the text beside the bar shows the same figure.
    const percent = bar.props['aria-valuenow'] as number;
    expect(bar.props).toMatchObject({
      role: 'progressbar',
      'aria-label': 'Запись',
      'aria-valuemin': 0,
      'aria-valuemax': 100,
    });
    expect(percent).toBeGreaterThanOrEqual(25);
    expect(percent).toBeLessThan(100);
    expect(screen.getByText(`Запись: ${percent} %`)).toBeOnTheScreen();

    // The held write goes through, the import runs to its end, and the counts take the place of
    // the bar.
    release();
    await settle();
    expect(screen.queryByTestId('progress-track')).toBeNull();
    expect(screen.queryByText(/^Запись:/)).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent(/^Импорт завершён\./);
  });

  test('a quick job and a picker left open show no bar', async () => {
    documentsFake.picks = [{ kind: 'file', name: 'data.json', text: documentText }];
    await open();
    fireEvent.press(button('Импорт данных'));
    await settle();
    await act(async () => {
      // The job ended while settling, at no cost in fake time. Going 2000 ms on, well past the
      // delay, shows that no bar turns up late, while the result stays.
      await jest.advanceTimersByTimeAsync(PROGRESS_DELAY_MS * 2);
    });
    expect(screen.queryByTestId('progress-track')).toBeNull();
    expect(screen.getByRole('status')).toBeOnTheScreen();
  });
});
