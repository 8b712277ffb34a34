/*
 * Draws the home against the app's own stores and repositories; the router and the build flags are
 * mocked, and permissions, failures and the app's state are steered through the platform's node
 * modules. Each test starts from emptied tables, a reloaded store and a fake clock at one
 * Wednesday noon, so dates and due times can be given exactly. Since timers are faked, a test has
 * to settle after a draw or a press before it looks at what a read or write brought. Most checks
 * go by the Russian labels and roles the wearer meets, the rest by stored settings and scheduled
 * reminders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { tabScreenRouter } from '@/app/testing/tabScreenRouter';
import { buildSwitches } from '@/config/testing/mockBuildFlags';
import { useDeviceStore } from '@/device/deviceStore';
import { noteShirtSynced, useShirtDayStore } from '@/device/shirtDayStore';
import { calibrationRun } from '@/device/testing/calibrationFixtures';
import type { ConnectionStatus } from '@/device/types';
import { setAppState } from '@/platform/appState.node';
import {
  notificationsFake,
  type PermissionState,
  resetNotificationsFake,
  scheduledRequests,
} from '@/platform/notifications.node';
import { faults } from '@/platform/sqlite.node';
import HomeRoute from '@/screens/(tabs)/index';
import { useAppStore } from '@/storage/appStore';
import { calibrationRepository } from '@/storage/calibrationRepository';
import { getDb, initStorage } from '@/storage/db';
import { sessionRepository } from '@/storage/sessionRepository';
import { settingsRepository } from '@/storage/settingsRepository';
import { addSession, addWarmUp, wholePlan } from '@/storage/testing/sessionFixtures';
import { FullHomeScreen } from '../FullHomeScreen';

// Jest lifts this call above the imports, so the factory has to require its module itself and
// can't use one imported here.
jest.mock('expo-router', () => require('@/app/testing/tabScreenRouter').tabScreenRouterModule());
const { push: mockPush } = tabScreenRouter;

buildSwitches.IS_KELM_U_DEMO = false;
// The flag is read when the route draws, so a test can pick the build before rendering.
jest.mock('@/config/buildConfig', () =>
  require('@/config/testing/mockBuildFlags').switchableBuildConfig(),
);

// Wednesday noon; the week row runs from Thursday 5 March to today.
const NOW = new Date(2026, 2, 11, 12, 0);
/**
 * How a dot's label in the week row names today, up to its colon.
 */
const TODAY = 'среда, 11 марта';
const MINUTE_MS = 60_000;
// The quiet-mode card's choices, always last.
const QUIET_BUTTONS = ['15 мин', '30 мин', '60 мин', 'До утра'];

const RUN = calibrationRun();

/**
 * Taken before any test touches the store, actions included, so it can later replace the whole
 * state.
 */
const initialApp = useAppStore.getState();

/**
 * Lets pending promises and timers already due run without moving the clock, so `Date.now()` after
 * it is still the moment of the press.
 */
const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });

/**
 * Throws unless exactly one button bears the name, so a lookup is itself a check.
 */
const button = (name: string) => screen.getByRole('button', { name });
/** Exactly these buttons, in this order. */
function expectButtons(names: string[]) {
  // Comparing whole lists also catches a button too many, which looking up each name would miss.
  expect(screen.getAllByRole('button')).toEqual(names.map(button));
}
const fillWidth = () => StyleSheet.flatten(screen.getByTestId('progress-fill').props.style).width;
/**
 * Gives an empty list, not an error, while the week row is absent.
 */
const dayNames = () => screen.queryAllByRole('img').map((dot) => dot.props['aria-label']);

async function open() {
  const view = render(<FullHomeScreen />);
  await settle();
  return view;
}

/**
 * Saving alone would not reach the screen, which takes the profile from the store; the refresh
 * carries it there.
 */
async function giveProfile() {
  await calibrationRepository.saveResult(RUN, true);
  await act(() => useAppStore.getState().refreshProfile());
}

function setStatus(status: ConnectionStatus) {
  act(() => useDeviceStore.getState().setConnectionState({ status }));
}

/**
 * Other kinds of reminder are left out, so a count here speaks of snoozes only.
 */
function snoozeReminders() {
  return scheduledRequests().filter(({ content }) => content.data.kind === 'snooze');
}

beforeAll(() => initStorage());

beforeEach(async () => {
  // Comes first, so that whatever the setup below reads from the clock is already the fixed noon.
  jest.useFakeTimers({ now: NOW });
  const db = await getDb();
  await db.execAsync(
    'DELETE FROM session_events; DELETE FROM sessions; DELETE FROM calibration_profiles; DELETE FROM settings;',
  );
  // `true` replaces the state instead of merging into it, so no value from the test before
  // survives.
  useAppStore.setState(initialApp, true);
  // Loaded once the tables are empty, so the store holds what an empty database gives, such as the
  // 15-minute snooze many tests below rely on.
  await useAppStore.getState().loadAll();
  useDeviceStore.getState().reset();
  useShirtDayStore.setState({ answers: {}, lastSyncedAt: null });
  resetNotificationsFake();
  // A test that breaks writes clears this itself, but not if it fails halfway.
  faults.beforeStatement = undefined;
  mockPush.mockClear();
  // The demonstration test turns this on and leaves it so.
  buildSwitches.IS_KELM_U_DEMO = false;
});

afterEach(() => {
  // Puts the spied repository methods back, so the next test reads the database again.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe("today's block and the week", () => {
  test('before the activity read answers the block is open, the bar empty and no week row', async () => {
    // Today's block is already stored before the first draw, so the change seen after settling
    // comes from the read alone.
    await addWarmUp(sessionRepository, new Date(2026, 2, 11, 8, 0));
    render(<FullHomeScreen />);
    expect(screen.getByText('Разминка сегодня')).toBeOnTheScreen();
    expect(fillWidth()).toBe('0%');
    expect(screen.queryByTestId('week-activity-row')).toBeNull();

    await settle();
    expect(screen.getByText('Разминка закрыта')).toBeOnTheScreen();
    expect(fillWidth()).toBe('100%');
    expect(dayNames()).toHaveLength(7);
  });

  type Block = 'warm-up' | 'all-skipped' | 'cancelled' | 'in_progress';
  // Each row gives a name, the blocks by day of March, the header's label, the bar's width and the
  // dates whose dots count as done. In the last row 4 March is completed but lies one day before
  // the week of 5 to 11 March, and 9 March had every exercise skipped, so only 5 and 10 March
  // remain. The blocks are stored out of order, while the dots must still run by date.
  test.each<[string, [day: number, block: Block][], string, string, string[]]>([
    ['a completed block today', [[11, 'warm-up']], 'Разминка закрыта', '100%', [TODAY]],
    [
      'a block today with every exercise skipped',
      [[11, 'all-skipped']],
      'Разминка сегодня',
      '0%',
      [],
    ],
    ['a cancelled block today', [[11, 'cancelled']], 'Разминка сегодня', '0%', []],
    ['a block still under way', [[11, 'in_progress']], 'Разминка сегодня', '0%', []],
    [
      'blocks on earlier days only',
      [
        [5, 'warm-up'],
        [10, 'warm-up'],
        [9, 'all-skipped'],
        [4, 'warm-up'],
      ],
      'Разминка сегодня',
      '0%',
      ['четверг, 5 марта', 'вторник, 10 марта'],
    ],
  ])('%s', async (_, blocks, label, width, doneDays) => {
    for (const [day, block] of blocks) {
      const startedAt = new Date(2026, 2, day, 9, 0);
      if (block === 'warm-up') await addWarmUp(sessionRepository, startedAt);
      else if (block === 'all-skipped') {
        // Stored with the status 'completed' like a real warm-up, so the skipped exercises alone
        // must keep the day from counting.
        await addSession(sessionRepository, startedAt, 'completed', wholePlan(startedAt, block));
      } else await addSession(sessionRepository, startedAt, block);
    }
    await open();
    expect(screen.getByText(label)).toBeOnTheScreen();
    expect(fillWidth()).toBe(width);
    // All seven days have a dot, with or without a block, the oldest first and today last.
    const names = dayNames();
    expect(names).toHaveLength(7);
    expect(names[0]).toMatch(/^четверг, 5 марта: /);
    expect(names[6]).toMatch(new RegExp(`^${TODAY}: `));
    // The outcome follows the colon: keep the labels that end in a completed warm-up, then cut
    // them back to their dates for the comparison.
    const done = names.filter((name) => name.endsWith(': разминка выполнена'));
    expect(done.map((name) => name.split(':')[0])).toEqual(doneDays);
  });

  test('a failed read leaves the header as before it, without a week row', async () => {
    // Opening the home reads once, so the single rejection is the one the screen gets.
    jest.spyOn(sessionRepository, 'getDailyActivity').mockRejectedValueOnce(new Error('disk I/O'));
    await open();
    expect(screen.getByText('Разминка сегодня')).toBeOnTheScreen();
    expect(fillWidth()).toBe('0%');
    expect(screen.queryByTestId('week-activity-row')).toBeNull();
  });

  test('the activity is read when the home comes into view, not as the stores change', async () => {
    // The spy still calls the real method, so it counts the reads without changing what they
    // return.
    const read = jest.spyOn(sessionRepository, 'getDailyActivity');
    await open();
    await addWarmUp(sessionRepository, new Date(2026, 2, 11, 12, 0));
    setStatus('connected');
    await giveProfile();
    await act(() => useAppStore.getState().updateSettings({ snoozeMinutes: 30 }));
    // The block just stored doesn't show yet: link, profile and settings have each changed, and
    // the one read is still that of the opening.
    expect(screen.getByText('Разминка сегодня')).toBeOnTheScreen();
    expect(read.mock.calls).toEqual([[7]]);

    // Back on the home after a block.
    await act(async () => tabScreenRouter.focusAgain());
    await settle();
    expect(read.mock.calls).toEqual([[7], [7]]);
    expect(screen.getByText('Разминка закрыта')).toBeOnTheScreen();
  });
});

test('the connection label follows the device store', async () => {
  await open();
  expect(screen.getByText('Рубашка не на связи')).toBeOnTheScreen();
  // One mounted screen goes through the statuses in turn and ends where it began, so no label may
  // linger from the status before. No sync has been noted, so the label of a shirt away stands
  // without a time.
  for (const [status, label] of [
    ['scanning', 'Поиск устройства…'],
    ['connecting', 'Подключение…'],
    ['connected', 'Рубашка на связи'],
    ['error', 'Ошибка связи'],
    ['disconnected', 'Рубашка не на связи'],
  ] as const) {
    setStatus(status);
    expect(screen.getByText(label)).toBeOnTheScreen();
  }
});

test('a lost bond tells the wearer what mends it, in place of the link error', async () => {
  await open();
  // The status alone would read 'Ошибка связи', as in the test above; the problem given with it
  // takes precedence.
  act(() =>
    useDeviceStore.getState().setConnectionState({ status: 'error', problem: 'bond-lost' }),
  );
  expect(
    screen.getByText('Удалите рубашку в настройках Bluetooth телефона и подключите её заново.'),
  ).toBeOnTheScreen();
});

test('the shirt away shows when its log was last read, once it has been', async () => {
  await open();
  // An hour before noon, so 11:00; the pattern asks only that a time of this form follows the
  // label.
  act(() => noteShirtSynced(NOW.getTime() - 3_600_000));
  expect(
    screen.getByText(/^Рубашка не на связи · синхронизирована в \d\d:\d\d$/),
  ).toBeOnTheScreen();
});

describe('actions', () => {
  test('without a profile only the calibration card is offered, until a profile is made', async () => {
    await open();
    expect(screen.getByText('Ещё нет личного профиля')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Пройдите калибровку — она нужна, чтобы приложение отслеживало отклонение от вашей собственной привычной позы, а не общей нормы.',
      ),
    ).toBeOnTheScreen();
    expectButtons(['Пройти калибровку', ...QUIET_BUTTONS]);
    // Calibration starts from the same screen as a warm-up, so both buttons push the same path.
    fireEvent.press(button('Пройти калибровку'));
    expect(mockPush.mock.calls).toEqual([['/session/prepare']]);

    // The profile arrives while the screen is mounted, and the actions must take the card's place
    // without a new visit.
    await giveProfile();
    expect(screen.queryByText('Ещё нет личного профиля')).toBeNull();
    expectButtons([
      'Начать разминку сейчас',
      'Отложить на 15 минут',
      'Сделаю позже',
      ...QUIET_BUTTONS,
    ]);
  });

  test('"Начать разминку сейчас" opens the prepare screen', async () => {
    await giveProfile();
    await open();
    fireEvent.press(button('Начать разминку сейчас'));
    expect(mockPush.mock.calls).toEqual([['/session/prepare']]);
  });
});

describe('the day set aside', () => {
  const ASIDE = 'Разминка на сегодня отложена';
  const NOTE = 'Напоминаний о ней сегодня больше не будет.';
  const OFFERED = ['Начать разминку сейчас', 'Отложить на 15 минут', 'Сделаю позже'];
  // Reads the database, not the store, so it proves that the write was carried through.
  const stored = async () => (await settingsRepository.get()).warmUpAsideUntil;

  // Runs after the outer setup, whose reset of the notifications would otherwise undo the
  // permission.
  beforeEach(async () => {
    notificationsFake.permission = 'granted';
    await giveProfile();
  });

  test('"Сделаю позже" sets the day aside until it ends, also after a restart; it can be brought back', async () => {
    const first = await open();
    fireEvent.press(button('Сделаю позже'));
    await settle();
    expect(screen.getByRole('heading', { name: ASIDE })).toBeOnTheScreen();
    expect(screen.getByText(NOTE)).toBeOnTheScreen();
    expectButtons(['Вернуть разминку', ...QUIET_BUTTONS]);
    // The day set aside is 11 March, so its end is midnight at the start of 12 March, twelve hours
    // after the press at noon.
    expect(await stored()).toBe(new Date(2026, 2, 12).getTime());
    expect(mockPush).not.toHaveBeenCalled();

    // A new start of the app reads it back.
    first.unmount();
    // Wipes what the store remembers, so only the load from the database can bring the day set
    // aside back.
    useAppStore.setState(initialApp, true);
    await act(() => useAppStore.getState().loadAll());
    await open();
    expect(screen.getByRole('heading', { name: ASIDE })).toBeOnTheScreen();

    fireEvent.press(button('Вернуть разминку'));
    await settle();
    expect(screen.queryByText(ASIDE)).toBeNull();
    expectButtons([...OFFERED, ...QUIET_BUTTONS]);
    // Bringing the day back clears the end altogether; it does not leave a moment in the past.
    expect(await stored()).toBeNull();
  });

  test('the day set aside ends at midnight, on the same mounted home', async () => {
    jest.setSystemTime(new Date(2026, 2, 11, 23, 50));
    await open();
    fireEvent.press(button('Сделаю позже'));
    await settle();
    // One millisecond before midnight the card still stands; the next step of one millisecond
    // reaches it exactly.
    await act(() => jest.advanceTimersByTimeAsync(10 * MINUTE_MS - 1));
    expect(screen.getByText(ASIDE)).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.queryByText(ASIDE)).toBeNull();
    expectButtons([...OFFERED, ...QUIET_BUTTONS]);
  });

  // On 11 March the one end that holds is the midnight that starts 12 March. The first row is the
  // midnight twelve hours ago, the second the end of 13 March.
  test.each([
    ['has ended', new Date(2026, 2, 11).getTime()],
    // The clock was set back since: that day is not today.
    ['is of a day to come', new Date(2026, 2, 14).getTime()],
  ])('a day set aside that %s leaves today on offer', async (_, until) => {
    // Written through the store, because the button would only ever write the end of the current
    // day.
    await act(() => useAppStore.getState().updateSettings({ warmUpAsideUntil: until }));
    await open();
    expect(screen.queryByText(ASIDE)).toBeNull();
    expectButtons([...OFFERED, ...QUIET_BUTTONS]);
  });

  test('a pending snooze is set aside with the day, so it is on offer once the day is back', async () => {
    await open();
    fireEvent.press(button('Отложить на 15 минут'));
    await settle();
    fireEvent.press(button('Сделаю позже'));
    await settle();
    fireEvent.press(button('Вернуть разминку'));
    await settle();
    // The clock hasn't moved since the snooze, so it is on offer because the day was set aside,
    // not because its 15 minutes ran out.
    expect(button('Отложить на 15 минут')).toBeEnabled();
  });

  test('a failed write says so and leaves the day as it was', async () => {
    await open();
    // Only updates of the settings fail, so other statements still go through while the write
    // breaks.
    faults.beforeStatement = (sql) => {
      if (sql.startsWith('UPDATE settings')) throw new Error('disk full');
    };
    fireEvent.press(button('Сделаю позже'));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Не удалось отложить разминку.');
    // The screen follows the stored setting, so after a failed write the three actions stay and
    // the card does not appear.
    expectButtons([...OFFERED, ...QUIET_BUTTONS]);

    faults.beforeStatement = undefined;
    fireEvent.press(button('Сделаю позже'));
    await settle();
    // A new press takes the old message away before it writes, so a success leaves no alert
    // behind.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText(ASIDE)).toBeOnTheScreen();
  });
});

describe('snooze', () => {
  beforeEach(async () => {
    notificationsFake.permission = 'granted';
    await giveProfile();
  });

  test('schedules one reminder due the snooze length after the press, then says so', async () => {
    await act(() => useAppStore.getState().updateSettings({ snoozeMinutes: 25 }));
    const first = await open();
    // Moves the press to 12:01:30, so a due time counted from the opening of the screen would show
    // up as wrong: the right one is 12:26:30.
    await act(() => jest.advanceTimersByTimeAsync(90_000));
    const pressedAt = Date.now();
    // Both presses land before the first has finished, while the button is still enabled; the
    // second must be dropped by the guard in `useSnooze`, not by the disabled state.
    fireEvent.press(button('Отложить на 25 минут'));
    fireEvent.press(button('Отложить на 25 минут'));
    await settle();

    expect(button('Отложено на 25 минут')).toBeDisabled();
    expect(notificationsFake.calls.filter((call) => call === 'schedule')).toHaveLength(1);
    expect(snoozeReminders().map(({ trigger }) => trigger)).toEqual([
      { type: 'date', date: pressedAt + 25 * MINUTE_MS },
    ]);

    // The snoozed state belongs to the screen: a new one offers the snooze again.
    first.unmount();
    await open();
    expect(button('Отложить на 25 минут')).toBeEnabled();
  });

  test('the snooze length follows the settings while the screen is open', async () => {
    await open();
    expect(button('Отложить на 15 минут')).toBeEnabled();
    // The label and the length of the next snooze come from the same setting, so a press after the
    // change must use 40 minutes for both.
    await act(() => useAppStore.getState().updateSettings({ snoozeMinutes: 40 }));
    fireEvent.press(button('Отложить на 40 минут'));
    await settle();
    expect(button('Отложено на 40 минут')).toBeDisabled();
    expect(snoozeReminders().map(({ trigger }) => trigger)).toEqual([
      { type: 'date', date: Date.now() + 40 * MINUTE_MS },
    ]);
  });

  test('a failed scheduling keeps the button on offer, and a retry can succeed', async () => {
    // The failure comes at the scheduling step, after the permission has been granted, so it
    // surfaces as an error and not as the notifications-off note.
    notificationsFake.beforeOperation = (operation) => {
      if (operation === 'schedule') throw new Error('scheduler unavailable');
    };
    await open();
    fireEvent.press(button('Отложить на 15 минут'));
    await settle();
    expect(button('Отложить на 15 минут')).toBeEnabled();
    expect(snoozeReminders()).toEqual([]);

    notificationsFake.beforeOperation = undefined;
    // Works only if the failed press released its guard; otherwise this one would be ignored
    // without a trace.
    fireEvent.press(button('Отложить на 15 минут'));
    await settle();
    expect(button('Отложено на 15 минут')).toBeDisabled();
    expect(snoozeReminders()).toHaveLength(1);
  });
});

describe('snooze over time', () => {
  beforeEach(async () => {
    notificationsFake.permission = 'granted';
    await giveProfile();
  });

  // Wrapped in `act`, so that state set by a timer on the way is drawn before the next check.
  const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

  test('is offered again once its reminder is due, on the same mounted home', async () => {
    await open();
    fireEvent.press(button('Отложить на 15 минут'));
    await settle();
    // A block in between: the home stays mounted under it and comes back into view.
    await advance(14 * MINUTE_MS);
    // At 14 of 15 minutes, coming back into view looks at the clock but must not end the snooze
    // early; the last minute then does.
    await act(async () => tabScreenRouter.focusAgain());
    expect(button('Отложено на 15 минут')).toBeDisabled();
    await advance(MINUTE_MS);
    expect(button('Отложить на 15 минут')).toBeEnabled();

    fireEvent.press(button('Отложить на 15 минут'));
    await settle();
    expect(button('Отложено на 15 минут')).toBeDisabled();
    // One reminder is left in the list, the second one, due at 12:30: pressed at 12:15 plus 15
    // minutes.
    expect(snoozeReminders().map(({ trigger }) => trigger)).toEqual([
      { type: 'date', date: Date.now() + 15 * MINUTE_MS },
    ]);
  });

  test('ends with the day it was set in', async () => {
    // 25 minutes from 23:50 would run to 00:15, but the button's state must end at midnight, after
    // 10 minutes.
    jest.setSystemTime(new Date(2026, 2, 11, 23, 50));
    await act(() => useAppStore.getState().updateSettings({ snoozeMinutes: 25 }));
    await open();
    fireEvent.press(button('Отложить на 25 минут'));
    await settle();
    await advance(10 * MINUTE_MS - 1);
    expect(button('Отложено на 25 минут')).toBeDisabled();
    await advance(1);
    expect(button('Отложить на 25 минут')).toBeEnabled();
  });

  // The wake-ups are wrapped in functions so that they run inside the test, after the snooze, and
  // not while the table is built.
  test.each([
    ['the app comes back to the foreground', () => setAppState('active')],
    ['the home comes back into view', () => tabScreenRouter.focusAgain()],
  ])('after a sleep that held its timer, is offered again when %s', async (_, wake) => {
    await open();
    fireEvent.press(button('Отложить на 15 минут'));
    await settle();
    // The clock moved on while the timers stood still.
    jest.setSystemTime(Date.now() + 20 * MINUTE_MS);
    // 20 minutes have passed on a snooze of 15, yet going to the background is no reason to look
    // at the clock, so the button still shows the old state.
    await act(async () => setAppState('background'));
    expect(button('Отложено на 15 минут')).toBeDisabled();
    await act(async () => wake());
    expect(button('Отложить на 15 минут')).toBeEnabled();
  });

  test.each<PermissionState>(['denied', 'undetermined'])(
    'with notifications %s says no reminder will come, and sets none',
    async (permission) => {
      notificationsFake.permission = permission;
      await open();
      // The note answers a press; a missing permission alone does not bring it up.
      expect(screen.queryByText('Уведомления выключены — напоминания не будет.')).toBeNull();
      fireEvent.press(button('Отложить на 15 минут'));
      await settle();
      expect(screen.getByText('Уведомления выключены — напоминания не будет.')).toBeOnTheScreen();
      // Nothing was scheduled, so the button must not claim a snooze and has to stay open to
      // another press.
      expect(button('Отложить на 15 минут')).toBeEnabled();
      expect(screen.queryByText('Отложено на 15 минут')).toBeNull();
      expect(scheduledRequests()).toEqual([]);
      // Even when the permission was never decided, a snooze must not raise the system's question.
      expect(notificationsFake.calls).not.toContain('requestPermission');

      // Allowed in the system settings meanwhile: the next press snoozes.
      notificationsFake.permission = 'granted';
      fireEvent.press(button('Отложить на 15 минут'));
      await settle();
      expect(button('Отложено на 15 минут')).toBeDisabled();
      // The note and the snoozed state are two values of one state, so a snooze that succeeds
      // removes the note.
      expect(screen.queryByText('Уведомления выключены — напоминания не будет.')).toBeNull();
    },
  );
});

describe('the home route', () => {
  test('the demonstration build shows the demo home, whatever the stores hold', async () => {
    // Set before the draw, since the route picks its home while it renders.
    buildSwitches.IS_KELM_U_DEMO = true;
    const read = jest.spyOn(sessionRepository, 'getDailyActivity');
    // A completed block, a profile and a live link give the full home plenty to show, so its
    // absence can only come from the build.
    await addWarmUp(sessionRepository, new Date(2026, 2, 11, 8, 0));
    await giveProfile();
    setStatus('connected');
    render(<HomeRoute />);
    await settle();
    expect(button('Открыть демонстрацию')).toBeOnTheScreen();
    expect(screen.queryByText(/^Разминка (сегодня|закрыта)$/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Начать разминку сейчас' })).toBeNull();
    // The full home reads the activity as soon as it is in view, so no read at all means it was
    // never mounted.
    expect(read).not.toHaveBeenCalled();
  });

  test('every other build shows the full home', async () => {
    // The setup has switched the flag off again, so the same route must now lead to the full home.
    render(<HomeRoute />);
    await settle();
    expect(screen.getByText('Разминка сегодня')).toBeOnTheScreen();
    expect(screen.queryByText('Открыть демонстрацию')).toBeNull();
  });
});
