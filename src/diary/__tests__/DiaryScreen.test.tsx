/*
 * Runs the whole diary screen against the real session and wear repositories, with the clock,
 * router, share sheet and SQLite faults under the tests' control. A test usually stores blocks,
 * opens the screen, lets the reads finish and then compares texts, bars and roles. The database is
 * opened once for the file, so its tables are emptied and the shared fakes reset before each test.
 * The route is tested separately at the end, because it decides whether the screen is mounted at
 * all.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { tabScreenRouter } from '@/app/testing/tabScreenRouter';
import { buildSwitches } from '@/config/testing/mockBuildFlags';
import { resetShareFake, type ShareStep, shareFake } from '@/platform/share.node';
import { faults } from '@/platform/sqlite.node';
import DiaryRoute from '@/screens/(tabs)/diary';
import { startOfWeek } from '@/storage/calendar';
import { getDb, initStorage } from '@/storage/db';
import { SESSION_SQL, sessionRepository } from '@/storage/sessionRepository';
import { addSession, addWarmUp, vibrations, wholePlan } from '@/storage/testing/sessionFixtures';
import { wornMinutes } from '@/storage/testing/wearFixtures';
import { wearLogRepository } from '@/storage/wearLogRepository';
import { lightTheme } from '@/theme/theme';
import * as communityPulse from '../communityPulse';
import { DiaryScreen } from '../DiaryScreen';
import { recordingCanvas } from '../testing/recordingCanvas';

// Jest lifts this call above the imports, so the factory requires its module itself instead of
// using an imported name that would not be ready.
jest.mock('expo-router', () => require('@/app/testing/tabScreenRouter').tabScreenRouterModule());
const { push: mockPush, redirect: mockRedirect } = tabScreenRouter;

buildSwitches.IS_KELM_U_DEMO = false;
// The flag is read when the route draws, so a test can pick the build before rendering.
jest.mock('@/config/buildConfig', () =>
  require('@/config/testing/mockBuildFlags').switchableBuildConfig(),
);

// Wednesday noon: the week began on Monday 9 March, the last seven days on Thursday 5 March.
const NOW = new Date(2026, 2, 11, 12, 0);
/**
 * Months count from 0, so 2 is March. The dates are built in local time, which keeps the expected
 * days and hours the same in any time zone.
 */
const local = (day: number, hours: number, minutes = 0) => new Date(2026, 2, day, hours, minutes);
const PULSE = /^Сейчас вместе с вами выпрямляется/;
const NO_FILES_LEFT = new Set<string>();

/**
 * The timers are fake, so waiting on a real delay would hang. Advancing by 0 ms runs what is
 * already due and flushes the promises of the storage reads.
 */
const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });

async function open() {
  const view = render(<DiaryScreen />);
  await settle();
  return view;
}

/** The tiles' labels and their big numbers, or their first text. */
function tiles() {
  // A tile without a number yields just its label, as the one with the dots does.
  return screen.queryAllByTestId('stat-tile').map((tile) => {
    const texts = within(tile).queryAllByText(/.+/);
    return texts.slice(0, 2).map((text) => text.props.children);
  });
}

/**
 * Collects the bars of the whole screen in drawing order: seven from the trend tile, then seven
 * from the share card.
 */
const barHeights = () =>
  screen
    .getAllByTestId('sparkline-bar')
    .map((bar) => StyleSheet.flatten(bar.props.style).height as number);

// A row is named by its texts, as a screen reader reads them.
const rowTexts = (row: ReturnType<typeof screen.getByRole>) =>
  within(row)
    .queryAllByText(/./)
    .map((text) => text.props.children)
    .join(', ');

/**
 * Rows and the share button have the same role, so the button is told apart by its text. The day
 * choices are radios and never get in here.
 */
const sessionRows = () =>
  screen
    .queryAllByRole('button')
    .filter((button) => within(button).queryByText('Поделиться') === null);

const rowNames = () => sessionRows().map(rowTexts);

const shareButton = () => screen.getByRole('button', { name: 'Поделиться' });

function expectShell() {
  expect(screen.getByRole('heading', { name: 'Дневник' })).toBeOnTheScreen();
  // No build counts the wearers, so there is no line about them.
  expect(screen.queryByText(PULSE)).toBeNull();
  expect(screen.getByRole('heading', { name: 'Сессии' })).toBeOnTheScreen();
}

/**
 * Six blocks: three this week, two of the week before but within the last seven days, one of
 * them with every exercise skipped.
 */
async function storeWeek() {
  // Before this week but inside the seven days: its 2 cues are the base of the trend and also the
  // first bar.
  const thursday = await addWarmUp(sessionRepository, local(5, 9), vibrations(2, local(5, 9, 1)));
  // Too old for the seven days, so it appears in the list of sessions but has neither a bar nor a
  // dot.
  const older = await addWarmUp(sessionRepository, local(2, 9));
  // Stored as completed, yet with every exercise skipped it must not mark Saturday as a day with a
  // warm-up.
  await addSession(
    sessionRepository,
    local(7, 10),
    'completed',
    wholePlan(local(7, 10), 'all-skipped'),
  );
  const monday = await addWarmUp(sessionRepository, local(9, 8, 5), vibrations(3, local(9, 8, 6)));
  // A cancelled block still counts as a session of the week, and its cue counts too: 3 on Monday
  // and 1 here make 4.
  const tuesday = await sessionRepository.create({
    sessionType: 'wearing',
    startedAt: local(10, 19, 30).getTime(),
    status: 'cancelled',
    activeCorrectionMode: false,
  });
  await sessionRepository.appendEvent(tuesday.id, {
    eventType: 'vibration',
    timestamp: local(10, 19, 31).getTime(),
  });
  // Still running, so it is the week's third session but leaves today without a completed warm-up.
  const today = await addSession(sessionRepository, local(11, 7, 3), 'in_progress');
  return { thursday, older, monday, tuesday, today };
}

beforeAll(() => initStorage());

beforeEach(async () => {
  // The clock has to stand at NOW before the screen is opened, since the week and the seven days
  // are worked out from the current time.
  jest.useFakeTimers({ now: NOW });
  const db = await getDb();
  await db.execAsync('DELETE FROM session_events; DELETE FROM sessions; DELETE FROM wear_log;');
  resetShareFake();
  mockPush.mockClear();
  // The router mocks are shared by the whole file; clearing them forgets earlier calls and keeps
  // their behaviour.
  mockRedirect.mockClear();
  // A route test turns this on, and without the reset the tests after it would run as the
  // demonstration build.
  buildSwitches.IS_KELM_U_DEMO = false;
});

afterEach(() => {
  // The fault hook lives in a shared module, so one left behind would break the same statement in
  // later tests.
  faults.beforeStatement = undefined;
  // Puts back the repository methods that tests spy on; the repository is a single shared object.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the diary', () => {
  test('on an empty database: zero tiles, no trend yet, stub bars, hollow dots, no sessions', async () => {
    await open();
    expectShell();
    expect(tiles()).toEqual([
      ['Сессии за неделю', 0],
      ['Срабатываний', 0],
      ['Тренд', 'Пока недостаточно данных для тренда за неделю.'],
      ['Дни с разминкой'],
    ]);
    // The trend tile's sparkline and the share card's.
    expect(barHeights()).toEqual(Array(14).fill(3));
    // The search is limited to the fourth tile, so dots drawn elsewhere on the screen cannot
    // change the count.
    const dots = within(screen.getAllByTestId('stat-tile')[3]!).getAllByTestId('week-dot');
    expect(dots).toHaveLength(7);
    for (const dot of dots) {
      expect(StyleSheet.flatten(dot.props.style)).toMatchObject({
        borderWidth: 1,
        borderColor: lightTheme.control,
      });
    }
    expect(screen.getByText('0 сессий на этой неделе')).toBeOnTheScreen();
    expect(shareButton()).toBeEnabled();
    expect(screen.getByText('Сессий пока нет.')).toBeOnTheScreen();
    expect(sessionRows()).toEqual([]);
  });

  // The trend is (4 - 2) / 2, hence +100%. The busiest day, with 3 cues, has a bar of 36 and the
  // others are in proportion: 2 / 3 of 36 is 24 and 1 / 3 is 12. A day without cues keeps a stub
  // of 3.
  test('shows the week in numbers and the recent sessions, newest first', async () => {
    await storeWeek();
    await open();
    expectShell();
    // 4 cues this week against 2 the week before.
    expect(tiles().slice(0, 3)).toEqual([
      ['Сессии за неделю', 3],
      ['Срабатываний', 4],
      ['Тренд', '+100% за неделю'],
    ]);
    expect(screen.getByText('3 сессии на этой неделе')).toBeOnTheScreen();
    // Thursday 5 March to today: 2, 0, 0, 0, 3, 1, 0 cues.
    expect(barHeights()).toEqual([24, 3, 3, 3, 36, 12, 3, 24, 3, 3, 3, 36, 12, 3]);
    const [sparkline] = screen.getAllByRole('img', { name: /^Срабатывания по дням: / });
    expect(sparkline?.props['aria-label']).toBe(
      'Срабатывания по дням: четверг, 5 марта — 2; пятница, 6 марта — 0; суббота, 7 марта — 0; ' +
        'воскресенье, 8 марта — 0; понедельник, 9 марта — 3; вторник, 10 марта — 1; среда, 11 марта — 0',
    );
    // Each day is a choice of the day card; today is chosen.
    const done = screen.getAllByRole('radio', { name: /: разминка выполнена$/ });
    // Saturday (all skipped), Tuesday (cancelled) and today (running) all have a block and still
    // must not be here.
    expect(done).toEqual([
      screen.getByRole('radio', { name: 'четверг, 5 марта: разминка выполнена' }),
      screen.getByRole('radio', { name: 'понедельник, 9 марта: разминка выполнена' }),
    ]);
    expect(screen.getAllByRole('radio', { checked: true })).toEqual([
      screen.getByRole('radio', { name: 'среда, 11 марта: разминки нет' }),
    ]);

    // The list is limited by number, not by date, so the block of 2 March is in it although the
    // tiles' seven days leave it out.
    expect(rowNames()).toEqual([
      'Тренировка, 11.03 07:03, идёт',
      'Ношение, 10.03 19:30, прервана',
      'Тренировка, 09.03 08:05, завершена',
      'Тренировка, 07.03 10:00, завершена',
      'Тренировка, 05.03 09:00, завершена',
      'Тренировка, 02.03 09:00, завершена',
    ]);
    const [today] = sessionRows();
    expect(within(today!).getByText('Тренировка')).toBeOnTheScreen();
    expect(within(today!).getByText('11.03 07:03')).toBeOnTheScreen();
    expect(within(today!).getByText('идёт')).toBeOnTheScreen();
    expect(screen.queryByText('Сессий пока нет.')).toBeNull();
  });

  // The first check runs before any read has finished. The empty text there would tell someone
  // with sessions that they have none.
  test('claims no sessions only once they are read', async () => {
    await storeWeek();
    render(<DiaryScreen />);
    expect(screen.queryByText('Сессий пока нет.')).toBeNull();
    await settle();
    expect(sessionRows()).toHaveLength(6);
  });

  test('a row opens the detail of its session', async () => {
    const { tuesday } = await storeWeek();
    await open();
    // Newest first, today's block is row 0 and Tuesday's is row 1.
    fireEvent.press(sessionRows()[1]!);
    expect(mockPush.mock.calls).toEqual([[`/session-detail/${tuesday.id}`]]);
  });

  test('reads this week, seven days and 30 sessions, and draws only the rows in view', async () => {
    // 35 blocks, one hour apart and going back from 11:00, are more than the 30 the screen asks
    // for.
    for (let index = 0; index < 35; index++) {
      await addSession(sessionRepository, new Date(NOW.getTime() - (index + 1) * 3_600_000));
    }
    // These spies record the calls and still let the real reads through, so the rows below come
    // from the database.
    const trend = jest.spyOn(sessionRepository, 'getWeeklyTrend');
    const days = jest.spyOn(sessionRepository, 'getDailyActivity');
    const recent = jest.spyOn(sessionRepository, 'listRecent');
    await open();
    expect(trend.mock.calls).toEqual([[startOfWeek(NOW)]]);
    expect(startOfWeek(NOW)).toBe(local(9, 0).getTime());
    expect(days.mock.calls).toEqual([[7]]);
    expect(recent.mock.calls).toEqual([[30]]);
    expect(rowNames()[0]).toBe('Тренировка, 11.03 11:00, завершена');
    expect(sessionRows().length).toBeGreaterThan(0);
    // Thirty sessions were read, so fewer rows than that shows the list draws just a part of them.
    expect(sessionRows().length).toBeLessThan(30);
  });

  test('a failing read shows none of the three, only the title, the community line and the section', async () => {
    await storeWeek();
    // Only the statement for the recent sessions fails, yet the tiles and the share card must
    // vanish as well: the three reads are shown together or not at all.
    faults.beforeStatement = (sql) => {
      if (sql === SESSION_SQL.listRecent) throw new Error('disk I/O error');
    };
    await open();
    expectShell();
    expect(tiles()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Поделиться' })).toBeNull();
    expect(screen.queryByText(/на этой неделе$/)).toBeNull();
    expect(sessionRows()).toEqual([]);
    // A failed read ends the waiting too, so the empty text appears here instead of a section that
    // stays blank.
    expect(screen.getByText('Сессий пока нет.')).toBeOnTheScreen();
  });

  test('reads again when the tab comes back into view, not before', async () => {
    const pulse = jest.spyOn(communityPulse, 'communityCountSource');
    await open();
    // Written while the screen is open. The tiles keep their old zeros, because a change in
    // storage alone does not start a new read.
    await addWarmUp(sessionRepository, local(11, 9), vibrations(2, local(11, 9)));
    await settle();
    expect(tiles()[0]).toEqual(['Сессии за неделю', 0]);

    // Back on the tab after a block.
    await act(async () => tabScreenRouter.focusAgain());
    await settle();
    expect(tiles().slice(0, 2)).toEqual([
      ['Сессии за неделю', 1],
      ['Срабатываний', 2],
    ]);
    expect(screen.getByText('1 сессия на этой неделе')).toBeOnTheScreen();
    expect(rowNames()).toEqual(['Тренировка, 11.03 09:00, завершена']);
    // The community card lives on with the screen and asked for its count once.
    expect(pulse).toHaveBeenCalledTimes(1);
  });
});

describe('the balance of the two sides', () => {
  test('this week as a share, and the weeks before it in words from the first measured', async () => {
    // This week an hour (left 0.2, right 0.3); the week before, nine minutes, too few to tell;
    // the weeks before that nothing, so the trend starts at the week before.
    await wearLogRepository.insert([
      ...wornMinutes(local(10, 9).getTime(), 60, 0.2, 0.3),
      ...wornMinutes(local(4, 9).getTime(), 9, 0.3, 0.2),
    ]);
    await open();

    const card = within(screen.getByTestId('muscle-balance-card'));
    expect(card.getByRole('heading', { name: 'Баланс сторон' })).toBeOnTheScreen();
    // The left share is 0.2 / (0.2 + 0.3) = 0.4.
    expect(card.getByText('Левая 40 % · правая 60 %')).toBeOnTheScreen();
    // One row out of six weeks: this week is the headline, not a row, and the four oldest weeks
    // lie before the first measured one. A week with too little data still gets its row.
    expect(card.getAllByRole('listitem').map((row) => row.props['aria-label'])).toEqual([
      '2 марта – 8 марта: мало данных',
    ]);
  });

  test('is left out while neither side was ever measured', async () => {
    // The shirt was worn for an hour, but with null for both sides no second counts as measured,
    // so the card finds no first week and draws nothing.
    await wearLogRepository.insert(wornMinutes(local(10, 9).getTime(), 60, null, null));
    await open();
    expect(screen.queryByTestId('muscle-balance-card')).toBeNull();
  });
});

describe('sharing the week', () => {
  /** Holds the given step until the returned function is called. */
  function hold(step: ShareStep) {
    // Does nothing until the held step is reached, which then replaces it with the promise's
    // resolver. The returned function looks the variable up when called, so call it after the step
    // has begun.
    let release = () => {};
    shareFake.beforeStep = (current) =>
      current === step ? new Promise<void>((resolve) => (release = resolve)) : undefined;
    return () => release();
  }

  test('snapshots the capture area and shares it, busy until the sheet closes', async () => {
    await storeWeek();
    await open();
    // Must be in place before the press, or the sheet would close at once and the busy state could
    // not be seen.
    const release = hold('share');
    fireEvent.press(shareButton());
    await settle();
    expect(shareButton()).toBeDisabled();
    expect(screen.getByTestId('button-spinner')).toBeOnTheScreen();
    // The picture has to exist as long as the sheet is open, and is deleted only after the sheet
    // has closed.
    expect(shareFake.tempFiles.size).toBe(1);

    release();
    await settle();
    expect(shareFake.shared).toEqual([
      { uri: expect.stringMatching(/\.png$/), mimeType: 'image/png' },
    ]);
    expect(shareFake.tempFiles).toEqual(NO_FILES_LEFT);
    expect(shareButton()).toBeEnabled();
    expect(screen.queryByRole('alert')).toBeNull();

    const [target] = shareFake.targets;
    expect(target?.view).toBeTruthy();
    // The name carries the local date of the fake clock, 11 March 2026.
    expect(target?.fileName).toBe('kelm-week-2026-03-11.png');
  });

  test('the web draws the same picture as the card shows', async () => {
    await storeWeek();
    await open();
    fireEvent.press(shareButton());
    await settle();
    const canvas = recordingCanvas();
    // Calls the painter directly with a canvas that records what is drawn, so no browser is
    // needed.
    shareFake.targets[0]?.paint(canvas, { width: 320, height: 150 });
    const written = canvas.drawn.flatMap((item) => (item.kind === 'text' ? [item.text] : []));
    expect(written.join('')).toBe('КЕЛМ3 сессии на этой неделе');
    // The first filled shape is not a bar, so it is dropped before the heights are compared.
    const bars = canvas.drawn.filter((item) => item.kind === 'fill').slice(1);
    // Skips the trend tile's seven bars, leaving the share card's own to match against the painted
    // ones.
    expect(bars.map(({ box }) => box.bottom - box.top)).toEqual(barHeights().slice(7));
  });

  test.each<[string, () => void, string]>([
    [
      'without a share sheet',
      () => {
        shareFake.available = false;
      },
      'Системный шеринг недоступен на этом устройстве.',
    ],
    [
      'when the sheet fails',
      () => {
        shareFake.beforeStep = (step) => {
          if (step === 'share') throw new Error('Недостаточно места');
        };
      },
      'Недостаточно места',
    ],
    [
      'when the snapshot fails without a message',
      () => {
        shareFake.beforeStep = (step) => {
          if (step === 'snapshot') throw new Error();
        };
      },
      'Не удалось поделиться результатом.',
    ],
  ])('%s the error line says so and no picture is left', async (_, arrange, message) => {
    await open();
    // The fault is set after the screen has opened, so the share attempt alone meets it.
    arrange();
    fireEvent.press(shareButton());
    await settle();
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent(message);
    expect(StyleSheet.flatten(alert.props.style)).toMatchObject({ color: lightTheme.red });
    // Holds for failures before and after the picture is made: a failed attempt leaves no file
    // behind.
    expect(shareFake.tempFiles).toEqual(NO_FILES_LEFT);
    expect(shareButton()).toBeEnabled();

    // A later attempt starts with a clear line.
    resetShareFake();
    // Holding the second attempt open shows that the old error goes when the attempt starts, not
    // when it succeeds.
    const release = hold('share');
    fireEvent.press(shareButton());
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    release();
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the diary route', () => {
  test('the demonstration build goes home and reads nothing', async () => {
    // Set before rendering, since the route reads the flag as it draws.
    buildSwitches.IS_KELM_U_DEMO = true;
    const recent = jest.spyOn(sessionRepository, 'listRecent');
    render(<DiaryRoute />);
    await settle();
    expect(mockRedirect.mock.calls).toEqual([['/']]);
    expect(screen.queryByText('Дневник')).toBeNull();
    // The redirect has to replace the screen, not merely cover it: a mounted diary would have
    // started its reads.
    expect(recent).not.toHaveBeenCalled();
  });

  test('every other build shows the diary', async () => {
    render(<DiaryRoute />);
    await settle();
    expect(mockRedirect).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'Дневник' })).toBeOnTheScreen();
  });
});
