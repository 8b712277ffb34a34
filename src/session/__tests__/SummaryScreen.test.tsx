/*
 * Exercises the summary route over a real router, a test database and a fake notification service:
 * the verdict on the block, the repeat reminder, the correction mode switch and the ways of
 * leaving. `closeBlock` stores a session and names it in the session store, and `open` then
 * renders the route, which reads that session. Both stores, the settings row and the notification
 * fake outlive a test, so `beforeEach` puts each back, under a clock fixed at `NOW`.
 */
import { router as appRouter } from 'expo-router';
import { act, fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { BackHandler, DeviceEventEmitter, Text } from 'react-native';
import {
  notificationsFake,
  resetNotificationsFake,
  scheduledRequests,
} from '@/platform/notifications.node';
import { faults } from '@/platform/sqlite.node';
import SummaryRoute from '@/screens/session/summary';
import { useAppStore } from '@/storage/appStore';
import { initStorage } from '@/storage/db';
import { sessionRepository } from '@/storage/sessionRepository';
import { SETTINGS_SQL, settingsRepository } from '@/storage/settingsRepository';
import { addSession, wholePlan } from '@/storage/testing/sessionFixtures';
import type { NewSessionEvent } from '@/storage/types';
import { flowStepPath } from '../flowEntry';
import { useSessionStore } from '../sessionStore';

const NOW = new Date(2026, 2, 9, 10, 0, 0).getTime();
const HOUR = 3_600_000;
// The testing library knows the phone switch's host only by its iOS name, so it is found by
// its label and its role is checked as a prop.
const correctionSwitch = () => screen.getByLabelText('Режим активной коррекции');

/**
 * Taken when the module loads, before any test has touched the stores, so that each test can be
 * put back to it.
 */
const initialApp = useAppStore.getState();
const initialSession = useSessionStore.getState();
/**
 * Stands at the root route, so leaving the summary has somewhere to arrive and a text to recognise
 * it by.
 */
const TabsStub = () => <Text>Главная</Text>;

/** The summary as the training opens it when the block closes. */
async function open() {
  flowStepPath('summary');
  const view = renderRouter(
    { 'session/summary': SummaryRoute, '(tabs)/index': TabsStub },
    { initialUrl: '/session/summary' },
  );
  await act(async () => {});
  return view;
}

const settle = () => act(async () => {});

/** A block closed just now, named by the session store, as the training leaves it. */
async function closeBlock(
  shape: 'all-skipped' | 'one-done' = 'one-done',
  events: NewSessionEvent[] = [],
) {
  // The block starts an hour before `NOW`; tests that add link events count their times from the
  // same moment.
  const started = new Date(NOW - HOUR);
  const { id } = await addSession(sessionRepository, started, 'completed', [
    ...wholePlan(started, shape),
    ...events,
  ]);
  // This is how the summary learns which session to judge, so it has to happen before the route is
  // opened.
  useSessionStore.getState().startSession(id, 'training');
}

/** The summary of a block that counts, once its verdict has been read. */
async function openAfterBlock() {
  await closeBlock();
  const view = await open();
  await settle();
  return view;
}
const toggle = (on: boolean) => fireEvent(correctionSwitch(), 'valueChange', on);
/**
 * Reads the repository and not the app store, to show what has really been written.
 */
const storedDefault = async () => (await settingsRepository.get()).activeCorrectionModeDefault;

beforeAll(() => initStorage());
beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  resetNotificationsFake();
  await settingsRepository.update({ activeCorrectionModeDefault: false });
  // The order matters here. The stored default is reset first, then the store is replaced as a
  // whole (the `true` argument), and `loadAll` then fills it from the reset row. Loading earlier
  // would bring in the previous test's setting.
  useAppStore.setState(initialApp, true);
  await useAppStore.getState().loadAll();
  useSessionStore.setState(initialSession, true);
});
afterEach(() => {
  // A fault left active would break the database calls that prepare the next test.
  faults.beforeStatement = undefined;
  jest.useRealTimers();
});

it('praises, names the repeat hours and shows the correction mode card', async () => {
  await openAfterBlock();
  expect(screen.getByRole('heading', { name: 'Отлично. Вы молодец.' })).toBeOnTheScreen();
  for (const line of [
    'Следующий раз повторите через 5 часов.',
    'Режим активной коррекции',
    'Лонгслив будет напоминать вибрацией в течение дня, не только во время тренировки.',
  ]) {
    expect(screen.getByText(line)).toBeOnTheScreen();
  }
  expect(screen.getByRole('button', { name: 'Готово' })).toBeOnTheScreen();
});

describe('the verdict on the block just closed', () => {
  const PRAISE = 'Отлично. Вы молодец.';
  const SKIPPED = 'Все упражнения пропущены.';
  const NOT_COUNTED = 'Разминка не засчитана: выполните хотя бы одно упражнение.';

  const REPEAT = 'Следующий раз повторите через 5 часов.';

  it.each([
    ['every exercise skipped', 'all-skipped', SKIPPED, PRAISE],
    ['one exercise done, the rest skipped', 'one-done', PRAISE, SKIPPED],
  ] as const)('%s', async (_, shape, shown, absent) => {
    await closeBlock(shape);
    await open();
    await settle();
    // One exercise done is enough for the block to count. The notice, the repeat text and the
    // number of scheduled reminders all follow from this one flag.
    const counts = shape === 'one-done';
    expect(screen.getByRole('heading', { name: shown })).toBeOnTheScreen();
    expect(screen.queryByText(absent)).toBeNull();
    expect(screen.queryByText(NOT_COUNTED) !== null).toBe(!counts);
    // A block that did not count neither says nor schedules a repeat.
    expect(screen.queryByText(REPEAT) !== null).toBe(counts);
    expect(scheduledRequests()).toHaveLength(counts ? 1 : 0);
  });

  it('a block that no session row names is not praised, and no repeat is set', async () => {
    // No block is closed first, so the session store names no session.
    await open();
    await settle();
    expect(screen.getByRole('heading', { name: 'Тренировка не сохранена.' })).toBeOnTheScreen();
    expect(screen.queryByText(PRAISE)).toBeNull();
    expect(screen.queryByText(REPEAT)).toBeNull();
    expect(scheduledRequests()).toEqual([]);
  });

  // The gaps are added up before they are shown: 20 seconds and 3.4 seconds make 23.4, shown as
  // 0:23. A gap of 0.2 seconds is shown as 0:01, not as 0:00, so a short loss is still mentioned.
  it.each([
    ['in touch throughout', [], null],
    [
      'out of touch twice',
      [
        { eventType: 'link_lost', timestamp: NOW - HOUR + 10_000 },
        { eventType: 'link_restored', timestamp: NOW - HOUR + 30_000 },
        { eventType: 'link_lost', timestamp: NOW - HOUR + 90_000 },
        { eventType: 'link_restored', timestamp: NOW - HOUR + 93_400 },
      ],
      'Рубашка была без связи 0:23.',
    ],
    [
      'out of touch for a moment',
      [
        { eventType: 'link_lost', timestamp: NOW - HOUR + 10_000 },
        { eventType: 'link_restored', timestamp: NOW - HOUR + 10_200 },
      ],
      'Рубашка была без связи 0:01.',
    ],
  ] as [string, NewSessionEvent[], string | null][])(
    'the shirt %s: the summary says so',
    async (_, events, said) => {
      await closeBlock('one-done', events);
      await open();
      await settle();
      expect(screen.getByRole('heading', { name: PRAISE })).toBeOnTheScreen();
      if (said === null) expect(screen.queryByText(/без связи/)).toBeNull();
      else expect(screen.getByText(said)).toBeOnTheScreen();
    },
  );

  it('praises when the read fails', async () => {
    useSessionStore.getState().startSession('any', 'training');
    // Here every statement throws. A failed read is treated differently from a missing session:
    // the wearer is praised when the verdict cannot be known.
    faults.beforeStatement = () => {
      throw new Error('disk I/O error');
    };
    await open();
    await settle();
    faults.beforeStatement = undefined;
    expect(screen.getByRole('heading', { name: PRAISE })).toBeOnTheScreen();
  });
});

describe('repeat reminder', () => {
  it('is scheduled once on opening, 5 hours on, and not again as the screen redraws', async () => {
    await openAfterBlock();
    expect(scheduledRequests()).toEqual([
      expect.objectContaining({
        content: expect.objectContaining({
          title: 'Время повторить блок коррекции',
          body: 'Прошло 5 ч. с прошлой сессии.',
          data: { kind: 'repeat-reminder' },
        }),
        trigger: { type: 'date', date: NOW + 5 * HOUR },
      }),
    ]);
    // Switching on and off forces redraws, which must not schedule anything again.
    toggle(true);
    toggle(false);
    await settle();
    // Counts the calls, not the pending requests: a reminder replaced by an identical one would
    // also leave a single request.
    expect(notificationsFake.calls.filter((call) => call === 'schedule')).toHaveLength(1);
  });

  it('opening the summary again leaves one reminder, due 5 hours after the later opening', async () => {
    const first = await openAfterBlock();
    first.unmount();
    // The second opening is two hours later, so its reminder is due at 2 + 5 = 7 hours after
    // `NOW`, and the one set for 5 hours must be gone.
    jest.setSystemTime(NOW + 2 * HOUR);
    await open();
    await settle();
    expect(scheduledRequests().map(({ trigger }) => trigger)).toEqual([
      { type: 'date', date: NOW + 7 * HOUR },
    ]);
  });
});

describe('active correction mode switch', () => {
  it.each([false, true])('starts from the stored default %p', async (stored) => {
    // Goes through the app store, so the stored row and the state the screen starts from agree.
    await useAppStore.getState().updateSettings({ activeCorrectionModeDefault: stored });
    await open();
    expect(correctionSwitch()).toHaveProp('role', 'switch');
    expect(correctionSwitch()).toHaveProp('aria-checked', stored);
    expect(correctionSwitch()).toHaveProp('on', stored);
  });

  it('shows the new value at once and then stores it as the default', async () => {
    await open();
    toggle(true);
    expect(correctionSwitch()).toHaveProp('aria-checked', true);
    // The switch has already moved while the setting is still the old one, so the screen keeps a
    // value of its own until the write is done.
    expect(useAppStore.getState().settings.activeCorrectionModeDefault).toBe(false);
    await settle();
    expect(useAppStore.getState().settings.activeCorrectionModeDefault).toBe(true);
    expect(await storedDefault()).toBe(true);
  });

  it('keeps showing the new value when the write fails, while the setting keeps the old one', async () => {
    await open();
    faults.beforeStatement = (sql) => {
      // Only the settings update fails; reads keep working.
      if (sql === SETTINGS_SQL.update) throw new Error('disk I/O error');
    };
    toggle(true);
    await settle();
    expect(correctionSwitch()).toHaveProp('aria-checked', true);
    expect(useAppStore.getState().settings.activeCorrectionModeDefault).toBe(false);
    faults.beforeStatement = undefined;
    // The row is read after the fault is lifted, which shows that the failed write left the old
    // value.
    expect(await storedDefault()).toBe(false);
  });
});

it('"Готово" empties the session store and then replaces the summary by the tabs', async () => {
  useSessionStore.getState().setStep('training');
  useSessionStore.getState().startSession('session-1', 'training');
  const router = await open();

  fireEvent.press(screen.getByRole('button', { name: 'Готово' }));
  await settle();

  expect(router.getPathname()).toBe('/');
  expect(screen.getByText('Главная')).toBeOnTheScreen();
  expect(useSessionStore.getState()).toMatchObject({
    step: 'idle',
    currentSessionId: null,
    sessionType: null,
  });
  // Nothing is left to go back to, so the summary was replaced and not covered by a new screen.
  expect(testRouter.canGoBack()).toBe(false);
});

it("ignores the hardware back while shown; once it has gone, the back is the app's again", async () => {
  // React Native calls `exitApp` when no listener takes the back press. The mock keeps that from
  // happening and records it.
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  // Starts at the root and pushes the summary, so there is a screen to return to. Opened directly,
  // the summary would have nothing behind it, and staying put would prove little.
  const router = renderRouter(
    { 'session/summary': SummaryRoute, '(tabs)/index': TabsStub },
    { initialUrl: '/' },
  );
  await settle();
  act(() => appRouter.push(flowStepPath('summary')));
  await settle();
  expect(router.getPathname()).toBe('/session/summary');

  act(() => {
    // This is the event `BackHandler` listens for, so emitting it acts as the hardware button.
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  expect(router.getPathname()).toBe('/session/summary');
  expect(exit).not.toHaveBeenCalled();

  fireEvent.press(screen.getByRole('button', { name: 'Готово' }));
  await settle();
  expect(router.getPathname()).toBe('/');
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  // With the summary gone, the same press reaches the default action, which shows that its
  // listener was removed.
  expect(exit).toHaveBeenCalledTimes(1);
  // Undone by hand, because the clean-up after each test does not restore spies.
  exit.mockRestore();
});
