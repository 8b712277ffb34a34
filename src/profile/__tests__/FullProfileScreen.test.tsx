/*
 * Runs the full profile screen, and the route that chooses between it and the demo profile,
 * against real repositories and stores with a fake router, fake dialogs and a fake clock. Each
 * test starts from emptied tables and restored stores, puts in its own data and only then renders,
 * because the lists are read on focus. After a press or a focus change, `settle` must run before
 * anything is checked, since reads and deletions finish asynchronously. Many deletion tests look
 * at both the rows on screen and the ids left in storage, as the two are meant to differ in
 * places.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { tabScreenRouter } from '@/app/testing/tabScreenRouter';
import { useAuthStore } from '@/auth/authStore';
import type { CloudDevice } from '@/auth/types';
import { DEMO_AUTH_EMAIL, DEMO_AUTH_PASSWORD } from '@/config/buildConfig';
import { buildSwitches } from '@/config/testing/mockBuildFlags';
import { useRememberedShirtStore } from '@/device/garment/rememberedShirtStore';
import { calibrationRun } from '@/device/testing/calibrationFixtures';
import { answerNextConfirm, dialogsFake, resetDialogsFake } from '@/platform/dialogs.node';
import { postureCheckRepository } from '@/posture/postureCheckRepository';
import ProfileRoute from '@/screens/(tabs)/profile';
import { useAppStore } from '@/storage/appStore';
import { calibrationRepository } from '@/storage/calibrationRepository';
import { getDb, initStorage } from '@/storage/db';
import { sessionRepository } from '@/storage/sessionRepository';
import { addSession } from '@/storage/testing/sessionFixtures';
import { FullProfileScreen } from '../FullProfileScreen';

// Jest lifts this call above the imports, so the factory loads its module with `require` instead
// of using an imported name.
jest.mock('expo-router', () => require('@/app/testing/tabScreenRouter').tabScreenRouterModule());
const { push: mockPush } = tabScreenRouter;

buildSwitches.IS_KELM_U_DEMO = false;
// The flag is read when the route draws, so a test can pick the build before rendering.
jest.mock('@/config/buildConfig', () =>
  require('@/config/testing/mockBuildFlags').switchableBuildConfig(),
);

/**
 * Months count from 0, so this is 11 March 2026 at noon, local time. The dated fixtures below all
 * fall before it.
 */
const NOW = new Date(2026, 2, 11, 12, 0);
/**
 * Both snapshots are taken before any test runs and include the stores' actions, so they can
 * replace a whole state later.
 */
const initialApp = useAppStore.getState();
const initialAuth = useAuthStore.getState();

/**
 * Advancing by 0 ms runs the timers already due and lets pending promises go on; `act` applies the
 * resulting state changes before the test continues.
 */
const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Uses the query form, which gives an empty array instead of throwing when no row is left.
 */
const deleteButtons = () => screen.queryAllByRole('button', { name: 'Удалить фотографии' });
/**
 * Climbs from a node through its parents until it meets a button or runs out of parents.
 */
const inButton = (node: ReactTestInstance | null): boolean =>
  node !== null && (node.props.role === 'button' || inButton(node.parent));
/** The posture rows' times, top to bottom (a session row's time is inside its button). */
const checkTimes = () =>
  screen
    .queryAllByText(/^\d\d\.\d\d \d\d:\d\d$/)
    .filter((text) => !inButton(text))
    .map((text) => text.props.children);

/**
 * Renders and waits for the first reads. Data must be stored before this call, or it won't show
 * until the next focus.
 */
async function open() {
  const view = render(<FullProfileScreen />);
  await settle();
  return view;
}

/** Stores posture checks made at 10:00 on 1 March, 2 March, … (the newest last). */
async function storeChecks(count: number) {
  // The day is used in both the id and the time, so `check-4` is the row "04.03 10:00".
  for (let day = 1; day <= count; day += 1) {
    await postureCheckRepository.create({
      id: `check-${day}`,
      createdAt: new Date(2026, 2, day, 10, 0).getTime(),
      photoUri1: `file:///documents/posture-checks/check-${day}-1.jpg`,
      photoUri2: `file:///documents/posture-checks/check-${day}-2.jpg`,
      consentAcceptedAt: 0,
    });
  }
}

/**
 * A limit of 100 is far above the six checks stored here, so this sees everything and not just the
 * rows the screen lists. It calls the same method as the screen, so a spy on `listRecent` would
 * catch it too.
 */
const storedCheckIds = async () =>
  (await postureCheckRepository.listRecent(100)).map((entry) => entry.id);

// Opens storage once for the file; the tests share that database and clear its tables instead of
// building it anew.
beforeAll(() => initStorage());

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  const db = await getDb();
  // The events go before their sessions, so no event is left pointing to a deleted session in
  // between.
  await db.execAsync(
    'DELETE FROM session_events; DELETE FROM sessions; DELETE FROM calibration_profiles; DELETE FROM settings; DELETE FROM posture_checks;',
  );
  // `true` replaces the state instead of merging, so fields set by an earlier test don't survive.
  // `loadAll` must come after both this and the emptied tables, or it would bring old settings or
  // a profile back.
  useAppStore.setState(initialApp, true);
  await useAppStore.getState().loadAll();
  useAuthStore.setState(initialAuth, true);
  resetDialogsFake();
  mockPush.mockClear();
  // Route tests turn the demo build on, so every test starts with it off.
  buildSwitches.IS_KELM_U_DEMO = false;
});

afterEach(() => {
  // Takes the spies off the repositories, which are shared objects and would otherwise carry a spy
  // into the next test.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the calibration card', () => {
  test('without a profile it says so and offers the calibration', async () => {
    await open();
    expect(screen.getByText('Личный кабинет')).toBeOnTheScreen();
    expect(screen.getByText('Откалиброванный профиль')).toBeOnTheScreen();
    expect(screen.getByText('Профиль ещё не создан.')).toBeOnTheScreen();
    fireEvent.press(button('Пройти калибровку'));
    expect(mockPush.mock.calls).toEqual([['/session/prepare']]);
  });

  test('with a profile it shows its date and numbers and offers a new calibration', async () => {
    // Values picked to show the rounding: 12.345 appears as 12.3°, and 3 as 3.0°.
    const run = calibrationRun({
      pitchDeg: 12.345,
      toleranceDeg: 3,
      completedAt: new Date(2026, 2, 5, 9, 30).getTime(),
    });
    // Intensities are fractions shown as whole percents: 0.424 becomes 42% and 0.4 becomes 40%.
    run.emg.left.baselineIntensity = 0.424;
    run.emg.right.baselineIntensity = 0.4;
    await calibrationRepository.saveResult(run, true);
    // Saving writes only to the repository here; the card reads the store, which has to be
    // refreshed before rendering.
    await useAppStore.getState().refreshProfile();
    await open();
    for (const line of [
      'Откалиброван 05 марта 2026 г.',
      'Привычный наклон: 12.3° ± 3.0°',
      'ЭМГ Л/П: 42% / 40%',
    ]) {
      expect(screen.getByText(line)).toBeOnTheScreen();
    }
    expect(screen.queryByText('Профиль ещё не создан.')).toBeNull();
    fireEvent.press(button('Перекалибровать'));
    expect(mockPush.mock.calls).toEqual([['/session/prepare']]);
  });
});

describe('devices', () => {
  test('the mock account has none', async () => {
    // Not awaited yet: with a fake clock, a sign-in that waits on a timer can finish only once the
    // next line has moved the time on.
    const signedIn = useAuthStore.getState().signIn(DEMO_AUTH_EMAIL, DEMO_AUTH_PASSWORD);
    await act(() => jest.advanceTimersByTimeAsync(2_000));
    expect((await signedIn).ok).toBe(true);
    await open();
    expect(screen.getByText('Устройств пока не привязано.')).toBeOnTheScreen();
  });

  test("one card per device in the account's order, with its battery", async () => {
    // The second device has no battery level, which must read as unknown and not as 0%.
    const devices: CloudDevice[] = [
      { id: 'd1', name: 'КЕЛМ', batteryLevel: 82, claimedAt: 1 },
      { id: 'd2', name: 'КЕЛМ в офисе', claimedAt: 2 },
    ];
    useAuthStore.setState({ devices });
    await open();
    expect(screen.queryByText('Устройств пока не привязано.')).toBeNull();
    const names = screen.getAllByText(/^КЕЛМ/).map((t) => t.props.children);
    expect(names).toEqual(['КЕЛМ', 'КЕЛМ в офисе']);
    const batteries = screen.getAllByText(/^Заряд/).map((t) => t.props.children);
    expect(batteries).toEqual(['Заряд: 82%', 'Заряд неизвестен']);
  });

  // The shirt is in the store in both rows, so only the mock flag decides. Without a mock garment
  // the card takes the place of the empty text; with one, the card is hidden and the empty text
  // returns.
  test.each([
    [true, false],
    [false, true],
  ])(
    'with the mock garment %p, the remembered shirt shows %p in place of "none yet"',
    async (mock, shown) => {
      buildSwitches.USE_MOCK_DEVICE = mock;
      useRememberedShirtStore.setState({
        shirt: { name: 'KELM-S-1A2B', firmware: '1.0.0', batteryLevel: 64 },
      });
      await open();
      expect(screen.queryByText('KELM-S-1A2B') !== null).toBe(shown);
      expect(screen.queryByRole('button', { name: 'Забыть рубашку' }) !== null).toBe(shown);
      expect(screen.queryByText('Устройств пока не привязано.') !== null).toBe(!shown);
      // Neither the flag override nor the shirt is reset by `beforeEach`, so the test removes both
      // itself.
      delete buildSwitches.USE_MOCK_DEVICE;
      useRememberedShirtStore.setState({ shirt: null });
    },
  );
});

test.each([
  ['Устройство U', '/device-u'],
  ['Отчёт для специалиста', '/report'],
  ['Настройки', '/settings'],
])('"%s" opens %s', async (name, path) => {
  await open();
  fireEvent.press(button(name));
  expect(mockPush.mock.calls).toEqual([[path]]);
});

describe('recent sessions', () => {
  test('without sessions it says so', async () => {
    await open();
    expect(screen.getByText('Сессий пока нет.')).toBeOnTheScreen();
  });

  test('the five newest, newest first, each opening its detail', async () => {
    const stored = [];
    // Six sessions, one more than the screen shows. `stored[0]` is 1 March and `stored[5]` is 6
    // March.
    for (let day = 1; day <= 6; day += 1) {
      stored.push(await addSession(sessionRepository, new Date(2026, 2, day, 9, 0)));
    }
    await open();
    const rows = screen.getAllByRole('button', { name: /Тренировка/ });
    expect(rows).toHaveLength(5);
    // The top row is the newest, `stored[5]`; the fifth is `stored[1]`, from 2 March. The session
    // of 1 March has dropped off the end.
    fireEvent.press(rows[0]!);
    fireEvent.press(rows[4]!);
    expect(mockPush.mock.calls).toEqual([
      [`/session-detail/${stored[5]!.id}`],
      [`/session-detail/${stored[1]!.id}`],
    ]);
    expect(screen.queryByText('Сессий пока нет.')).toBeNull();
  });

  // The spies are wrapped in functions so that they are created inside the running test; created
  // with the table, they would be gone after the first `afterEach`.
  test.each([
    ['sessions', () => jest.spyOn(sessionRepository, 'listRecent'), 'Сессий пока нет.'],
    [
      'posture checks',
      () => jest.spyOn(postureCheckRepository, 'listRecent'),
      'Проверок пока нет.',
    ],
  ])('a failed read of the %s leaves that list empty', async (_, read, empty) => {
    // Both lists have a stored row, so the empty text can only come from the read that failed.
    await addSession(sessionRepository, new Date(2026, 2, 10, 9, 0));
    await storeChecks(1);
    // Rejects the first call only, which is the read made when the screen opens.
    read().mockRejectedValueOnce(new Error('disk I/O'));
    await open();
    expect(screen.getByText(empty)).toBeOnTheScreen();
  });
});

test('both lists are read again each time the profile comes back into view', async () => {
  await open();
  await addSession(sessionRepository, new Date(2026, 2, 10, 9, 0));
  await storeChecks(1);
  // The new rows are in storage, but nothing has made the screen read again, so it still shows the
  // empty lists.
  expect(screen.getByText('Сессий пока нет.')).toBeOnTheScreen();
  expect(checkTimes()).toEqual([]);

  // Back on the profile after a block and a new posture check.
  await act(async () => tabScreenRouter.focusAgain());
  await settle();
  expect(screen.getAllByRole('button', { name: /Тренировка/ })).toHaveLength(1);
  expect(checkTimes()).toEqual(['01.03 10:00']);
});

describe('posture checks', () => {
  const ONE = {
    kind: 'confirm',
    title: 'Удалить фотографии?',
    message: 'Обе фотографии будут безвозвратно удалены с этого устройства.',
    buttons: ['Отмена', 'Удалить'],
  };
  const ALL = {
    kind: 'confirm',
    title: 'Удалить все фотографии?',
    message: 'Все сохранённые проверки осанки будут безвозвратно удалены.',
    buttons: ['Отмена', 'Удалить все'],
  };
  const FAILED = {
    kind: 'message',
    title: 'Не удалось удалить',
    message: 'Попробуйте ещё раз.',
    buttons: ['OK'],
  };
  // What the screen shows of the six stored checks: the check of 1 March is stored but lies beyond
  // the limit of five.
  const FIVE_SHOWN = ['06.03 10:00', '05.03 10:00', '04.03 10:00', '03.03 10:00', '02.03 10:00'];
  const ALL_STORED = ['check-6', 'check-5', 'check-4', 'check-3', 'check-2', 'check-1'];

  // Deleting the third row shown (4 March), or all.
  const flows = {
    one: { press: () => fireEvent.press(deleteButtons()[2]!), question: ONE, remove: 'remove' },
    all: {
      // The presses are functions because the buttons exist only after rendering, and have to be
      // looked up at that moment.
      press: () => fireEvent.press(button('Удалить все фотографии')),
      question: ALL,
      remove: 'removeAll',
    },
  } as const;

  // Runs after the outer `beforeEach`, so the six checks go into an emptied table.
  beforeEach(() => storeChecks(6));

  test('without checks it says so and offers no "Удалить все фотографии"', async () => {
    await postureCheckRepository.removeAll();
    await open();
    expect(screen.getByText('Проверок пока нет.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Удалить все фотографии' })).toBeNull();
  });

  test('the five newest are listed, newest first, each with its delete button', async () => {
    await open();
    expect(checkTimes()).toEqual(FIVE_SHOWN);
    expect(deleteButtons()).toHaveLength(5);
    expect(button('Удалить все фотографии')).toBeOnTheScreen();
  });

  test('deleting one asks, removes it and leaves four rows: the list is not refilled', async () => {
    await open();
    // The answer has to be set before the press, which opens the question.
    answerNextConfirm(true);
    flows.one.press();
    await settle();
    expect(dialogsFake.shown).toEqual([ONE]);
    // Four rows and no "01.03 10:00": the sixth check isn't pulled up into the free place.
    expect(checkTimes()).toEqual(['06.03 10:00', '05.03 10:00', '03.03 10:00', '02.03 10:00']);
    // Storage has lost only `check-4`. It still holds `check-1`, which the screen doesn't show.
    expect(await storedCheckIds()).toEqual(ALL_STORED.filter((id) => id !== 'check-4'));
  });

  test('deleting all asks, removes every stored check and the button goes away', async () => {
    await open();
    answerNextConfirm(true);
    flows.all.press();
    await settle();
    expect(dialogsFake.shown).toEqual([ALL]);
    expect(checkTimes()).toEqual([]);
    expect(screen.getByText('Проверок пока нет.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Удалить все фотографии' })).toBeNull();
    // This includes the sixth check, which wasn't on screen when the button was pressed.
    expect(await storedCheckIds()).toEqual([]);
  });

  test.each(['one', 'all'] as const)(
    'cancelling the question to delete %s changes nothing',
    async (kind) => {
      await open();
      // The spy lets calls through to the real method, so a deletion that ignored the answer would
      // show up in the stored ids as well.
      const remove = jest.spyOn(postureCheckRepository, flows[kind].remove);
      answerNextConfirm(false);
      flows[kind].press();
      await settle();
      expect(dialogsFake.shown).toEqual([flows[kind].question]);
      expect(remove).not.toHaveBeenCalled();
      expect(checkTimes()).toEqual(FIVE_SHOWN);
      expect(await storedCheckIds()).toEqual(ALL_STORED);
    },
  );

  test.each(['one', 'all'] as const)(
    'a failed deletion of %s says so and keeps the list',
    async (kind) => {
      await open();
      // Set after opening and for one call, so the rows are loaded normally and just the deletion
      // fails.
      jest
        .spyOn(postureCheckRepository, flows[kind].remove)
        .mockRejectedValueOnce(new Error('disk I/O'));
      answerNextConfirm(true);
      flows[kind].press();
      await settle();
      // The order matters: first the question, then the failure message, and nothing after it.
      expect(dialogsFake.shown).toEqual([flows[kind].question, FAILED]);
      expect(checkTimes()).toEqual(FIVE_SHOWN);
      expect(button('Удалить все фотографии')).toBeOnTheScreen();
    },
  );

  test('a read under way while a check is deleted does not bring it back', async () => {
    await open();
    let answerRead: () => void = () => undefined;
    // Keeps the real method, bound to its repository, before the spy takes its place; the mock
    // would otherwise call itself.
    const read = postureCheckRepository.listRecent.bind(postureCheckRepository);
    // Applies to a single read, the one caused by the next focus. The read at the end of the test
    // goes to the real method again.
    jest.spyOn(postureCheckRepository, 'listRecent').mockImplementationOnce(async (limit) => {
      // Takes the list while `check-4` is still stored, then holds it back. This is the outdated
      // answer that must not reach the screen.
      const before = await read(limit);
      await new Promise<void>((resolve) => (answerRead = resolve));
      return before;
    });
    await act(async () => tabScreenRouter.focusAgain());
    // Lets the mock get as far as its waiting promise. Until then `answerRead` is still the empty
    // function, and calling it would release nothing.
    await settle();
    answerNextConfirm(true);
    flows.one.press();
    await settle();
    // Releases the old list after the deletion. The edit counter has gone from 0 to 1 since that
    // read began, so its five rows, `check-4` among them, are ignored.
    await act(async () => answerRead());
    await settle();
    expect(checkTimes()).toEqual(['06.03 10:00', '05.03 10:00', '03.03 10:00', '02.03 10:00']);

    // The next time the profile comes into view it reads afresh.
    await act(async () => tabScreenRouter.focusAgain());
    await settle();
    // Five rows again: `check-4` is gone for good, and the check of 1 March now fits within the
    // limit.
    expect(checkTimes()).toEqual([
      '06.03 10:00',
      '05.03 10:00',
      '03.03 10:00',
      '02.03 10:00',
      '01.03 10:00',
    ]);
  });
});

describe('the profile route', () => {
  test('the demonstration build shows the demo profile and reads no list', async () => {
    buildSwitches.IS_KELM_U_DEMO = true;
    // The spies are in place before rendering, so a read made on the first focus would be counted
    // too.
    const reads = [
      jest.spyOn(sessionRepository, 'listRecent'),
      jest.spyOn(postureCheckRepository, 'listRecent'),
    ];
    render(<ProfileRoute />);
    await settle();
    expect(screen.getByText('Демонстрационный аккаунт')).toBeOnTheScreen();
    expect(screen.queryByText('Откалиброванный профиль')).toBeNull();
    // Together with the missing calibration title, this shows that the full screen wasn't mounted,
    // not merely covered.
    for (const read of reads) expect(read).not.toHaveBeenCalled();
  });

  test('the demonstration build, which has no settings screen, offers the palette and stores it', async () => {
    buildSwitches.IS_KELM_U_DEMO = true;
    render(<ProfileRoute />);
    await settle();
    // Compares the labels as one array, which fixes both the set of choices and their order.
    expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual([
      'Светлая',
      'Тёмная',
      'Как в системе',
    ]);
    fireEvent.press(screen.getByRole('radio', { name: 'Тёмная' }));
    await settle();
    // Checks the store as well as the radio, since a radio that only kept its own state would look
    // right without saving the choice.
    expect(useAppStore.getState().settings.themeMode).toBe('dark');
    expect(screen.getByRole('radio', { name: 'Тёмная' })).toBeChecked();
  });

  test('every other build shows the full profile', async () => {
    // `beforeEach` has switched the demo flag off, and the route reads it during this render.
    render(<ProfileRoute />);
    await settle();
    expect(screen.getByText('Откалиброванный профиль')).toBeOnTheScreen();
    expect(screen.queryByText('Демонстрационный аккаунт')).toBeNull();
  });
});
