/*
 * Drives the whole settings screen against a real settings store and repository, with fakes
 * beneath them for the platform parts: dialogs, notifications, system colours, app state and
 * database faults. A case usually stores settings, loads them into the store, renders, acts, waits
 * with `settle`, and then compares the screen with what the repository returns. The stores, fakes
 * and fault hooks are shared by the whole module, so the `beforeEach` hooks reset them. Sign-out
 * is replaced by a mock in each account case, and those cases run once for each kind of build.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AppThemeProvider } from '@/app/AppThemeProvider';
import { useAuthStore } from '@/auth/authStore';
import type { AuthResult, AuthSession } from '@/auth/types';
import { buildSwitches } from '@/config/testing/mockBuildFlags';
import { setNotificationsPermitted } from '@/notifications/notificationPermission';
import { setSystemScheme, systemSchemeListenerCount } from '@/platform/appearance.node';
import { setAppState } from '@/platform/appState.node';
import { answerNextConfirm, dialogsFake, resetDialogsFake } from '@/platform/dialogs.node';
import { notificationsFake, resetNotificationsFake } from '@/platform/notifications.node';
import { faults } from '@/platform/sqlite.node';
import { useAppStore } from '@/storage/appStore';
import { getDb, initStorage } from '@/storage/db';
import { SETTINGS_SQL, settingsRepository } from '@/storage/settingsRepository';
import { holdStatements } from '@/storage/testing/heldStatements';
import type { Settings } from '@/storage/types';
import { useTheme } from '@/theme/ThemeProvider';
import { darkTheme, lightTheme } from '@/theme/theme';
import { SettingsScreen } from '../SettingsScreen';

buildSwitches.USE_MOCK_AUTH = true;
// The flag is read when the screen draws, so a test can pick the build before rendering.
jest.mock('@/config/buildConfig', () =>
  require('@/config/testing/mockBuildFlags').switchableBuildConfig(),
);
// The store needs a service whichever build a case plays; its sign-out is replaced per case.
jest.mock('@/auth/authService', () => {
  // `jest.mock` factories are hoisted above the imports, so the class is required inside. The one
  // instance is made outside `getAuthService`, which makes every call return the same service.
  const { MockAuthService } = jest.requireActual('@/auth/mockAuthService');
  const service = new MockAuthService();
  return { getAuthService: () => service };
});
// The data card is another screen's matter; here it only has to be there.
jest.mock('@/data/DataCard', () => ({ DataCard: () => null }));

const SESSION: AuthSession = {
  user: { id: 'user-1', email: 'anna@example.com', createdAt: 0 },
  accessToken: 't',
};

/**
 * Taken at load, before a case has touched the stores. They serve both to reset between cases and
 * to play a restart of the app.
 */
const initialApp = useAppStore.getState();
const initialAuth = useAuthStore.getState();

/**
 * `setImmediate` fires after the promise callbacks already queued, so chains of store and database
 * work can finish, and `act` applies the redraws they cause.
 */
const settle = () => act(() => new Promise((resolve) => setImmediate(resolve)));
const button = (name: string) => screen.getByRole('button', { name });
// The Android switch is no accessibility element of the test renderer; its label finds it.
const switchFor = (name: string) => screen.getByLabelText(name);
const buttonNames = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);

/**
 * The order matters: the row is written first, `loadAll` copies it into the store, and only then
 * is the screen drawn. Settings not passed keep their defaults, because the table is emptied
 * before each case.
 */
async function open(settings: Partial<Settings> = {}) {
  await settingsRepository.update(settings);
  await useAppStore.getState().loadAll();
  render(<SettingsScreen />);
  await settle();
}

beforeAll(() => initStorage());

beforeEach(async () => {
  const db = await getDb();
  // Only the rows go; the tables made once by `initStorage` stay for the next case.
  await db.execAsync('DELETE FROM settings;');
  // `true` replaces the whole state instead of merging, so anything a case put in, such as a
  // mocked `signOut`, is gone afterwards.
  useAppStore.setState(initialApp, true);
  useAuthStore.setState(initialAuth, true);
  resetDialogsFake();
  buildSwitches.USE_MOCK_AUTH = true;
  // A hook left over from a failing or held write would otherwise disturb the statements of the
  // next case.
  faults.beforeStatement = undefined;
  faults.delay = undefined;
});

// Notifications are allowed unless a case says otherwise.
beforeEach(() => {
  resetNotificationsFake();
  notificationsFake.permission = 'granted';
  setNotificationsPermitted(null);
});

afterEach(() => jest.restoreAllMocks());

describe('settings', () => {
  test.each([
    ['Утреннее напоминание', 'remindersEnabled', true],
    ['Напоминать о зарядке', 'batteryReminders', true],
    ['Режим активной коррекции по умолчанию', 'activeCorrectionModeDefault', false],
  ] as const)('the switch "%s" shows %s and writes each flip', async (label, field, initial) => {
    await open({ [field]: initial });
    expect(switchFor(label)).toHaveProp('aria-checked', initial);
    // Flips away from the start and back, so a switch that starts on is written as false and then
    // as true. Each step is checked in the database as well as on the screen.
    for (const value of [!initial, initial]) {
      fireEvent(switchFor(label), 'valueChange', value);
      await settle();
      expect((await settingsRepository.get())[field]).toBe(value);
      expect(switchFor(label)).toHaveProp('aria-checked', value);
    }
  });

  test('the morning reminder says when it comes, or that it is off', async () => {
    await open({ remindersEnabled: true, reminderTime: '07:30' });
    expect(screen.getByText('Каждый день в 07:30')).toBeOnTheScreen();
    fireEvent(switchFor('Утреннее напоминание'), 'valueChange', false);
    await settle();
    expect(screen.getByText('Отключено')).toBeOnTheScreen();
    expect(screen.queryByText(/^Каждый день/)).toBeNull();
  });

  // The last two rows press at the limits: 5 stays 5 and 60 stays 60.
  test.each([
    [15, 'На 5 минут меньше', 10],
    [15, 'На 5 минут больше', 20],
    [10, 'На 5 минут меньше', 5],
    [5, 'На 5 минут меньше', 5],
    [60, 'На 5 минут больше', 60],
  ])('at %i minutes "%s" writes %i', async (start, name, after) => {
    await open({ snoozeMinutes: start });
    expect(screen.getByTestId('snooze-value')).toHaveTextContent(`${start} мин`);
    // The hook is set after `open`, whose own update would otherwise be counted. Statements are
    // recognised by their exact SQL text.
    const writes: string[] = [];
    faults.beforeStatement = (sql) => {
      if (sql === SETTINGS_SQL.update) writes.push(sql);
    };
    fireEvent.press(button(name));
    await settle();
    // A press at a limit writes too, the unchanged value.
    expect(writes).toHaveLength(1);
    expect((await settingsRepository.get()).snoozeMinutes).toBe(after);
    expect(screen.getByTestId('snooze-value')).toHaveTextContent(`${after} мин`);
  });

  test('the build on the mock account says that its data stays on the device', async () => {
    await open();
    expect(screen.getByText('Данные и конфиденциальность')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Аккаунт, фотографии, настройки и история сохраняются только на этом устройстве.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/без аккаунта/)).toBeNull();
  });
});

/**
 * Sits beside the screen under the same provider and prints the mode in force, so a case can tell
 * the palette apart from the radio that is checked.
 */
function PaletteProbe() {
  const theme = useTheme();
  return <Text testID="palette">{theme.mode}</Text>;
}

describe('the theme', () => {
  const THEME_LABELS = ['Светлая', 'Тёмная', 'Как в системе'];
  // The feedback card's choices are radios too.
  const themeRadios = () =>
    screen.getAllByRole('radio').filter((r) => THEME_LABELS.includes(r.props.accessibilityLabel));
  const radio = (name: string) => screen.getByRole('radio', { name });
  const palette = () => screen.getByTestId('palette').props.children;
  // Reads the checked state from whichever of the two props the radio carries. The result is a
  // list, so two radios checked at once would fail the comparison too.
  const checked = () =>
    themeRadios()
      .filter((r) => r.props.accessibilityState?.checked ?? r.props['aria-checked'])
      .map((r) => r.props.accessibilityLabel);

  // Follows the same order as `open`, but under the theme provider, so a press on the screen has
  // to travel through the store to reach the palette.
  async function openThemed(settings: Partial<Settings> = {}) {
    await settingsRepository.update(settings);
    await useAppStore.getState().loadAll();
    render(
      <AppThemeProvider>
        <PaletteProbe />
        <SettingsScreen />
      </AppThemeProvider>,
    );
    await settle();
  }

  // The system scheme is kept outside React and outlasts a case. `act` covers a provider that is
  // still mounted when it changes.
  afterEach(() => act(() => setSystemScheme('light')));

  test('three choices; a fresh install shows the light one, and the screen follows a press', async () => {
    await openThemed();
    const labels = screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel);
    // Other radios may stand before or after these, so the slice starts at the first theme label
    // and checks that the three are adjacent and in order.
    const first = labels.indexOf('Светлая');
    expect(labels.slice(first, first + 3)).toEqual(THEME_LABELS);
    expect(checked()).toEqual(['Светлая']);
    expect(palette()).toBe('light');

    fireEvent.press(radio('Тёмная'));
    await settle();
    expect(checked()).toEqual(['Тёмная']);
    expect(palette()).toBe('dark');
    // The screen's own surfaces take the palette too.
    expect(screen.getByRole('radio', { name: 'Светлая' })).toHaveStyle({
      backgroundColor: darkTheme.bgCard,
    });
  });

  test('the choice is stored and is in force after a restart', async () => {
    await openThemed();
    fireEvent.press(radio('Тёмная'));
    await settle();
    screen.unmount();

    // Plays the restart: memory goes back to its initial state, and `openThemed` with no settings
    // leaves the stored choice alone and reads it again.
    useAppStore.setState(initialApp, true);
    await openThemed();
    expect((await settingsRepository.get()).themeMode).toBe('dark');
    expect(checked()).toEqual(['Тёмная']);
    expect(palette()).toBe('dark');
  });

  test('"Как в системе" follows the phone while the app runs; the others ignore it', async () => {
    await openThemed({ themeMode: 'system' });
    expect(palette()).toBe('light');
    await act(() => setSystemScheme('dark'));
    expect(palette()).toBe('dark');
    // With no scheme reported by the phone, the system choice falls back to light.
    await act(() => setSystemScheme(null));
    expect(palette()).toBe('light');

    // The phone is made dark first, so a light palette after the press can only come from the
    // choice itself.
    await act(() => setSystemScheme('dark'));
    fireEvent.press(radio('Светлая'));
    await settle();
    expect(palette()).toBe('light');
    expect(screen.getByRole('radio', { name: 'Тёмная' })).toHaveStyle({
      backgroundColor: lightTheme.bgCard,
    });

    // Unmounting has to drop the subscription to the system scheme; a count above zero would mean
    // that a listener outlived the screen.
    screen.unmount();
    expect(systemSchemeListenerCount()).toBe(0);
  });
});

describe('quick presses while a write is pending', () => {
  // Holds back only the settings update, matched by its SQL; other statements still run.
  const holdWrites = () => holdStatements(faults, (sql) => sql === SETTINGS_SQL.update);
  /** The settings as a fresh start of the app reads them. */
  async function afterReload() {
    // Emptying the store before loading means that the result comes from the database and not from
    // values left in memory.
    await act(async () => {
      useAppStore.setState(initialApp, true);
      await useAppStore.getState().loadAll();
    });
    return useAppStore.getState().settings;
  }

  test('two presses of "+" from 15 before the first write is stored give 25', async () => {
    await open({ snoozeMinutes: 15 });
    // Holding starts after `open`, because `open` awaits an update of its own and would never
    // finish.
    const disk = holdWrites();
    fireEvent.press(button('На 5 минут больше'));
    await settle();
    // The second press comes while the first write is held, and still only one statement waits, so
    // writes go out one at a time. The second must build on the first one's result and not on the
    // 15 still on screen: 15 → 20 → 25. Counting from the screen would store 20 twice.
    fireEvent.press(button('На 5 минут больше'));
    await settle();
    // Nothing is stored yet, so the screen still shows what is.
    expect(disk.waiting).toBe(1);
    expect(screen.getByText('15 мин')).toBeOnTheScreen();

    disk.release();
    await settle();
    expect(screen.getByText('25 мин')).toBeOnTheScreen();
    expect((await afterReload()).snoozeMinutes).toBe(25);
  });

  // An even number of taps ends where it began and an odd number ends at the opposite: from true,
  // two taps go false, true, and three go false, true, false.
  test.each([
    ['Утреннее напоминание', 'remindersEnabled', true, 2, true],
    ['Утреннее напоминание', 'remindersEnabled', true, 3, false],
    ['Режим активной коррекции по умолчанию', 'activeCorrectionModeDefault', false, 2, false],
    ['Режим активной коррекции по умолчанию', 'activeCorrectionModeDefault', false, 3, true],
  ] as const)(
    'the switch "%s" (%s at %s) tapped %i times quickly ends at %s',
    async (label, field, initial, taps, after) => {
      await open({ [field]: initial });
      const disk = holdWrites();
      for (let tap = 0; tap < taps; tap++) {
        // The switch still shows the stored value, so the platform asks for its opposite each time.
        fireEvent(switchFor(label), 'valueChange', !initial);
        await settle();
      }
      // All taps are still held here, so the switch must not run ahead of what is stored.
      expect(switchFor(label)).toHaveProp('aria-checked', initial);

      disk.release();
      await settle();
      expect(switchFor(label)).toHaveProp('aria-checked', after);
      expect((await afterReload())[field]).toBe(after);
    },
  );

  test('a failed write says so and shows what is stored; the next press still writes', async () => {
    await open({ snoozeMinutes: 15, remindersEnabled: true });
    const disk = holdWrites();
    // Counts updates in the order they are sent: the first takes 15 to 20, the second is the
    // switch and throws, and the third takes 20 to 25.
    let updates = 0;
    // The second of three writes fails.
    faults.beforeStatement = (sql) => {
      if (sql === SETTINGS_SQL.update && ++updates === 2) throw new Error('disk I/O error');
    };
    // The three actions follow one another without settling between them, so they are all under
    // way before any write is stored.
    fireEvent.press(button('На 5 минут больше'));
    fireEvent(switchFor('Утреннее напоминание'), 'valueChange', false);
    fireEvent.press(button('На 5 минут больше'));
    await settle();
    disk.release();
    await settle();

    // The switch's write failed; the presses before and after it are stored.
    expect(screen.getByRole('alert')).toHaveTextContent('Не удалось сохранить настройку.');
    expect(screen.getByText('25 мин')).toBeOnTheScreen();
    expect(switchFor('Утреннее напоминание')).toHaveProp('aria-checked', true);
    expect(await settingsRepository.get()).toMatchObject({
      snoozeMinutes: 25,
      remindersEnabled: true,
    });

    // The counter is already past two, so this write succeeds, and its success is what takes the
    // alert away.
    fireEvent(switchFor('Утреннее напоминание'), 'valueChange', false);
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(switchFor('Утреннее напоминание')).toHaveProp('aria-checked', false);
    expect(await afterReload()).toMatchObject({ snoozeMinutes: 25, remindersEnabled: false });
  });
});

// Every case below runs twice, because the sign-out must behave alike in both kinds of build; only
// the privacy section differs.
describe.each([
  ['simulated', true],
  ['real', false],
])('the account, in builds with %s accounts', (_build, useMockAuth) => {
  const SIGN_OUT_QUESTION = {
    kind: 'confirm',
    title: 'Выйти из аккаунта?',
    message: 'Сессия на этом устройстве будет завершена.',
    buttons: ['Отмена', 'Выйти'],
  };
  const SIGN_OUT_FAILED = {
    kind: 'message',
    title: 'Не удалось выйти',
    message: 'Проверьте соединение и попробуйте ещё раз.',
    buttons: ['OK'],
  };
  const ok: AuthResult = { ok: true, data: undefined };

  /** Opens the settings signed in, the store's sign-out answering as given. */
  async function openSignedIn(signOut: () => Promise<AuthResult>, session = SESSION) {
    // The flag, the session and the mocked sign-out must be in place before `open` draws the
    // screen. `open` itself leaves the auth store alone.
    buildSwitches.USE_MOCK_AUTH = useMockAuth;
    const mock = jest.fn(signOut);
    useAuthStore.setState({ session, signOut: mock });
    await open();
    return mock;
  }

  const signOutButton = () => button('Выйти из аккаунта');

  test.each([
    ['the e-mail', SESSION, 'anna@example.com'],
    ['a dash without a session', null, '—'],
    [
      'a dash for an account without an address',
      { ...SESSION, user: { ...SESSION.user, email: '' } },
      '—',
    ],
  ])('shows %s and the sign-out', async (_, session, shown) => {
    // The null session gets through because a default parameter replaces only undefined; passing
    // undefined would bring back `SESSION` and show the e-mail.
    await openSignedIn(async () => ok, session as AuthSession);
    expect(screen.getByText('Аккаунт')).toBeOnTheScreen();
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.queryByText('Данные и конфиденциальность') !== null).toBe(useMockAuth);
    // The exact list also proves that no button to open the notification settings appears while
    // notifications are granted.
    expect(buttonNames()).toEqual(['На 5 минут меньше', 'На 5 минут больше', 'Выйти из аккаунта']);
  });

  test('cancelling the question changes nothing', async () => {
    const signOut = await openSignedIn(async () => ok);
    answerNextConfirm(false);
    fireEvent.press(signOutButton());
    await settle();
    expect(dialogsFake.shown).toEqual([SIGN_OUT_QUESTION]);
    expect(signOut).not.toHaveBeenCalled();
    expect(signOutButton()).toBeEnabled();
    // `toBe` compares identity, so even an equal copy of the session would count as a change.
    expect(useAuthStore.getState().session).toBe(SESSION);
  });

  // A returned failure and a thrown error must end in the same message. In all three rows the
  // question comes first and the button is usable again afterwards.
  test.each<[string, () => Promise<AuthResult>, object[]]>([
    ['a sign-out that succeeds shows nothing more', async () => ok, []],
    ['a failed sign-out says so', async () => ({ ok: false, error: 'network' }), [SIGN_OUT_FAILED]],
    [
      'a sign-out that throws says so too',
      async () => {
        throw new Error('offline');
      },
      [SIGN_OUT_FAILED],
    ],
  ])('%s', async (_, answer, after) => {
    const signOut = await openSignedIn(answer);
    answerNextConfirm(true);
    fireEvent.press(signOutButton());
    await settle();
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(dialogsFake.shown).toEqual([SIGN_OUT_QUESTION, ...after]);
    expect(signOutButton()).toBeEnabled();
  });

  test('the button is disabled with the spinner while the sign-out runs', async () => {
    // Does nothing until the sign-out is called: the promise then hands over its `resolve`, and
    // the case decides when the sign-out ends.
    let finish: (result: AuthResult) => void = () => undefined;
    await openSignedIn(() => new Promise((resolve) => (finish = resolve)));
    answerNextConfirm(true);
    fireEvent.press(signOutButton());
    await settle();
    expect(signOutButton()).toBeDisabled();
    expect(screen.getByTestId('button-spinner')).toBeOnTheScreen();
    // A failed result ends the wait while the account stays signed in, so the button must come
    // back without its spinner.
    await act(async () => finish({ ok: false, error: 'network' }));
    expect(signOutButton()).toBeEnabled();
    expect(screen.queryByTestId('button-spinner')).toBeNull();
  });
});

describe('the morning reminder while notifications are not allowed', () => {
  const PHONE =
    'Напоминание не придёт: уведомления для приложения запрещены. Разрешите их в настройках телефона.';
  const BROWSER =
    'Напоминание не придёт: уведомления для этого сайта запрещены. Разрешите их в настройках сайта в браузере.';

  test.each([
    ['on the phone', true, PHONE],
    ['in the browser', false, BROWSER],
  ])('%s it says the reminder cannot come, and how to allow it', async (_, openable, text) => {
    // Set before `open`, so that the screen finds the refusal when it first draws.
    Object.assign(notificationsFake, { permission: 'denied', settingsOpenable: openable });
    await open({ remindersEnabled: true, reminderTime: '07:30' });
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByText(/^Каждый день/)).toBeNull();
    const opener = screen.queryByRole('button', { name: 'Открыть настройки' });
    // The browser row expects no button at all, so the press below runs only for the phone.
    expect(opener !== null).toBe(openable);
    if (opener) {
      fireEvent.press(opener);
      await settle();
      expect(notificationsFake.calls).toContain('openSettings');
    }
  });

  // Being switched off takes precedence over the missing permission: no warning and no way to the
  // settings are offered.
  test('a reminder switched off is only off', async () => {
    notificationsFake.permission = 'denied';
    await open({ remindersEnabled: false });
    expect(screen.getByText('Отключено')).toBeOnTheScreen();
    expect(screen.queryByText(PHONE)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Открыть настройки' })).toBeNull();
  });

  test('allowed in the system settings, the reminder says its time on coming back', async () => {
    notificationsFake.permission = 'denied';
    await open({ remindersEnabled: true, reminderTime: '07:30' });
    expect(screen.getByText(PHONE)).toBeOnTheScreen();

    // The permission changes before the app is reported active, because it is the return to the
    // foreground that makes the screen look again.
    notificationsFake.permission = 'granted';
    await act(async () => setAppState('active'));
    await settle();
    expect(screen.getByText('Каждый день в 07:30')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Открыть настройки' })).toBeNull();
  });
});
