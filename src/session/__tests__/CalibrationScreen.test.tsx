/*
 * Runs the calibration screen against the simulated garment, a real SQL database and fake timers,
 * with only the router replaced and haptics recorded by a fake. A test picks the run's quality
 * through Math.random, renders, moves the clock and then reads the screen, the stored rows and the
 * app store. The garment, store and database outlive a single test, so the setup before each one
 * clears them and connects the garment again. That order matters, because connecting itself takes
 * time on the fake clock.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';
import { getDeviceService } from '@/device/deviceService';
import { hapticsFake, resetHapticsFake } from '@/platform/haptics.node';
import type { TestSqlDatabase } from '@/platform/sqlite.node';
import { useAppStore } from '@/storage/appStore';
import { getDb, initStorage } from '@/storage/db';
import { CalibrationScreen } from '../CalibrationScreen';

// The app's own garment, steered the way any test can: the simulated garment takes its numbers
// from Math.random as it is when the service is first made, and the last number of a run decides
// its quality (below 0.05 "failed", below 0.17 "noisy", else "good").
const random = jest.spyOn(Math, 'random').mockReturnValue(0.5);
/**
 * One value inside each band: 0.01 lies below 0.05, 0.1 between 0.05 and 0.17, and 0.5 above both.
 */
const DRAW = { good: 0.5, noisy: 0.1, failed: 0.01 } as const;

const mockRouter = { push: jest.fn(), replace: jest.fn() };
// Jest hoists this call above the imports, where a factory may refer to an outer variable only if
// its name starts with "mock". The router is read when useRouter is called, by which time the
// constant is set.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const PHASE_1 = 'Шаг 1 из 2 — у стены';
const PHASE_2 = 'Шаг 2 из 2 — без опоры';
/**
 * A whole run of both phases; the first takes 30 seconds, half of it.
 */
const RUN_MS = 60_000;

/**
 * Taken before a test can change the store, so each one can be put back to it.
 */
const initialAppState = useAppStore.getState();
let raw: TestSqlDatabase['raw'];

/**
 * The async form lets promises settle between timers, and act applies the React updates they cause
 * before the next assertion.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const fill = () => StyleSheet.flatten(screen.getByTestId('progress-fill').props.style).width;
/**
 * A query and not a get, as tests also assert that the card is absent and a get would throw.
 */
const card = () => screen.queryByTestId('calibration-result');
const cardButtons = () =>
  within(screen.getByTestId('calibration-result'))
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel ?? b.props['aria-label']);
/**
 * Reads the table directly, so a test sees what was written and not what the app store holds.
 */
const storedRuns = () =>
  raw.prepare('SELECT quality, is_active AS isActive FROM calibration_profiles').all();

/**
 * The promise is kept while the clock moves, then awaited. Awaiting it first would hang, since the
 * simulated connection finishes only when the fake timers advance.
 */
async function connectGarment() {
  const connecting = getDeviceService().connect();
  await advance(850);
  await connecting;
}

beforeAll(async () => {
  await initStorage();
  raw = ((await getDb()) as TestSqlDatabase).raw;
});

beforeEach(async () => {
  // Has to come before the garment connects, whose delay must run on the fake clock.
  jest.useFakeTimers();
  jest.clearAllMocks();
  // clearAllMocks forgets calls but keeps return values, so a quality set by the previous test
  // would last without this.
  random.mockReturnValue(DRAW.good);
  raw.exec('DELETE FROM calibration_profiles');
  // The second argument replaces the whole state instead of merging, so keys added by a test go
  // too.
  useAppStore.setState(initialAppState, true);
  resetHapticsFake();
  // The service is one shared instance, so a link left by the previous test is closed before a
  // fresh one is made.
  await getDeviceService().disconnect();
  await connectGarment();
});

afterEach(() => jest.useRealTimers());

describe('a run', () => {
  test('starts once on showing, walks the two phases and fills the bar', async () => {
    // The spy still calls the real method; it is here to count the runs started.
    const startCalibration = jest.spyOn(getDeviceService(), 'startCalibration');
    const { rerender } = render(<CalibrationScreen />);
    expect(screen.getByRole('heading', { name: 'Калибровка' })).toBeTruthy();
    expect(screen.getByText(PHASE_1)).toBeTruthy();
    expect(
      screen.getByText(
        'Встаньте спиной к стене — четыре точки касания: пятки, крестец, лопатки, затылок. Не двигайтесь.',
      ),
    ).toBeTruthy();
    expect(fill()).toBe('0%');

    // Stops 200 ms short of the change of phase. The rerender at this point must neither restart
    // the run nor begin a second one, which the count of one call at the end confirms.
    await advance(29_800);
    rerender(<CalibrationScreen />);
    expect(screen.getByText(PHASE_1)).toBeTruthy();
    await advance(200);
    expect(screen.getByText(PHASE_2)).toBeTruthy();
    expect(
      screen.getByText(
        'Теперь отойдите от стены и встаньте в привычную для вас позу. Не двигайтесь.',
      ),
    ).toBeTruthy();
    // 30 000 of 60 000 ms have passed.
    expect(fill()).toBe('50%');
    expect(card()).toBeNull();
    expect(startCalibration).toHaveBeenCalledTimes(1);
    // Clearing mocks between tests does not remove a spy, so it is taken off the shared service
    // here.
    startCalibration.mockRestore();
  });

  test('leaving mid-run cancels it, and nothing is saved later', async () => {
    const { unmount } = render(<CalibrationScreen />);
    await advance(10_000);
    unmount();
    // Two full run lengths after unmounting, so a run that had carried on would have ended and
    // left a row, a profile or a haptic.
    await advance(2 * RUN_MS);
    expect(storedRuns()).toEqual([]);
    expect(useAppStore.getState().activeProfile).toBeNull();
    expect(hapticsFake.impacts).toEqual([]);
  });
});

describe('result cards', () => {
  const NOISY_HINT =
    'Попробуйте встать ровнее и спокойнее в следующий раз — сейчас можно продолжить.';
  const FAILED_HINT =
    'Проверьте, что лонгслив надет плотно, и попробуйте ещё раз. Если не получается — загляните в настройки за поддержкой.';

  // Buttons are listed in the order they appear on the card, and active tells whether the run
  // becomes the profile in use.
  test.each([
    {
      quality: 'good' as const,
      headline: 'Всё работает, можно приступать',
      hint: null,
      buttons: ['Начать'],
      haptics: ['light'],
      active: true,
    },
    {
      quality: 'noisy' as const,
      headline: 'Сигнал немного зашумлён, но профиль сохранён',
      hint: NOISY_HINT,
      buttons: ['Начать', 'Откалиброваться заново'],
      haptics: [],
      active: true,
    },
    {
      quality: 'failed' as const,
      headline: 'Не удалось откалиброваться',
      hint: FAILED_HINT,
      buttons: ['Попробовать снова'],
      haptics: [],
      active: false,
    },
  ])('$quality: its card, a full bar, haptics $haptics', async (row) => {
    // Set before rendering, since showing the screen starts the run that draws from it.
    random.mockReturnValue(DRAW[row.quality]);
    render(<CalibrationScreen />);
    await advance(RUN_MS);

    // The pattern matches any non-empty text, so the comparison below also fails on an extra line
    // and on a wrong order. For a good run it expects just the headline and one button, as a null
    // hint adds no entry.
    const texts = within(screen.getByTestId('calibration-result'))
      .getAllByText(/./)
      .map((text) => text.props.children);
    expect(texts).toEqual([row.headline, ...(row.hint ? [row.hint] : []), ...row.buttons]);
    expect(cardButtons()).toEqual(row.buttons);
    expect(fill()).toBe('100%');
    expect(hapticsFake.impacts).toEqual(row.haptics);
    // A failed run is stored as well, but inactive, and the app store then has no profile, so its
    // quality reads as undefined.
    expect(storedRuns()).toEqual([{ quality: row.quality, isActive: row.active ? 1 : 0 }]);
    expect(useAppStore.getState().activeProfile?.quality).toBe(
      row.active ? row.quality : undefined,
    );
  });

  test('an error shows its message, the bar where it stopped and a retry that runs afresh', async () => {
    // Undoes the connection made in the setup, so starting the calibration is refused.
    await getDeviceService().disconnect();
    render(<CalibrationScreen />);
    // Lets the rejection reach the screen without moving the clock, which is why the bar is still
    // at zero.
    await advance(0);

    expect(screen.getByRole('alert').props.children).toBe(
      'Ошибка: MockDeviceService.startCalibration: устройство не подключено',
    );
    expect(cardButtons()).toEqual(['Попробовать снова']);
    expect(fill()).toBe('0%');
    expect(hapticsFake.impacts).toEqual([]);

    await connectGarment();
    fireEvent.press(screen.getByRole('button', { name: 'Попробовать снова' }));
    // Checked before the clock moves: the press itself must remove the card and empty the bar.
    expect(card()).toBeNull();
    expect(fill()).toBe('0%');
    await advance(RUN_MS);
    expect(screen.getByText('Всё работает, можно приступать')).toBeTruthy();
  });

  test('a link lost mid-run stops the bar and the step where they were, and says so', async () => {
    const lost = 'Связь с рубашкой прервалась, калибровка остановлена.';
    // Replaces one call only: the first run rejects after 21 seconds, and the retry below reaches
    // the real garment through the same spy.
    jest
      .spyOn(getDeviceService(), 'startCalibration')
      .mockImplementationOnce(
        () => new Promise((_, reject) => setTimeout(() => reject(new Error(lost)), 21_000)),
      );
    render(<CalibrationScreen />);
    await advance(21_000);

    expect(screen.getByRole('alert').props.children).toBe(`Ошибка: ${lost}`);
    expect(screen.getByText('Калибровка остановлена')).toBeTruthy();
    expect(screen.queryByText(PHASE_1)).toBeNull();
    expect(screen.queryByText(/Не двигайтесь/)).toBeNull();
    const bar = () => screen.getByTestId('progress-track').props;
    // 21 000 of 60 000 ms is 35 percent.
    expect(bar()).toMatchObject({ 'aria-valuenow': 35, 'aria-busy': false });
    // A further minute would carry the bar to its end if its progress were still being driven.
    await advance(RUN_MS);
    expect(fill()).toBe('35%');

    fireEvent.press(screen.getByRole('button', { name: 'Попробовать снова' }));
    expect(screen.getByText(PHASE_1)).toBeTruthy();
    expect(fill()).toBe('0%');
    await advance(RUN_MS);
    expect(screen.getByText('Всё работает, можно приступать')).toBeTruthy();
  });

  test('a retry starts again at phase 1 with an empty bar', async () => {
    random.mockReturnValue(DRAW.noisy);
    render(<CalibrationScreen />);
    await advance(RUN_MS);
    expect(screen.getByText('Замер закончен')).toBeTruthy();
    expect(screen.queryByText(/Не двигайтесь/)).toBeNull();

    // Changed between the runs, so the retry ends with another quality and the two stored rows can
    // be told apart.
    random.mockReturnValue(DRAW.good);
    fireEvent.press(screen.getByRole('button', { name: 'Откалиброваться заново' }));
    expect(screen.getByText(PHASE_1)).toBeTruthy();
    expect(fill()).toBe('0%');
    expect(card()).toBeNull();
    // A little time passes to show that the new run counts from its own start and not from the end
    // of the finished one.
    await advance(200);
    expect(screen.getByText(PHASE_1)).toBeTruthy();

    await advance(RUN_MS);
    expect(screen.getByText('Всё работает, можно приступать')).toBeTruthy();
    expect(hapticsFake.impacts).toEqual(['light']);
    // Both runs stay stored, and the later good one takes over as the only active profile. The
    // single haptic comes from it too, as a noisy result gives none.
    expect(storedRuns()).toEqual([
      { quality: 'noisy', isActive: 0 },
      { quality: 'good', isActive: 1 },
    ]);
  });

  test('"Начать" replaces the calibration with the training', async () => {
    render(<CalibrationScreen />);
    await advance(RUN_MS);
    fireEvent.press(screen.getByRole('button', { name: 'Начать' }));
    // Replacing keeps the finished calibration out of the history, so going back from the training
    // does not return to it.
    expect(mockRouter.replace).toHaveBeenCalledWith('/session/training');
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  test('fades and grows in over 260 ms', async () => {
    render(<CalibrationScreen />);
    await advance(RUN_MS);
    // A function, so each assertion reads the animated style at the present moment of the fake
    // clock.
    const style = () =>
      getAnimatedStyle(screen.getByTestId('calibration-result') as never) as {
        opacity: number;
        transform: [{ scale: number }];
      };
    expect(style()).toEqual({ opacity: 0, transform: [{ scale: 0.96 }] });
    // Half of 260 ms. The check after it has a tolerance of 0.05, so it accepts values around
    // 0.875 without depending on the exact animation frame.
    await advance(130);
    // Cubic ease-out: seven eighths of the way at half the time.
    expect(style().opacity).toBeCloseTo(0.875, 1);
    await advance(130);
    expect(style()).toEqual({ opacity: 1, transform: [{ scale: 1 }] });
  });
});
