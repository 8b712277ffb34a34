/*
 * Drives the whole KELM-U screen the way a user would, over a scripted device and fakes for
 * dialogs, sharing and the app state. A test opens the screen, disconnected or already connected,
 * presses controls by their visible names, moves the fake clock and then reads the texts on
 * screen. What really reached the device, the store or the share sheet is read from the fakes'
 * records. These fakes are shared by all the cases, so they are reset before each one, and a test
 * that needs a stored draft or a scripted failure sets it up before the press or the opening that
 * meets it. The step slider is also tested on its own at the end.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Platform, type StyleProp, StyleSheet, type TextStyle } from 'react-native';
import { buildSwitches } from '@/config/testing/mockBuildFlags';
import { appStateListenerCount, setAppState } from '@/platform/appState.node';
import { answerNextConfirm, dialogs, dialogsFake, resetDialogsFake } from '@/platform/dialogs.node';
import { kv } from '@/platform/kv';
import { resetShareFake, type ShareStep, shareFake } from '@/platform/share.node';
import { lightTheme } from '@/theme/theme';
import type { ProgramStep, VibrationProgram } from '../program/program';
import { PROGRAM_DRAFT_KEY, PROGRAM_SERVER_KEY } from '../program/programRepository';
import { DeviceUScreen } from '../screens/DeviceUScreen';
import { DiscreteSlider } from '../screens/DiscreteSlider';
import {
  FAKE_DISCONNECTED,
  FAKE_READY,
  FAKE_SELF_TEST_RESULT,
  type fakeDeviceUInstances,
} from '../testing/fakeDeviceUService';
import { startEachCaseWithoutStoredPrograms } from '../testing/programScreenCases';

buildSwitches.KELM_U_PROGRAM_URL = '';
// The address is read at each load, so a test can set it before opening the screen.
jest.mock('@/config/buildConfig', () =>
  require('@/config/testing/mockBuildFlags').switchableBuildConfig(),
);
// The screen's app-wide instances over a scripted device instead of the radio.
jest.mock('@/kelm-u/device/deviceUInstances', () =>
  require('@/kelm-u/testing/fakeDeviceUService').fakeDeviceUInstances(),
);

/**
 * The same object the screen receives, so replacing a method or changing deviceUSupport here
 * reaches the screen.
 */
const instances = jest.requireMock('@/kelm-u/device/deviceUInstances') as ReturnType<
  typeof fakeDeviceUInstances
>;
const device = instances.kelmUDeviceService;

/**
 * A double pattern at 200 ms, the shortest duration its slider allows, so the step is valid as it
 * stands.
 */
const STEP: ProgramStep = { pauseS: 2, side: 'R', strength: 30, ms: 200, pattern: 1 };
const program = (...steps: ProgramStep[]): VibrationProgram => ({
  version: 1,
  name: 'Черновик',
  steps,
});

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Every step has sliders of the same names, listed in step order, so the number counts steps from
 * 1.
 */
const slider = (name: string, stepNumber = 1) =>
  screen.getAllByRole('adjustable', { name })[stepNumber - 1]!;
type Styled = { props: { style?: StyleProp<TextStyle> } };
/**
 * A style may be a nested array; flattening gives the value that wins.
 */
const colorOf = (element: Styled) => StyleSheet.flatten(element.props.style)?.color;
const fillOf = (element: Styled) => StyleSheet.flatten(element.props.style)?.backgroundColor;
/**
 * Moving the clock inside act lets timers, the promises behind them and the screen updates they
 * cause finish together.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const settle = () => advance(0);
/**
 * Gives null when no draft is stored, so a missing draft and a stored one can be compared in the
 * same way.
 */
const storedDraft = async () => JSON.parse((await kv.getItem(PROGRAM_DRAFT_KEY)) ?? 'null');

/**
 * The slider turns a position into a value by its width, which a test renderer never measures, so
 * a layout of 300 is sent first. A touch at 150 is then the middle of the track.
 */
function touch(element: ReturnType<typeof slider>, x: number, phase: 'Grant' | 'Move' = 'Grant') {
  fireEvent(element, 'layout', { nativeEvent: { layout: { width: 300, height: 44 } } });
  fireEvent(element, `responder${phase}`, { nativeEvent: { locationX: x } });
}

/**
 * The program is read from the store asynchronously, so the first render is not yet the screen to
 * check.
 */
async function open() {
  const view = render(<DeviceUScreen />);
  await settle();
  return view;
}

/**
 * Leaves "connect" as the first entry in device.calls, which the later expectations include.
 */
async function openReady() {
  const view = await open();
  fireEvent.press(button('Найти и подключить KELM-U'));
  await settle();
  return view;
}

startEachCaseWithoutStoredPrograms();

// The fakes live as long as the test file, so calls, scripted answers and the support flag would
// otherwise carry over to the next case.
beforeEach(() => {
  device.reset();
  resetShareFake();
  resetDialogsFake();
  instances.deviceUSupport = 'available';
});

describe('opening', () => {
  test('shows the disconnected device, the built-in program and no results yet', async () => {
    await open();
    for (const line of [
      'Устройство U',
      'KELM-U этой версии только вибрирует. Наклон и ЭМГ не поддерживаются.',
      'Соединение',
      'Не подключено',
      'Заряд: —',
      'Программа',
      'Источник: встроенная программа. Локальных правок нет.',
      'Запуск',
      'Состояние: готова к запуску; следующий шаг: 1 / 3',
      'Отклонение от плана: среднее — мс, максимум — мс',
      'Самопроверка',
      'Соединения ×20: Не запускалась.',
      'Команды I ×20: Не запускалась.',
      'Метрики реальной платы: не проверено.',
    ]) {
      expect(screen.getByText(line)).toBeOnTheScreen();
    }
    expect(colorOf(screen.getByText('Не подключено'))).toBe(lightTheme.textDim);
    // The motors are listed only while a device is connected.
    expect(screen.queryByText(/^Моторы/)).toBeNull();
    expect(screen.getAllByText(/^Шаг \d+$/)).toHaveLength(3);
    expect(button('Найти и подключить KELM-U')).toBeEnabled();
    expect(button('Сбросить к серверной')).toBeDisabled();
    expect(button('Старт')).toBeDisabled();
    // Stop is on offer even without a device, unlike Start and the command test.
    expect(button('Стоп')).toBeEnabled();
    expect(button('Команды ×20')).toBeDisabled();
    expect(button('Соединения ×20')).toBeEnabled();
    expect(button('Выгрузить обезличенный журнал')).toBeEnabled();
    expect(screen.queryByRole('button', { name: /^Продолжить/ })).toBeNull();
  });

  /** The server answers the next load with a program of two steps. */
  function serverAnswersNextLoad() {
    buildSwitches.KELM_U_PROGRAM_URL = 'https://programs.example/kelm-u.json';
    jest.spyOn(instances.kelmUProgramRepository, 'load').mockResolvedValueOnce({
      program: program(STEP, STEP),
      source: 'remote',
      remoteErrorCode: null,
    });
  }

  test('opens on a stored draft; a refresh changes the source but keeps the draft', async () => {
    await kv.setItem(PROGRAM_DRAFT_KEY, JSON.stringify(program(STEP)));
    await open();
    expect(screen.getByText('Источник: встроенная программа. Есть локальные правки.')).toBeTruthy();
    expect(screen.getAllByText(/^Шаг \d+$/)).toHaveLength(1);
    expect(button('Сбросить к серверной')).toBeEnabled();

    serverAnswersNextLoad();
    fireEvent.press(button('Обновить'));
    await settle();
    expect(screen.getByText('Источник: сервер. Есть локальные правки.')).toBeTruthy();
    // The server's program has two steps and the draft one, so the single step shows that the
    // draft is still what is being edited.
    expect(screen.getAllByText(/^Шаг \d+$/)).toHaveLength(1);
    expect(
      screen.getByText('Серверная копия обновлена. Локальные правки сохранены отдельно.'),
    ).toBeTruthy();
  });

  test('without a draft a refresh shows the server program', async () => {
    await open();
    serverAnswersNextLoad();
    fireEvent.press(button('Обновить'));
    await settle();
    expect(screen.getByText('Источник: сервер. Локальных правок нет.')).toBeTruthy();
    expect(screen.getAllByText(/^Шаг \d+$/)).toHaveLength(2);
    expect(screen.getByText('Программа обновлена.')).toBeTruthy();
  });

  test.each([
    ['an empty address, without a draft', '', null, 'Локальных правок нет.', 2],
    ['an address of blanks, without a draft', '   ', null, 'Локальных правок нет.', 2],
    ['an empty address, with a draft', '', program(STEP), 'Есть локальные правки.', 1],
  ])(
    'a refresh with %s says that no address is set and shows the stored copy',
    async (_, address, draft, draftLine, steps) => {
      buildSwitches.KELM_U_PROGRAM_URL = address;
      if (draft) await kv.setItem(PROGRAM_DRAFT_KEY, JSON.stringify(draft));
      await open();
      // Stored only after the opening, so the two-step copy can reach the screen through the
      // refresh alone. Without a draft its two steps are shown, with a draft the draft's single
      // step.
      await kv.setItem(PROGRAM_SERVER_KEY, JSON.stringify(program(STEP, STEP)));
      fireEvent.press(button('Обновить'));
      await settle();
      expect(screen.getByText('Адрес программы не задан в этой сборке.')).toBeTruthy();
      expect(
        screen.getByText(`Источник: кэш последней серверной копии. ${draftLine}`),
      ).toBeTruthy();
      expect(screen.getAllByText(/^Шаг \d+$/)).toHaveLength(steps);
      // Neither success message may appear, since nothing was fetched.
      expect(screen.queryByText(/обновлена/)).toBeNull();
    },
  );

  test('a failed fetch names its code on opening and on a refresh', async () => {
    // A plain http address leads to the code https-required. Opening and refreshing put the same
    // code into different sentences, so both are checked.
    buildSwitches.KELM_U_PROGRAM_URL = 'http://programs.example/kelm-u.json';
    await open();
    const notice = screen.getByText('Сервер недоступен (https-required); использован fallback.');
    expect(colorOf(notice)).toBe(lightTheme.amber);
    fireEvent.press(button('Обновить'));
    await settle();
    expect(
      screen.getByText('Обновление не получено (https-required); использован fallback.'),
    ).toBeTruthy();
  });

  test('a refresh holds the busy actions until the load answers, also when it fails', async () => {
    await open();
    // The promise below hands over its reject as soon as it is created, so this is set before the
    // refresh starts.
    let fail: (error: Error) => void = () => {};
    // Holds the next read of the store, which the refresh waits for. The screen then stays busy
    // until the test lets that read fail.
    jest
      .spyOn(kv, 'getItem')
      .mockReturnValueOnce(new Promise<string | null>((_, reject) => (fail = reject)));
    fireEvent.press(button('Обновить'));
    await settle();
    for (const name of [
      'Обновить',
      'Соединения ×20',
      'Добавить шаг',
      'Найти и подключить KELM-U',
    ]) {
      expect(button(name)).toBeDisabled();
    }
    expect(screen.getByTestId('button-spinner')).toBeOnTheScreen();
    // Edits are not tied to the busy state.
    fireEvent.press(button('Удалить шаг 3'));
    expect(screen.getAllByText(/^Шаг \d+$/)).toHaveLength(2);

    // The failure must end the busy state as well, otherwise every action listed above would stay
    // disabled.
    await act(async () => fail(new Error('disk')));
    expect(button('Обновить')).toBeEnabled();
    expect(screen.queryByTestId('button-spinner')).toBeNull();
    expect(screen.queryByText(/^Программа обновлена/)).toBeNull();
  });

  const RESET_QUESTION = {
    kind: 'confirm',
    title: 'Сбросить локальные правки?',
    message: 'Изменения шагов будут удалены безвозвратно.',
    buttons: ['Отмена', 'Сбросить'],
  };

  test('a reset asks first; declined, it keeps the draft on screen and in the store', async () => {
    await kv.setItem(PROGRAM_DRAFT_KEY, JSON.stringify(program(STEP)));
    await open();
    // The answer is queued before the press, because the fake dialog replies as soon as it is
    // asked.
    answerNextConfirm(false);
    fireEvent.press(button('Сбросить к серверной'));
    await settle();
    expect(dialogsFake.shown).toEqual([RESET_QUESTION]);
    expect(screen.getByText('Источник: встроенная программа. Есть локальные правки.')).toBeTruthy();
    expect(screen.getAllByText(/^Шаг \d+$/)).toHaveLength(1);
    expect(screen.queryByText('Локальные правки сброшены.')).toBeNull();
    // Checked in the store too: the screen alone would not show a draft deleted behind it.
    expect(await storedDraft()).toEqual(program(STEP));
  });

  test('a second tap while the question is open asks nothing more', async () => {
    await kv.setItem(PROGRAM_DRAFT_KEY, JSON.stringify(program(STEP)));
    await open();
    let answer: (yes: boolean) => void = () => {};
    // Keeps the question open for as long as the test likes, which the queued answers of the fake
    // cannot do.
    jest
      .spyOn(dialogs, 'confirm')
      .mockReturnValueOnce(new Promise<boolean>((resolve) => (answer = resolve)));
    // Nothing settles between the two presses, so the second arrives while the first question is
    // still unanswered.
    fireEvent.press(button('Сбросить к серверной'));
    fireEvent.press(button('Сбросить к серверной'));
    await settle();
    expect(dialogs.confirm).toHaveBeenCalledTimes(1);
    await act(async () => answer(true));
    expect(screen.getByText('Локальные правки сброшены.')).toBeTruthy();
  });

  test('a reset without a server copy shows the built-in program and drops the draft', async () => {
    await kv.setItem(PROGRAM_DRAFT_KEY, JSON.stringify(program(STEP)));
    await open();
    answerNextConfirm(true);
    fireEvent.press(button('Сбросить к серверной'));
    await settle();
    expect(dialogsFake.shown).toEqual([RESET_QUESTION]);
    expect(screen.getByText('Источник: встроенная программа. Локальных правок нет.')).toBeTruthy();
    expect(screen.getByText('Локальные правки сброшены.')).toBeTruthy();
    // The built-in program has three steps against the draft's one, so the count shows which
    // program is on screen.
    expect(screen.getAllByText(/^Шаг \d+$/)).toHaveLength(3);
    expect(button('Сбросить к серверной')).toBeDisabled();
    // The key itself is gone, so the next opening finds no draft.
    expect(await kv.getItem(PROGRAM_DRAFT_KEY)).toBeNull();
  });
});

describe('editing steps', () => {
  test('the triple pattern raises a short duration to 320, and the single keeps it', async () => {
    await kv.setItem(PROGRAM_DRAFT_KEY, JSON.stringify(program({ ...STEP, ms: 100, pattern: 0 })));
    await open();
    expect(slider('Длительность').props).toMatchObject({
      'aria-valuemin': 20,
      'aria-valuenow': 100,
    });

    // Two thirds along the track picks pattern 2, the triple. Its shortest duration is 320 ms, so
    // the step's 100 ms is lifted to that in the same edit.
    touch(slider('Паттерн'), 200);
    expect(slider('Паттерн').props['aria-valuenow']).toBe(2);
    expect(slider('Длительность').props).toMatchObject({
      'aria-valuemin': 320,
      'aria-valuenow': 320,
      'aria-valuetext': '320 мс',
    });
    expect(screen.getByText('320 мс')).toBeTruthy();

    // Going back lowers the minimum to 20 again but leaves the duration at 320: the earlier 100 ms
    // is not remembered.
    touch(slider('Паттерн'), 0);
    expect(slider('Длительность').props).toMatchObject({
      'aria-valuemin': 20,
      'aria-valuenow': 320,
    });
    await settle();
    // The stored draft holds the raised duration together with the single pattern, the state after
    // the last edit.
    expect((await storedDraft()).steps).toEqual([{ ...STEP, ms: 320, pattern: 0 }]);
  });

  // The double pattern runs from 200 to 3000 ms. The middle is 200 + 2800 / 2 = 1600, and a touch
  // at 420 on a track of 300 is held at the maximum.
  test.each([
    ['the middle', '1600 мс', 150],
    ['the very start', '200 мс', 0],
    ['beyond the end', '3000 мс', 420],
  ])('a double-pattern duration touched at %s gives %s', async (_, shown, x) => {
    await open();
    // The second built-in step is a double pulse of 900 ms.
    touch(slider('Длительность', 2), x);
    expect(slider('Длительность', 2).props['aria-valuetext']).toBe(shown);
    expect(screen.getByText('Источник: встроенная программа. Есть локальные правки.')).toBeTruthy();
  });

  test('a drag edits at every move', async () => {
    await open();
    // The press at the start and the move to the end are two edits; the last one, the maximum of
    // 127, is what stays.
    touch(slider('Сила'), 0);
    touch(slider('Сила'), 300, 'Move');
    expect(slider('Сила').props['aria-valuenow']).toBe(127);
    // The pause goes from the built-in 5 s to 6 s, an edit of a second field that must not undo
    // the strength set before it.
    fireEvent(slider('Пауза'), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(slider('Пауза').props['aria-valuetext']).toBe('6 с');
    await settle();
    // Both edits are in one stored step, with its other fields as in the built-in program.
    expect((await storedDraft()).steps[0]).toEqual({
      pauseS: 6,
      side: 'L',
      strength: 127,
      ms: 400,
      pattern: 0,
    });
  });

  test('the side buttons mark the current side inverted, and a tap picks another', async () => {
    await open();
    // The first step's sides come first; the phone's reader hears the checked one.
    const side = (name: string) => screen.getAllByRole('radio', { name })[0]!;
    const checked = () =>
      ['L', 'R', 'B'].map((name) => side(name).props.accessibilityState.checked);
    expect(checked()).toEqual([true, false, false]);
    // The chosen side swaps its colours: the fill takes the text colour and the letter the card's,
    // while the others keep the border colour as their fill.
    expect(fillOf(side('L'))).toBe(lightTheme.text);
    expect(colorOf(within(side('L')).getByText('L'))).toBe(lightTheme.bgCard);
    expect(fillOf(side('R'))).toBe(lightTheme.border);

    fireEvent.press(side('R'));
    expect(checked()).toEqual([false, true, false]);
    expect(fillOf(side('R'))).toBe(lightTheme.text);
  });

  test('one step cannot be removed; twelve cannot grow; a new step has the set values', async () => {
    await open();
    expect(colorOf(within(button('Удалить шаг 1')).getByText('Удалить'))).toBe(lightTheme.red);
    // Taking the third step and then the first leaves the second. Its strength of 110 below proves
    // that the right ones went.
    fireEvent.press(button('Удалить шаг 3'));
    fireEvent.press(button('Удалить шаг 1'));
    expect(screen.getAllByText(/^Шаг \d+$/)).toHaveLength(1);
    expect(button('Удалить шаг 1')).toBeDisabled();
    expect(colorOf(within(button('Удалить шаг 1')).getByText('Удалить'))).toBe(lightTheme.grey);
    expect(slider('Сила').props['aria-valuenow']).toBe(110);

    fireEvent.press(button('Добавить шаг'));
    // The new step is appended, so its sliders are the second of each name. It starts from fixed
    // values rather than as a copy of the step before it.
    expect(
      ['Пауза', 'Сила', 'Длительность', 'Паттерн'].map(
        (name) => slider(name, 2).props['aria-valuetext'],
      ),
    ).toEqual(['5 с', '64', '400 мс', '0']);
    expect(screen.getAllByRole('radio', { name: 'B' })[1]).toBeChecked();

    // Two steps are present by now, and ten more reach the limit of twelve exactly.
    for (let i = 0; i < 10; i++) fireEvent.press(button('Добавить шаг'));
    expect(screen.getAllByText(/^Шаг \d+$/)).toHaveLength(12);
    expect(button('Добавить шаг')).toBeDisabled();
    expect(button('Удалить шаг 1')).toBeEnabled();
    await settle();
    const stored = await storedDraft();
    expect(stored.steps).toHaveLength(12);
    // The last of the quick additions is stored as well, so no write was lost among them.
    expect(stored.steps[11]).toEqual({ pauseS: 5, side: 'B', strength: 64, ms: 400, pattern: 0 });
  });

  test('a draft that cannot be stored says so and the edit stays on screen', async () => {
    await open();
    // Fails one write only, the one caused by the edit below.
    jest.spyOn(kv, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    fireEvent.press(button('Удалить шаг 1'));
    await settle();
    expect(screen.getByText('Не удалось сохранить локальные правки.')).toBeTruthy();
    // The edit is not rolled back when its write fails; the screen goes on with two steps and says
    // that it has local changes.
    expect(screen.getAllByText(/^Шаг \d+$/)).toHaveLength(2);
    expect(screen.getByText('Источник: встроенная программа. Есть локальные правки.')).toBeTruthy();
  });
});

describe('connection', () => {
  test('a connect is busy until it ends ready; then the battery, the motors and "Отключить"', async () => {
    await open();
    // Keeps the connect from finishing, so the busy state in between can be looked at. The status
    // on screen comes from what the device publishes, not from the call itself.
    const held = device.hold('connect');
    fireEvent.press(button('Найти и подключить KELM-U'));
    await act(async () => device.publish({ status: 'connecting' }));
    expect(screen.getByText('Подключение…')).toBeTruthy();
    expect(screen.getByTestId('button-spinner')).toBeOnTheScreen();
    expect(button('Соединения ×20')).toBeDisabled();

    // Letting the call finish brings the scripted ready state, with the battery at 87 % and one
    // motor uncalibrated.
    await act(async () => held.release());
    const status = screen.getByText('Готово');
    expect(colorOf(status)).toBe(lightTheme.green);
    expect(screen.getByText('Заряд: 87%')).toBeTruthy();
    expect(screen.getByText('Моторы: L — готов, R — без калибровки')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Найти и подключить KELM-U' })).toBeNull();
    expect(button('Старт')).toBeEnabled();
    expect(button('Команды ×20')).toBeEnabled();

    // Publishes the motors alone; the device stays ready, since "Отключить" can still be pressed
    // below.
    await act(async () => device.publish({ motors: { left: 'missing', right: 'ok' } }));
    expect(screen.getByText('Моторы: L — не найден, R — готов')).toBeTruthy();

    fireEvent.press(button('Отключить'));
    await settle();
    expect(device.calls).toEqual(['connect', 'disconnect']);
    expect(screen.getByText('Не подключено')).toBeTruthy();
    expect(button('Найти и подключить KELM-U')).toBeEnabled();
  });

  test('a failed connect shows only through the state and its message', async () => {
    await open();
    const held = device.hold('connect');
    fireEvent.press(button('Найти и подключить KELM-U'));
    await act(async () => {
      // The state with its message comes first, then the call fails. The screen takes its words
      // from the state, and the error thrown by the call adds none.
      device.publish({ status: 'timeout', message: 'KELM-U не найден рядом.' });
      held.fail(new Error('timeout'));
    });
    expect(colorOf(screen.getByText('Тайм-аут'))).toBe(lightTheme.textDim);
    expect(colorOf(screen.getByText('KELM-U не найден рядом.'))).toBe(lightTheme.amber);
    // The failure must release the busy state, or a second attempt would be impossible.
    expect(button('Найти и подключить KELM-U')).toBeEnabled();
  });

  test('a browser without Web Bluetooth says so instead of the button and still edits', async () => {
    // Set before the screen opens, which decides between the button and this notice.
    instances.deviceUSupport = 'unsupported';
    await open();
    const line = screen.getByText(
      'Этот браузер не поддерживает Web Bluetooth. Откройте приложение в Chrome на компьютере или на телефоне с Android.',
    );
    expect(colorOf(line)).toBe(lightTheme.amber);
    expect(screen.queryByRole('button', { name: 'Найти и подключить KELM-U' })).toBeNull();
    fireEvent.press(button('Добавить шаг'));
    // Editing needs no device: three built-in steps and one more make four.
    expect(screen.getAllByText(/^Шаг \d+$/)).toHaveLength(4);
  });
});

describe('forgetting the device', () => {
  const FORGET_QUESTION = {
    kind: 'confirm',
    title: 'Забыть KELM-U?',
    message:
      'Приложение отключится и при следующем подключении сопряжётся с первым найденным KELM-U.',
    buttons: ['Отмена', 'Забыть'],
  };

  // A declined question leaves the device connected and never asked to forget, so "connect" stays
  // the only call. The notice is expected only when the answer is yes.
  test.each([
    [false, ['connect'], 'Готово', null],
    [
      true,
      ['connect', 'forget'],
      'Не подключено',
      'KELM-U забыт. При следующем подключении приложение сопряжётся заново.',
    ],
  ])('asks first; answered %p, the service is asked %j', async (answer, calls, status, notice) => {
    await openReady();
    // Queued before the press, since the question is asked in the course of it.
    answerNextConfirm(answer);
    fireEvent.press(button('Забыть KELM-U'));
    await settle();
    expect(dialogsFake.shown).toEqual([FORGET_QUESTION]);
    expect(device.calls).toEqual(calls);
    expect(screen.getByText(status)).toBeTruthy();
    if (notice) expect(screen.getByText(notice)).toBeTruthy();
  });
});

describe('running the program', () => {
  // Each pause is counted from the end of the signal before it. The first signal comes at 5 s and
  // plays 0.4 s; after a pause of 23 s the second comes at 28.4 s and plays 0.9 s; after 9 s more
  // the third comes at 38.3 s.
  test('plays every step on the device; after the last counts 3 / 3, then "Старт" plays 1', async () => {
    await openReady();
    fireEvent.press(button('Старт'));
    // Read without settling: the run has to show as started from the press itself.
    expect(screen.getByText('Состояние: выполняется; следующий шаг: 1 / 3')).toBeTruthy();
    expect(button('Старт')).toBeDisabled();
    await advance(5000);
    expect(device.vibrations).toEqual([{ side: 'L', strength: 80, ms: 400, pattern: 0 }]);
    expect(screen.getByText('Состояние: выполняется; следующий шаг: 2 / 3')).toBeTruthy();

    // The last signal is given at 38.3 s and plays until 39.8 s.
    await advance(33_400);
    // The clock is at 38.4 s, a tenth of a second after the third signal, so all three are given
    // but the last one is still playing. The run does not count as finished until it ends.
    expect(device.vibrations.map(({ side }) => side)).toEqual(['L', 'R', 'B']);
    expect(screen.getByText('Состояние: выполняется; следующий шаг: 3 / 3')).toBeTruthy();
    await advance(1_400);
    // The next step shown is the first, because Start begins a finished program anew.
    expect(screen.getByText('Состояние: завершена; следующий шаг: 1 / 3')).toBeTruthy();
    expect(screen.getByText('Отклонение от плана: среднее 0 мс, максимум 0 мс')).toBeTruthy();
    expect(button('Старт')).toBeEnabled();
    fireEvent.press(button('Старт'));
    await advance(5000);
    expect(device.vibrations.map(({ side }) => side)).toEqual(['L', 'R', 'B', 'L']);
  });

  // The mean is (10.4 + 20.6) / 2 = 15.5, shown as 16, and the maximum of 20.6 is shown as 21.
  // Rounding comes after the mean is taken.
  test('late signals of 10.4 and 20.6 ms give a mean of 16 and a maximum of 21', async () => {
    await kv.setItem(PROGRAM_DRAFT_KEY, JSON.stringify(program(STEP, STEP)));
    await openReady();
    // One delay for each signal, in order, set before the run starts.
    device.signalDelaysMs = [10.4, 20.6];
    fireEvent.press(button('Старт'));
    // Far more than needed: two pauses of 2 s and two signals of 0.2 s take 4.4 s, and the small
    // delays hardly add to it.
    await advance(10_000);
    expect(screen.getByText('Состояние: завершена; следующий шаг: 1 / 2')).toBeTruthy();
    expect(screen.getByText('Отклонение от плана: среднее 16 мс, максимум 21 мс')).toBeTruthy();
  });

  test('"Стоп" can always be pressed, ends a run, and says when the device did not confirm', async () => {
    await open();
    fireEvent.press(button('Стоп'));
    await settle();
    // The command goes out although no run is active and no device is connected; a user's stop is
    // not filtered by what the app believes.
    expect(device.calls).toEqual(['stop']);
    expect(screen.queryByText('Команда Stop не подтверждена устройством.')).toBeNull();

    fireEvent.press(button('Найти и подключить KELM-U'));
    await settle();
    fireEvent.press(button('Старт'));
    // The device refuses the stop, yet the run in the app must end all the same and only the
    // notice tells of the refusal.
    device.fail('stop');
    fireEvent.press(button('Стоп'));
    await settle();
    expect(screen.getByText('Состояние: остановлена; следующий шаг: 1 / 3')).toBeTruthy();
    expect(screen.getByText('Команда Stop не подтверждена устройством.')).toBeTruthy();
    // The first signal would have come at 5 s, so a silent minute shows that the run's timer is
    // gone.
    await advance(60_000);
    expect(device.vibrations).toEqual([]);
  });

  test('after a stop mid-run the next step shown is the first, which "Старт" plays', async () => {
    await openReady();
    fireEvent.press(button('Старт'));
    await advance(5000);
    fireEvent.press(button('Стоп'));
    await settle();
    // One step has been played, but a stop discards the position, unlike the pause after a lost
    // link.
    expect(screen.getByText('Состояние: остановлена; следующий шаг: 1 / 3')).toBeTruthy();
    fireEvent.press(button('Старт'));
    // The first signal plays out (400 ms) before the first step's pause begins again.
    await advance(5400);
    expect(device.vibrations.map(({ side }) => side)).toEqual(['L', 'L']);
  });

  test('"Стоп" after a lost link ends the paused run: no resume is offered any more', async () => {
    await openReady();
    fireEvent.press(button('Старт'));
    await advance(5000);
    // Losing the link pauses the run and keeps its place. Resuming is shown but disabled until the
    // device is ready.
    await act(async () => device.publish(FAKE_DISCONNECTED));
    expect(button('Продолжить с шага 2')).toBeDisabled();

    // The device cannot be reached, so it cannot confirm.
    device.fail('stop');
    fireEvent.press(button('Стоп'));
    await settle();
    expect(screen.getByText('Состояние: остановлена; следующий шаг: 1 / 3')).toBeTruthy();
    // The stop turns the pause into an end, so the position after the first step is given up.
    expect(screen.queryByRole('button', { name: /^Продолжить/ })).toBeNull();
    expect(screen.getByText('Команда Stop не подтверждена устройством.')).toBeTruthy();

    // The link's return must not bring the stopped run back.
    await act(async () => device.publish(FAKE_READY));
    expect(screen.queryByRole('button', { name: /^Продолжить/ })).toBeNull();
    fireEvent.press(button('Старт'));
    // The first signal plays out (400 ms) before the first step's pause begins again.
    await advance(5400);
    expect(device.vibrations.map(({ side }) => side)).toEqual(['L', 'L']);
  });

  test('a lost link pauses the run; once ready again it goes on from the next step', async () => {
    await openReady();
    fireEvent.press(button('Старт'));
    await advance(5000);
    await act(async () => device.publish(FAKE_DISCONNECTED));
    expect(screen.getByText('Состояние: приостановлена; следующий шаг: 2 / 3')).toBeTruthy();
    expect(button('Продолжить с шага 2')).toBeDisabled();
    // Start stays disabled as well: a paused run is there to be resumed, and only a stop opens the
    // way to a new one.
    expect(button('Старт')).toBeDisabled();

    // Readiness alone does not restart the vibration; the run waits for the user's press.
    await act(async () => device.publish(FAKE_READY));
    expect(button('Продолжить с шага 2')).toBeEnabled();
    fireEvent.press(button('Продолжить с шага 2'));
    expect(screen.getByText('Состояние: выполняется; следующий шаг: 2 / 3')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Продолжить/ })).toBeNull();
    // The first signal plays out (400 ms) before the second step's pause of 23 s begins.
    await advance(23_399);
    expect(device.vibrations).toHaveLength(1);
    // The missing millisecond: 400 + 23 000 = 23 400. The lost link took no time on the fake
    // clock, so the whole of the first signal still lies ahead when the run resumes.
    await advance(1);
    expect(device.vibrations.map(({ side }) => side)).toEqual(['L', 'R']);
  });

  test.each(['background', 'inactive'] as const)(
    'the app going %s pauses a run and stops the device',
    async (status) => {
      await openReady();
      // Without a run, leaving the foreground sends nothing to the device, so only the connect is
      // on record.
      await act(async () => setAppState(status));
      expect(device.calls).toEqual(['connect']);

      fireEvent.press(button('Старт'));
      await act(async () => setAppState(status));
      expect(screen.getByText('Состояние: приостановлена; следующий шаг: 1 / 3')).toBeTruthy();
      // With a run the device is told to stop at once, since it might still be playing a signal
      // that the app no longer follows.
      expect(device.calls).toEqual(['connect', 'stop']);
      // No signal comes while the run is paused, even though its first pause of 5 s would long be
      // over.
      await advance(60_000);
      expect(device.vibrations).toEqual([]);
    },
  );
});

describe('self-tests', () => {
  test('the connection test counts 0/20 up to 20/20, then shows its result', async () => {
    await open();
    // Holds the test open, so its progress can be reported by hand and read step by step.
    const held = device.hold('connectionSelfTest');
    fireEvent.press(button('Соединения ×20'));
    await settle();
    expect(colorOf(screen.getByText('Соединения: 0/20'))).toBe(lightTheme.amber);
    expect(button('Соединения ×20')).toBeDisabled();
    // A self-test counts as busy, so the other busy actions are locked too.
    expect(button('Обновить')).toBeDisabled();
    for (const done of [1, 2, 20]) {
      await act(async () => device.reportProgress(done));
      expect(screen.getByText(`Соединения: ${done}/20`)).toBeTruthy();
    }
    // Released without a value, it ends with the scripted result of 18 out of 20. The progress
    // line gives way to that result.
    await act(async () => held.release());
    expect(screen.queryByText(/^Соединения: /)).toBeNull();
    expect(screen.getByText('Соединения ×20: 18/20; медиана 140 мс; максимум 610 мс')).toBeTruthy();
    expect(button('Соединения ×20')).toBeEnabled();
  });

  test('a failed self-test keeps the previous result and clears its progress', async () => {
    await open();
    // The first test succeeds and puts a result on screen, which the failing second one has to
    // leave alone.
    fireEvent.press(button('Соединения ×20'));
    await settle();
    // Only the second test is made to fail, so this comes after the first has settled.
    device.fail('connectionSelfTest');
    fireEvent.press(button('Соединения ×20'));
    await settle();
    expect(screen.getByText('Соединения ×20: 18/20; медиана 140 мс; максимум 610 мс')).toBeTruthy();
    expect(screen.queryByText(/^Соединения: /)).toBeNull();
    expect(button('Соединения ×20')).toBeEnabled();
  });

  test('the command test runs only on a ready device and stops a run first', async () => {
    await open();
    expect(button('Команды ×20')).toBeDisabled();
    fireEvent.press(button('Найти и подключить KELM-U'));
    await settle();
    // A run is started on purpose: its signals would mix with the commands being measured, so the
    // test has to end it first.
    fireEvent.press(button('Старт'));

    const held = device.hold('commandSelfTest');
    fireEvent.press(button('Команды ×20'));
    await settle();
    expect(screen.getByText('Состояние: остановлена; следующий шаг: 1 / 3')).toBeTruthy();
    expect(screen.getByText('Команды: 0/20')).toBeTruthy();
    await act(async () => device.reportProgress(7));
    expect(screen.getByText('Команды: 7/20')).toBeTruthy();
    // With no successful command there is nothing to take a median or a maximum of. Both are null
    // and read as dashes, not as zero.
    await act(async () =>
      held.release({ ...FAKE_SELF_TEST_RESULT, successes: 0, medianMs: null, maxMs: null }),
    );
    expect(screen.getByText('Команды I ×20: 0/20; медиана — мс; максимум — мс')).toBeTruthy();
    // The two tests keep separate results, so the connection line is still untouched.
    expect(screen.getByText('Соединения ×20: Не запускалась.')).toBeTruthy();
    expect(screen.queryByText(/^Команды: /)).toBeNull();
  });
});

describe('closing', () => {
  // The second case makes the stop fail, because a refused stop must not prevent the disconnect
  // that follows it.
  test.each([
    ['confirmed', () => {}],
    ['refused', () => device.fail('stop')],
  ])(
    'ends the run, stops and then disconnects the device when the stop is %s',
    async (_, arrange) => {
      const view = await openReady();
      fireEvent.press(button('Старт'));
      arrange();
      // One listener each while the screen is open. This makes the zeros after closing mean that
      // they were removed, not that there never were any.
      expect(device.listenerCount()).toBe(1);
      expect(appStateListenerCount()).toBe(1);
      view.unmount();
      await settle();
      // The order matters: after a disconnect the stop could no longer reach the device.
      expect(device.calls).toEqual(['connect', 'stop', 'disconnect']);
      expect(device.listenerCount()).toBe(0);
      expect(appStateListenerCount()).toBe(0);
      // Outlasts the whole program of about 40 s, so a timer that survived the unmount would show
      // up as a vibration.
      await advance(60_000);
      expect(device.vibrations).toEqual([]);
    },
  );
});

describe('log export', () => {
  const exportButton = () => button('Выгрузить обезличенный журнал');

  test('shares the log as a JSON Lines file and leaves no file behind', async () => {
    // Puts a known entry into the log, so that the shared text can be seen to hold real content.
    instances.kelmUSafeLog.record('u-probe', { attempts: 3 });
    await open();
    fireEvent.press(exportButton());
    await settle();
    expect(shareFake.shared).toEqual([
      {
        uri: 'file:///cache/kelm-u-log.jsonl',
        mimeType: 'application/x-ndjson',
        dialogTitle: 'Журнал KELM-U',
        text: instances.kelmUSafeLog.toJsonLines(),
      },
    ]);
    expect(shareFake.shared[0]?.text).toContain('"type":"u-probe"');
    // The file is needed only while it is being shared and must be gone afterwards.
    expect(shareFake.tempFiles.size).toBe(0);
  });

  test('without a share sheet says where the export works and writes nothing', async () => {
    shareFake.available = false;
    const steps: ShareStep[] = [];
    // Records the order of the share steps. The list below ends at the availability question, so
    // no file is ever written that would need removing.
    shareFake.beforeStep = (step) => {
      steps.push(step);
    };
    await open();
    fireEvent.press(exportButton());
    await settle();
    expect(screen.getByText('Выгрузка журнала доступна в native-сборке на телефоне.')).toBeTruthy();
    expect(steps).toEqual(['isAvailable']);
    expect(shareFake.tempFiles.size).toBe(0);
  });

  // A failed write may leave nothing to remove, whereas a failed share comes after the file
  // exists, so the clean-up has to work in both cases.
  test.each<ShareStep>(['write', 'share'])(
    'a failed %s shows nothing and leaves no file',
    async (failing) => {
      shareFake.beforeStep = (step) => {
        if (step === failing) throw new Error('Нет места');
      };
      await open();
      fireEvent.press(exportButton());
      await settle();
      expect(shareFake.tempFiles.size).toBe(0);
      expect(shareFake.shared).toEqual([]);
      // The error's own text stays off the screen, and so does the notice meant for a missing
      // share sheet.
      expect(screen.queryByText(/Выгрузка|Нет места/)).toBeNull();
      expect(exportButton()).toBeEnabled();
    },
  );
});

describe('DiscreteSlider', () => {
  // Props given by a test replace the defaults, a range of 1 to 127 with the value at 64. The
  // value never follows onChange here, because the callback is a mock.
  function renderSlider(props: Partial<Parameters<typeof DiscreteSlider>[0]> = {}) {
    const onChange = jest.fn();
    render(
      <DiscreteSlider
        label="Сила"
        value={64}
        min={1}
        max={127}
        step={1}
        onChange={onChange}
        {...props}
      />,
    );
    return { onChange, area: screen.getByRole('adjustable', { name: props.label ?? 'Сила' }) };
  }

  test('shows its label and value, and draws the fill and thumb at the value', () => {
    const { area } = renderSlider({ label: 'Пауза', value: 150, min: 0, max: 300, suffix: ' с' });
    expect(screen.getByText('Пауза')).toBeTruthy();
    expect(screen.getByText('150 с')).toBeTruthy();
    expect(area.props).toMatchObject({
      'aria-valuemin': 0,
      'aria-valuemax': 300,
      'aria-valuenow': 150,
      'aria-valuetext': '150 с',
    });
    // 150 is halfway between 0 and 300, so the fill's width and the thumb's offset must both be 50
    // %.
    const fill = StyleSheet.flatten(screen.getByTestId('slider-fill').props.style);
    const thumb = StyleSheet.flatten(screen.getByTestId('slider-thumb').props.style);
    expect(fill).toMatchObject({ width: '50%', backgroundColor: lightTheme.text });
    expect(thumb).toMatchObject({ left: '50%', width: 20, height: 20, borderRadius: 10 });
  });

  test('a range with max equal to min sits at the start', () => {
    // The span is zero, and dividing by it would give NaN instead of a position.
    renderSlider({ value: 5, min: 5, max: 5 });
    expect(StyleSheet.flatten(screen.getByTestId('slider-thumb').props.style).left).toBe('0%');
  });

  test('claims every touch and reports at its start and at every move, changed or not', () => {
    const { area, onChange } = renderSlider();
    expect(area.props.onStartShouldSetResponder()).toBe(true);
    expect(area.props.onMoveShouldSetResponder()).toBe(true);
    // Refusing to hand over the touch keeps a surrounding scroll view from taking a drag midway.
    expect(area.props.onResponderTerminationRequest()).toBe(false);
    touch(area, 150);
    fireEvent(area, 'responderMove', { nativeEvent: { locationX: 150 } });
    fireEvent(area, 'responderMove', { nativeEvent: { locationX: 0 } });
    // The middle of the track is 1 + 126 / 2 = 64, the value it already has. It is reported twice
    // even so, and the far left gives the minimum of 1.
    expect(onChange.mock.calls).toEqual([[64], [64], [1]]);
  });

  // One action moves the value by one step. At either end it is reported unchanged instead of
  // leaving the range.
  test.each([
    ['increment', 64, 65],
    ['decrement', 64, 63],
    ['increment', 127, 127],
    ['decrement', 1, 1],
  ])('the accessibility action %s from %d gives %d', (actionName, value, expected) => {
    const { area, onChange } = renderSlider({ value });
    expect(area.props.accessibilityActions.map(({ name }: { name: string }) => name)).toEqual([
      'increment',
      'decrement',
    ]);
    fireEvent(area, 'accessibilityAction', { nativeEvent: { actionName } });
    expect(onChange.mock.calls).toEqual([[expected]]);
  });

  test("on the web it takes a slider's keys and leaves other keys alone", () => {
    // The platform is switched before rendering, so the slider is drawn as on the web from the
    // start.
    jest.replaceProperty(Platform, 'OS', 'web');
    const { area, onChange } = renderSlider();
    const preventDefault = jest.fn();
    const keys = ['ArrowRight', 'ArrowUp', 'ArrowLeft', 'ArrowDown'];
    for (const key of [...keys, 'PageUp', 'PageDown', 'Home', 'End', 'Tab', 'Enter']) {
      fireEvent(area, 'keyDown', { key, preventDefault });
    }
    // The value stays at 64 throughout, so each key counts from there: arrows move by 1, the page
    // keys by 13, about a tenth of the span of 126, and Home and End go to the limits.
    expect(onChange.mock.calls).toEqual([[65], [65], [63], [63], [77], [51], [1], [127]]);
    // Eight of the ten keys are taken. Tab and Enter keep their usual effect, so the focus can
    // still leave the slider.
    expect(preventDefault).toHaveBeenCalledTimes(8);
    expect(area.props.focusable).toBe(true);
  });
});
