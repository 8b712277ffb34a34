/*
 * Checks leaving the training with the real router in place, where a step back has to pass a
 * confirm dialog. The test queues the answer, or holds the dialog open, then steps back and
 * compares the route, the stored session and the session store. Only a step back is questioned;
 * the move to the summary after the last exercise goes through unasked.
 */
import { EXERCISE_PLAN } from '@/storage/exercisePlan';
import { openTraining, type TrainingHarness } from '../testing/trainingHarness';

jest.mock('expo-video', () => require('../testing/fakeExpoVideo'));
// The testing library comes from the harness's fresh registry; cleanup is done by hand.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
// Each case loads the router afresh, which takes seconds on a busy machine or a cold cache.
jest.setTimeout(60_000);

let t: TrainingHarness | undefined;

/**
 * The whole dialog is compared, so a changed wording or button order fails as well as a missing
 * question.
 */
const ASKED = {
  kind: 'confirm',
  title: 'Прервать тренировку?',
  message: 'Тренировка будет сохранена как прерванная.',
  buttons: ['Отмена', 'Прервать'],
};

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-23T10:00:00') });
});
afterEach(() => {
  t?.lib.cleanup();
  jest.useRealTimers();
});

describe('leaving the training by a step back', () => {
  test('asks first; "Отмена" stays on the training, which goes on', async () => {
    t = await openTraining({ routed: true });
    await t.back();
    expect(t.dialogs.shown).toEqual([ASKED]);
    expect(t.pathname()).toBe('/session/training');
    // A skip that still leads to step 2 shows that the training behind the dialog kept working and
    // was not just left on screen.
    await t.skip();
    expect(t.lib.screen.getByText('Шаг 2 из 7')).toBeTruthy();
    const { session } = await t.storedSession();
    expect(session!.status).toBe('in_progress');
  });

  test('"Прервать" closes the session as cancelled and goes home; the store is emptied', async () => {
    t = await openTraining({ routed: true });
    await t.skip();
    // The answer has to be queued before the step back, because the dialog takes it as soon as it
    // is shown.
    t.dialogs.answers.push(true);
    await t.back();
    expect(t.pathname()).toBe('/');
    expect(t.lib.screen.getByText('Главная')).toBeTruthy();
    const { session, events } = await t.storedSession();
    // A cancelled session gets an end time but no duration, and the exercise row written before it
    // is kept.
    expect(session).toMatchObject({ status: 'cancelled', durationMs: null });
    expect(session!.endedAt).not.toBeNull();
    expect(events.map((e) => e.eventType)).toEqual(['exercise_skipped']);
    expect(t.sessionStore.getState()).toMatchObject({ step: 'idle', currentSessionId: null });
  });

  test('a failing cancel write still goes home; the row is left as a block broken off', async () => {
    t = await openTraining({ routed: true });
    t.dialogs.answers.push(true);
    t.storage.sqlite.faults.beforeStatement = (sql) => {
      // Only the update of the session row fails, so the row stays in_progress. Going home does
      // not depend on that write, or a storage fault would trap the user on the training.
      if (sql.startsWith('UPDATE sessions')) throw new Error('disk I/O error');
    };
    await t.back();
    t.storage.sqlite.faults.beforeStatement = undefined;
    expect(t.pathname()).toBe('/');
    const { session } = await t.storedSession();
    expect(session!.status).toBe('in_progress');
  });

  test('steps back while the question is open ask no second time', async () => {
    t = await openTraining({ routed: true });
    // Required after opening, so that the spy is set on the same dialogs object the freshly loaded
    // screen uses.
    const { dialogs } = require('@/platform/dialogs.node');
    let answer: (leave: boolean) => void = () => {};
    const confirm = jest
      .spyOn(dialogs, 'confirm')
      .mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
    await t.back();
    await t.back();
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(t.pathname()).toBe('/session/training');
    await t.lib.act(async () => answer(true));
    await t.settle();
    expect(t.pathname()).toBe('/');
    expect((await t.storedSession()).session!.status).toBe('cancelled');
  });

  test('the way forward to the summary is not held up', async () => {
    t = await openTraining({ routed: true });
    for (const _ of EXERCISE_PLAN) await t.skip();
    expect(t.pathname()).toBe('/session/summary');
    expect(t.lib.screen.getByText('Итог')).toBeTruthy();
    // Going to the summary also leaves the training route, so the guard has to tell this move from
    // a step back.
    expect(t.dialogs.shown).toEqual([]);
    expect((await t.storedSession()).session!.status).toBe('completed');
  });
});
