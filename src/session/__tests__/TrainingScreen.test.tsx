/*
 * Drives the training screen through a harness and compares what it shows with what reaches the
 * database. A test opens the screen, feeds samples, link states and video states or moves the fake
 * clock, then reads the stored session and its events back. Database failures come from a hook
 * that sees a SQL statement before it runs and throws for a chosen prefix; setting the hook to
 * undefined ends the failure. The tests share the harness variable, the router mock and the clock,
 * so the mock's calls and the clock are renewed before each test and the screen is unmounted after
 * it.
 */
import { EXERCISE_PLAN } from '@/storage/exercisePlan';
import { openTraining, type TrainingHarness } from '../testing/trainingHarness';

jest.mock('expo-video', () => require('../testing/fakeExpoVideo'));
/**
 * Jest hoists the mock calls above the imports and lets a factory refer to an outer variable only
 * if its name starts with "mock". The factory reads it when expo-router is first required, which
 * has to happen after this line has run.
 */
const mockRouter = { replace: jest.fn() };
jest.mock('expo-router', () =>
  require('../testing/unroutedRouter').unroutedRouterModule(mockRouter),
);
// The testing library comes from the harness's fresh registry; cleanup is done by hand.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

/**
 * Assigned by each test and read by pose and the cleanup. It stays undefined if the very first
 * opening fails, hence the optional call in afterEach.
 */
let t: TrainingHarness | undefined;

const atBaseline = { left: 0.3, right: 0.3 };
/**
 * The tilt `deg` from the profile's baseline, both muscles at theirs, held long enough to count:
 * the zones judge a stretch of samples.
 */
const pose = (deg: number) => t!.hold(deg, atBaseline, 1000);

// The clock is faked before a screen is opened, so timers and Date move together and stored
// timestamps can be compared to the millisecond.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-23T10:00:00') });
  // One router object serves all the tests; without the clear, a call from an earlier test would
  // break the check that a failed close does not navigate.
  mockRouter.replace.mockClear();
});
afterEach(() => {
  // Unmounting comes before the real timers return, so timers cleared on unmount are cleared on
  // the same fake clock that made them.
  t?.lib.cleanup();
  jest.useRealTimers();
});

/** The training with its session row refused by the database until the fault is cleared. */
async function openTrainingWithFailingStart(): Promise<TrainingHarness> {
  return openTraining({
    // The fault has to be in place before the screen opens, because the session row is inserted
    // during opening.
    beforeOpen: (storage) => {
      storage.sqlite.faults.beforeStatement = (sql) => {
        // Other statements still run. The prefix does not match inserts into session_events, which
        // differ from it at the underscore.
        if (sql.startsWith('INSERT INTO sessions')) throw new Error('disk I/O error');
      };
    },
  });
}

describe('TrainingScreen', () => {
  test('skipping every exercise records one row each, closes the session and opens the summary', async () => {
    t = await openTraining();
    // The count runs to the plan's length while the text says 7, so a plan of another length fails
    // here.
    for (let n = 1; n <= EXERCISE_PLAN.length; n++) {
      expect(t.lib.screen.getByText(`Шаг ${n} из 7`)).toBeTruthy();
      // One second passes per exercise, which gives the session the 7 × 1000 ms checked below.
      // Wrapping it in act applies the state updates of the ticks before the skip is pressed.
      await t.lib.act(async () => {
        await jest.advanceTimersByTimeAsync(1_000);
      });
      await t.skip();
    }

    const { session, events } = await t.storedSession();
    expect(session).toMatchObject({ status: 'completed', sessionType: 'training' });
    expect(session!.durationMs).toBeGreaterThanOrEqual(7_000);
    expect(events.map((e) => e.exerciseId)).toEqual(EXERCISE_PLAN.map((step) => step.id));
    // A set with one member also shows that no zone change or other event slipped in, since no
    // samples were sent.
    expect(new Set(events.map((e) => e.eventType))).toEqual(new Set(['exercise_skipped']));
    expect(t.sessionStore.getState()).toMatchObject({
      step: 'training',
      currentSessionId: session!.id,
    });
    expect(mockRouter.replace).toHaveBeenCalledWith('/session/summary');
  });

  test('records zone changes to a colour and approves a return to green with a tap and a pulse', async () => {
    t = await openTraining();
    await pose(0);
    await pose(5);
    expect(t.lib.screen.getByText('Красная зона')).toBeTruthy();
    await pose(0);
    expect(t.lib.screen.getByText('Зелёная зона')).toBeTruthy();

    // Green was entered twice but approved once: the first green follows no coloured zone, so it
    // is not a return.
    expect(t.haptics.impacts).toEqual(['light']);
    expect(t.devices.getState().lastApprovalAt).not.toBeNull();
    const { events } = await t.storedSession();
    // The first zone gets a row as well, and the jump from 0 to 5 degrees leaves no amber row in
    // between.
    expect(events.map((e) => e.zone)).toEqual(['green', 'red', 'green']);
  });

  test('a stream that wobbles at a threshold and spikes keeps its zone, on the badge and in the rows', async () => {
    t = await openTraining();
    await pose(0);
    // 3 s at 25 Hz: the tilt astride the amber threshold, one EMG spike every 0.6 s.
    for (let i = 0; i < 75; i++) {
      // Spikes fall on samples 7, 22, 37, 52 and 67 and lift the left muscle to 0.8. None of these
      // indexes divides by 3, so a spike always meets the 2.8 tilt, never the 3.1 one.
      const spike = i % 15 === 7 ? 0.5 : 0;
      await t.sample(i % 3 === 0 ? 3.1 : 2.8, { left: 0.3 + spike, right: 0.3 }, 40);
      expect(t.lib.screen.getByText('Зелёная зона')).toBeTruthy();
    }
    const { events } = await t.storedSession();
    // The one row is from the opening pose; 75 samples added none.
    expect(events.map((e) => e.zone)).toEqual(['green']);
  });

  test('without an active profile every zone is no data: no rows, no approvals', async () => {
    t = await openTraining({ withProfile: false });
    // The same moves as in the approval test, red and then green, which with a profile would give
    // rows and a pulse.
    await pose(5);
    await pose(0);
    expect(t.lib.screen.getByText('Нет данных')).toBeTruthy();
    expect(t.haptics.impacts).toEqual([]);
    expect((await t.storedSession()).events).toEqual([]);
  });

  test('a failing close keeps the training with a retry, and the retry opens the summary', async () => {
    t = await openTraining();
    // Stops one short of the plan's length, so the last exercise is still open and the next skip
    // is the one that closes the session.
    for (let n = 1; n < EXERCISE_PLAN.length; n++) await t.skip();
    t.storage.sqlite.faults.beforeStatement = (sql) => {
      // Only updates of the session row fail; the last exercise's own event can still be inserted.
      if (sql.startsWith('UPDATE sessions')) throw new Error('disk I/O error');
    };
    await t.skip();
    expect(t.lib.screen.getByText('Не удалось сохранить тренировку.')).toBeTruthy();
    expect(mockRouter.replace).not.toHaveBeenCalled();

    t.storage.sqlite.faults.beforeStatement = undefined;
    t.lib.fireEvent.press(t.lib.screen.getByRole('button', { name: 'Повторить' }));
    await t.settle();
    expect(mockRouter.replace).toHaveBeenCalledWith('/session/summary');
    const { session, events } = await t.storedSession();
    expect(session!.status).toBe('completed');
    // Exactly one row per exercise: the retry closes the session without writing the last outcome
    // a second time.
    expect(events).toHaveLength(EXERCISE_PLAN.length);
  });

  test('a session row that cannot be made holds the block with a retry; the retry records it whole', async () => {
    const OPEN_FAILED = 'Не удалось начать запись тренировки.';
    t = await openTrainingWithFailingStart();
    expect(t.lib.screen.getByRole('alert')).toHaveTextContent(OPEN_FAILED);
    expect(t.lib.screen.queryByRole('button', { name: 'Пропустить' })).toBeNull();
    // Even with the video ready, 5 s leave the clock at 1:00, so no exercise time is lost while
    // there is no session to record it in.
    await t.video('readyToPlay');
    await t.wait(5_000);
    expect(t.lib.screen.getByText('1:00')).toBeTruthy();
    expect((await t.storedSession()).session).toBeUndefined();

    t.storage.sqlite.faults.beforeStatement = undefined;
    t.lib.fireEvent.press(t.lib.screen.getByRole('button', { name: 'Повторить' }));
    await t.settle();
    expect(t.lib.screen.queryByText(OPEN_FAILED)).toBeNull();
    // The countdown starts from the full minute after the retry: one second gives 0:59, not 0:54.
    await t.wait(1_000);
    expect(t.lib.screen.getByText('0:59')).toBeTruthy();
    for (let n = 1; n <= EXERCISE_PLAN.length; n++) await t.skip();
    const { session, events } = await t.storedSession();
    expect(session!.status).toBe('completed');
    expect(events).toHaveLength(EXERCISE_PLAN.length);
    expect(t.sessionStore.getState().currentSessionId).toBe(session!.id);
    expect(mockRouter.replace).toHaveBeenCalledWith('/session/summary');
  });

  test('says while the shirt is out of touch, records the loss and the return, and counts on', async () => {
    const RECONNECTING = 'Подключаемся снова… Упражнение идёт дальше, но без отклика рубашки.';
    const LOST = 'Подключиться не удалось. Проверьте, что рубашка включена и рядом.';
    t = await openTraining();
    await t.video('readyToPlay');
    await t.wait(10_000);
    expect(t.lib.screen.queryByRole('alert')).toBeNull();

    await t.link({ status: 'error', reconnecting: true });
    // The alert's title and message are separate texts that join without a space in its text
    // content.
    expect(t.lib.screen.getByRole('alert')).toHaveTextContent(`Рубашка без связи${RECONNECTING}`);
    expect(t.lib.screen.queryByRole('button', { name: 'Подключить снова' })).toBeNull();
    await t.wait(5_000);
    // An error without the reconnecting flag means the attempts are over, so the message changes
    // and the button to connect appears.
    await t.link({ status: 'error' });
    expect(t.lib.screen.getByRole('alert')).toHaveTextContent(`Рубашка без связи${LOST}`);
    // Required here because the harness works with a fresh module registry; a top-level import
    // would resolve earlier and the spy could land on another instance of the service.
    const service = require('@/device/deviceService').getDeviceService();
    // The stub does nothing, so the link states that follow come from the test alone.
    const connect = jest.spyOn(service, 'connect').mockResolvedValue(undefined);
    t.lib.fireEvent.press(t.lib.screen.getByRole('button', { name: 'Подключить снова' }));
    expect(connect).toHaveBeenCalledTimes(1);
    await t.link({ status: 'connecting', deviceId: 'shirt' });
    expect(t.lib.screen.getByRole('alert')).toHaveTextContent(`Рубашка без связи${RECONNECTING}`);
    await t.wait(3_000);
    await t.link({ status: 'connected', deviceId: 'shirt' });
    expect(t.lib.screen.queryByRole('alert')).toBeNull();

    // The exercise went on throughout: 10 + 5 + 3 s.
    expect(t.lib.screen.getByText('0:42')).toBeTruthy();
    const { events } = await t.storedSession();
    const marks = events.filter((e) => e.eventType.startsWith('link_'));
    expect(marks.map((e) => e.eventType)).toEqual(['link_lost', 'link_restored']);
    // The outage runs from the first error to the reconnection, 5 + 3 s. The second error and the
    // connecting state in between add no marks of their own.
    expect(marks[1]!.timestamp - marks[0]!.timestamp).toBe(8_000);
  });

  /** The first exercise counted down to 0 s while its "completed" cannot be stored. */
  async function countDownWithFailingWrite(): Promise<TrainingHarness> {
    const opened = await openTraining();
    // Stored at once, so the screen is unmounted after the test even if a later step here throws.
    t = opened;
    await opened.video('readyToPlay');
    opened.storage.sqlite.faults.beforeStatement = (sql) => {
      if (sql.startsWith('INSERT INTO session_events')) throw new Error('disk I/O error');
    };
    await opened.wait(60_000);
    // Writes work again from here on, so a row that stays missing means nobody tried to write it,
    // not that the write failed again.
    opened.storage.sqlite.faults.beforeStatement = undefined;
    return opened;
  }

  test('a failed "completed" write stops the exercise with the error; only the user writes again', async () => {
    t = await countDownWithFailingWrite();
    expect(t.lib.screen.getByText('Не удалось сохранить упражнение.')).toBeTruthy();
    expect(t.lib.screen.getByText('0:00')).toBeTruthy();

    // No tick tries again by itself, so the user's choice is what gets written.
    await t.wait(5_000);
    expect((await t.storedSession()).events).toEqual([]);
    await t.skip();
    const { events } = await t.storedSession();
    expect(events.map((e) => [e.eventType, e.exerciseId])).toEqual([
      ['exercise_skipped', EXERCISE_PLAN[0]!.id],
    ]);
    expect(t.lib.screen.getByText('Шаг 2 из 7')).toBeTruthy();
    expect(t.lib.screen.queryByText('Не удалось сохранить упражнение.')).toBeNull();
  });

  test('"Повторить" after a failed "completed" write records it completed', async () => {
    t = await countDownWithFailingWrite();
    t.lib.fireEvent.press(t.lib.screen.getByRole('button', { name: 'Повторить' }));
    await t.settle();
    const { events } = await t.storedSession();
    expect(events.map((e) => e.eventType)).toEqual(['exercise_completed']);
  });

  test('says the countdown waits for the video; after a failure "Без видео" counts it down', async () => {
    const WAITING = 'Отсчёт начнётся, когда видео запустится.';
    t = await openTraining();
    expect(t.lib.screen.getByText(WAITING)).toBeTruthy();
    // Counting without the video is offered after the video has failed, not while it may still
    // start.
    expect(t.lib.screen.queryByRole('button', { name: 'Начать отсчёт без видео' })).toBeNull();
    await t.video('error');
    await t.wait(5_000);
    expect(t.lib.screen.getByText(WAITING)).toBeTruthy();
    expect(t.lib.screen.getByText('1:00')).toBeTruthy();

    t.lib.fireEvent.press(t.lib.screen.getByRole('button', { name: 'Начать отсчёт без видео' }));
    await t.settle();
    expect(t.lib.screen.queryByText(WAITING)).toBeNull();
    await t.wait(59_000);
    expect(t.lib.screen.getByText('0:01')).toBeTruthy();
    await t.wait(1_000);
    expect(t.lib.screen.getByText('Шаг 2 из 7')).toBeTruthy();
    // The choice holds for the block: the next video fails too, and nothing is asked again.
    await t.video('error');
    expect(t.lib.screen.queryByText(WAITING)).toBeNull();
    expect(t.lib.screen.queryByRole('button', { name: 'Начать отсчёт без видео' })).toBeNull();
    await t.wait(60_000);
    expect(t.lib.screen.getByText('Шаг 3 из 7')).toBeTruthy();
    const { events } = await t.storedSession();
    expect(events.map((e) => e.eventType)).toEqual(['exercise_completed', 'exercise_completed']);
  });

  test('the hardware back does nothing while the screen is shown, and is let go when it goes', async () => {
    t = await openTraining();
    const { BackHandler, DeviceEventEmitter } = require('react-native');
    // React Native calls exitApp when no back handler claims the press, so this spy tells whether
    // the screen claimed it. The stub keeps the call from doing anything.
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    DeviceEventEmitter.emit('hardwareBackPress');
    expect(exit).not.toHaveBeenCalled();
    // Unmounting must remove the handler; the second press then reaches exitApp, which makes the
    // single call counted below.
    t.lib.act(() => t!.lib.screen.unmount());
    DeviceEventEmitter.emit('hardwareBackPress');
    expect(exit).toHaveBeenCalledTimes(1);
  });

  test('a live stream in one zone renders the posture value and each EMG bar per sample, and nothing else', async () => {
    t = await openTraining({
      countRenders: true,
      beside: ({ indicators }) => (
        <>
          <indicators.PostureIndicator />
          <indicators.EmgMeter />
        </>
      ),
    });
    await pose(0);
    // Drops the renders made by opening and by settling into green, so the counts cover the 20
    // samples alone.
    t.renders!.reset();
    // Swings within the green zone that move the shown pitch and both bars every time.
    for (let n = 0; n < 20; n++) {
      // The tilt alternates between 2.5 and -2.5, and the muscles between 0.31 and 0.29 in
      // opposite directions, so no sample repeats the values before it.
      const swing = n % 2 === 0 ? 1 : -1;
      await t.sample(2.5 * swing, { left: 0.3 + swing / 100, right: 0.3 - swing / 100 }, 130);
    }
    const counts = t.renders!.counts();
    expect(counts.PostureValue).toBe(20);
    // Two bars, each rendered once for each of the 20 samples.
    expect(counts.EmgBar).toBe(40);
    for (const name of ['TrainingScreen', 'CombinedZoneBadge', 'ExercisePlayer', 'ZoneLegend']) {
      // A component without renders may have no entry, which counts as 0.
      expect(counts[name] ?? 0).toBe(0);
    }
  });
});
