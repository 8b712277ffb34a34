/*
 * Renders the KELM-U demo screen and checks what a user sees and feels: the program on display,
 * the run, its interruptions and the choice between stored and built-in programs. Text and buttons
 * are queried on the rendered screen, time moves by advancing Jest's fake clock, and vibrations
 * are read from a fake haptics object. Storage, app state, the haptics fake and the build switches
 * are module-level objects shared by the tests, so a test puts them in the wanted state before the
 * load that reads them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { buildSwitches } from '@/config/testing/mockBuildFlags';
import { appStateListenerCount, setAppState } from '@/platform/appState.node';
import { hapticsFake, resetHapticsFake } from '@/platform/haptics.node';
import { kv } from '@/platform/kv';
import type { VibrationProgram } from '../program/program';
import { PROGRAM_DRAFT_KEY, PROGRAM_SERVER_KEY } from '../program/programRepository';
import { KelmUDemoScreen } from '../screens/KelmUDemoScreen';
import { startEachCaseWithoutStoredPrograms } from '../testing/programScreenCases';

buildSwitches.KELM_U_PROGRAM_URL = '';
// The address is read at each load, so a test can set it before opening the screen.
jest.mock('@/config/buildConfig', () =>
  require('@/config/testing/mockBuildFlags').switchableBuildConfig(),
);

// Built-in program: signals at 5 s, 28.4 s and 38.3 s; the run ends at 39.8 s.
const STARTED = 'Демонстрация запущена. Перед каждым сигналом выполняется указанная пауза.';
const NO_HAPTICS = 'Тактильный сигнал телефона недоступен; визуальная демонстрация продолжается.';

/**
 * The single step takes 2 s of pause plus a 200 ms signal, 2.2 s in total, which the screen rounds
 * up to 3 s. Copies differ in nothing but their name, so the name on screen tells which one was
 * loaded.
 */
const program = (name: string): VibrationProgram => ({
  version: 1,
  name,
  steps: [{ pauseS: 2, side: 'R', strength: 30, ms: 200, pattern: 1 }],
});

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Running the timers inside act lets the state updates they cause reach the rendered tree before
 * the next assertion.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

async function open() {
  const view = render(<KelmUDemoScreen />);
  // Either notice means that loading has ended; the second one appears when the server program
  // could not be fetched. Without this wait a test could press the start button while loading
  // still keeps it disabled.
  await screen.findByText(/^(Программа готова|Серверная программа недоступна)/);
  return view;
}

async function startDemo() {
  await open();
  fireEvent.press(button('Запустить демо'));
}

startEachCaseWithoutStoredPrograms();

beforeEach(() => {
  // The tests read the list of impacts collected in this shared object, and one of them switches
  // its availability off, so neither may carry over into the next test.
  resetHapticsFake();
});

describe('KelmUDemoScreen', () => {
  test('shows the built-in program with its source, size, length and steps', async () => {
    await open();
    for (const line of [
      'KELM-U',
      'Демонстрационный режим',
      'Физическое устройство не подключается. Экран показывает выполнение программы, а телефон воспроизводит условный тактильный сигнал.',
      'Демонстрационная программа',
      'Источник: встроенная программа',
      'Шагов: 3 · примерная длительность: 40 с',
      'Программа готова.',
      'Состояние: готова к запуску',
      'Шаги программы',
      'Шаг 1',
      'Пауза перед сигналом: 23 с',
      'Сторона: правая сторона',
      'Сила: 110 · длительность: 900 мс',
      'Паттерн: двойной',
      'Сторона: обе стороны',
      'Паттерн: нарастающий',
    ]) {
      // getByText throws when a text occurs more than once, so each line listed here must be
      // unique on the screen.
      expect(screen.getByText(line)).toBeOnTheScreen();
    }
    // The anchored pattern matches step headings such as "Шаг 1" but not the progress line "Шаг 1
    // из 3: …", which appears during a run.
    expect(screen.getAllByText(/^Шаг \d$/)).toHaveLength(3);
    expect(screen.queryByText(/^Последний сигнал/)).toBeNull();
    expect(screen.queryByText(/ из 3: /)).toBeNull();
    expect(button('Остановить')).toBeDisabled();
    expect(button('Запустить демо')).toBeEnabled();
  });

  test('plays the program step by step and keeps the final signal when it completes', async () => {
    await startDemo();
    expect(screen.getByText('Состояние: выполняется')).toBeOnTheScreen();
    expect(screen.getByText('Шаг 1 из 3: левая сторона')).toBeOnTheScreen();
    expect(screen.getByText(STARTED)).toBeOnTheScreen();
    expect(screen.queryByText(/^Последний сигнал/)).toBeNull();
    expect(button('Запустить демо')).toBeDisabled();
    expect(button('Обновить программу')).toBeDisabled();
    expect(button('Остановить')).toBeEnabled();

    // One millisecond before the 5 s pause ends nothing may have fired; the next millisecond
    // brings the first signal.
    await advance(4999);
    expect(hapticsFake.impacts).toEqual([]);
    await advance(1);
    expect(screen.getByText('Последний сигнал: левая сторона, сила 80, 400 мс')).toBeOnTheScreen();
    expect(screen.getByText('Шаг 2 из 3: правая сторона')).toBeOnTheScreen();
    expect(hapticsFake.impacts).toEqual(['medium']);

    // The first signal's 400 ms and the 23 s pause of step 2 bring the clock from 5 s to 28.4 s.
    await advance(23_400);
    expect(
      screen.getByText('Последний сигнал: правая сторона, сила 110, 900 мс'),
    ).toBeOnTheScreen();
    // The 900 ms of the second signal plus a 9 s pause lead to 38.3 s.
    await advance(9900);
    // The last signal still plays out: the step line stays on the last step until it ends.
    expect(screen.getByText('Шаг 3 из 3: обе стороны')).toBeOnTheScreen();
    await advance(1500);

    expect(screen.getByText('Состояние: завершена')).toBeOnTheScreen();
    expect(screen.queryByText(/ из 3: /)).toBeNull();
    expect(screen.getByText('Последний сигнал: обе стороны, сила 64, 1500 мс')).toBeOnTheScreen();
    expect(hapticsFake.impacts).toEqual(['medium', 'heavy', 'medium']);
    expect(button('Запустить демо')).toBeEnabled();
    expect(button('Обновить программу')).toBeEnabled();
    expect(button('Остановить')).toBeDisabled();
  });

  test('a new run clears the last signal of the previous one', async () => {
    await startDemo();
    // The run ends at 39.8 s, so 40 s completes it and the start button is enabled again for the
    // second press.
    await advance(40_000);
    fireEvent.press(button('Запустить демо'));
    expect(screen.queryByText(/^Последний сигнал/)).toBeNull();
    expect(screen.getByText('Шаг 1 из 3: левая сторона')).toBeOnTheScreen();
  });

  test('"Остановить" ends the run and no further signal comes', async () => {
    await startDemo();
    // At 6 s the first signal is over and the pause of step 2 is running, so the stop has to
    // cancel a pending wait. The 60 s that follow would cover both remaining signals.
    await advance(6000);
    fireEvent.press(button('Остановить'));
    expect(screen.getByText('Состояние: остановлена')).toBeOnTheScreen();
    expect(screen.getByText('Демонстрация остановлена.')).toBeOnTheScreen();
    expect(button('Остановить')).toBeDisabled();
    await advance(60_000);
    expect(hapticsFake.impacts).toEqual(['medium']);
  });

  test('without haptics the notice says so and the run goes on', async () => {
    hapticsFake.available = false;
    await startDemo();
    await advance(5000);
    expect(screen.getByText(NO_HAPTICS)).toBeOnTheScreen();
    expect(screen.getByText('Последний сигнал: левая сторона, сила 80, 400 мс')).toBeOnTheScreen();
    // Together with the 5 s above this reaches 40 s, just past the end of the run.
    await advance(35_000);
    expect(screen.getByText('Состояние: завершена')).toBeOnTheScreen();
    expect(screen.getByText('Последний сигнал: обе стороны, сила 64, 1500 мс')).toBeOnTheScreen();
  });

  test.each(['background', 'inactive'] as const)(
    'the app going %s pauses the run',
    async (status) => {
      await startDemo();
      await act(() => setAppState(status));
      expect(screen.getByText('Состояние: приостановлена')).toBeOnTheScreen();
      expect(button('Запустить демо')).toBeEnabled();
      // Longer than the whole program: a paused run must not continue by itself, and since the
      // pause came before 5 s no impact is recorded at all.
      await advance(60_000);
      expect(hapticsFake.impacts).toEqual([]);
    },
  );

  test('coming back to the foreground leaves a run alone', async () => {
    await startDemo();
    await act(() => setAppState('active'));
    expect(screen.getByText('Состояние: выполняется')).toBeOnTheScreen();
  });

  test('closing the screen ends the run and its subscriptions', async () => {
    const view = await open();
    fireEvent.press(button('Запустить демо'));
    // Checked before unmounting, because a count of 0 afterwards proves a clean-up only if a
    // listener was there to begin with.
    expect(appStateListenerCount()).toBe(1);
    view.unmount();
    expect(appStateListenerCount()).toBe(0);
    await advance(60_000);
    expect(hapticsFake.impacts).toEqual([]);
  });

  test('shows a stored server copy and never the Device U draft', async () => {
    await kv.setItem(PROGRAM_SERVER_KEY, JSON.stringify(program('Серверная')));
    // Both keys hold a valid program, so a screen that read the draft would show its name here.
    await kv.setItem(PROGRAM_DRAFT_KEY, JSON.stringify(program('Черновик')));
    await open();
    expect(screen.getByText('Серверная')).toBeOnTheScreen();
    expect(screen.getByText('Источник: сохранённая серверная копия')).toBeOnTheScreen();
    expect(screen.getByText('Шагов: 1 · примерная длительность: 3 с')).toBeOnTheScreen();
    expect(screen.getByText('Паттерн: двойной')).toBeOnTheScreen();
    expect(screen.queryByText('Черновик')).toBeNull();
  });

  test('a failed fetch falls back and says so', async () => {
    buildSwitches.KELM_U_PROGRAM_URL = 'http://programs.example/kelm-u.json';
    // With a stored copy in place the fallback is that copy and not the built-in program, which
    // the source line below confirms.
    await kv.setItem(PROGRAM_SERVER_KEY, JSON.stringify(program('Серверная')));
    await open();
    expect(
      screen.getByText('Серверная программа недоступна. Использована безопасная резервная копия.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Источник: сохранённая серверная копия')).toBeOnTheScreen();
  });

  test('"Обновить программу" shows the newly stored server copy', async () => {
    await open();
    // Written after the first load has finished, so the new name can appear only through the
    // refresh.
    await kv.setItem(PROGRAM_SERVER_KEY, JSON.stringify(program('Новая')));
    fireEvent.press(button('Обновить программу'));
    expect(await screen.findByText('Новая')).toBeOnTheScreen();
    expect(screen.getByText('Источник: сохранённая серверная копия')).toBeOnTheScreen();
  });

  test('while loading the refresh button spins and the demo cannot start', async () => {
    let finish: (text: string | null) => void = () => {};
    // The first read stays pending until the test calls finish, which freezes the screen in its
    // loading state. The promise executor runs synchronously, so finish is already assigned when
    // render starts. Later reads go to the real method again.
    jest
      .spyOn(kv, 'getItem')
      .mockReturnValueOnce(new Promise<string | null>((resolve) => (finish = resolve)));
    render(<KelmUDemoScreen />);
    expect(screen.getByTestId('button-spinner')).toBeOnTheScreen();
    expect(button('Запустить демо')).toBeDisabled();
    // A null answer means nothing is stored. The async act also runs the promise continuations, so
    // the loading state has ended when the next line looks for the spinner.
    await act(async () => finish(null));
    expect(screen.queryByTestId('button-spinner')).toBeNull();
    expect(button('Запустить демо')).toBeEnabled();
  });

  test('a failing store ends the loading state and keeps the built-in program', async () => {
    jest.spyOn(kv, 'getItem').mockRejectedValueOnce(new Error('disk'));
    render(<KelmUDemoScreen />);
    // An empty async act gives the rejected read time to be handled and the screen time to render
    // again.
    await act(async () => {});
    expect(screen.queryByTestId('button-spinner')).toBeNull();
    expect(screen.getByText('Демонстрационная программа')).toBeOnTheScreen();
    expect(button('Запустить демо')).toBeEnabled();
  });
});
