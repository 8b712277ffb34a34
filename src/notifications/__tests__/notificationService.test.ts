/*
 * Drives NotificationService against the notifications fake and checks what ends up in its queue:
 * texts, kind, trigger, and how one call replaces or cancels another. Before each test the clock
 * is set to NOW and the fake is reset, so due times can be compared exactly as NOW plus an offset.
 * The permission and failure cases first script the fake through its fields, then call the
 * service. The service itself is one shared object that is not rebuilt between tests, so a call
 * left pending could leak into the next one.
 */
import { NotificationService, REPEAT_REMINDER_HOURS } from '@/notifications/notificationService';
import {
  deliver,
  hasForegroundHandler,
  localNotifications,
  notificationsFake,
  type PermissionState,
  resetNotificationsFake,
  scheduledRequests,
} from '@/platform/notifications.node';

const NOW = new Date(2025, 2, 14, 10, 30).getTime();
const MINUTE = 60_000;
const HOUR = 3_600_000;

/**
 * Kinds in queue order; a request whose data carries no kind yields undefined.
 */
const kinds = () => scheduledRequests().map((r) => r.content.data.kind);

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  resetNotificationsFake();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('foreground presentation', () => {
  test('is registered when the service loads and shows a silent banner', async () => {
    // No service method has run yet, so the handler must come from importing the service, and the
    // reset before each test must leave it in place.
    expect(hasForegroundHandler()).toBe(true);
    await NotificationService.scheduleSnooze(15);
    const [snooze] = scheduledRequests();
    await expect(deliver(snooze!.identifier)).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
    // Delivering a one-off request also takes it out of the queue.
    expect(scheduledRequests()).toEqual([]);
  });
});

describe('requestPermissions', () => {
  // The scripted answer opposes the expected result in the first and last rows: a granted
  // permission must win without a dialog, and an earlier denial stays false even though the
  // request is made.
  test.each<[PermissionState, 'granted' | 'denied', boolean, boolean]>([
    ['granted', 'denied', true, false],
    ['undetermined', 'granted', true, true],
    ['undetermined', 'denied', false, true],
    ['denied', 'granted', false, true],
  ])(
    'permission %s, dialog answers %s: %s (asked: %s)',
    async (permission, dialogAnswer, expected, asked) => {
      Object.assign(notificationsFake, { permission, dialogAnswer });
      await expect(NotificationService.requestPermissions()).resolves.toBe(expected);
      expect(notificationsFake.calls.includes('requestPermission')).toBe(asked);
    },
  );

  test('overlapping callers share one dialog', async () => {
    const answers = await Promise.all([
      NotificationService.requestPermissions(),
      NotificationService.requestPermissions(),
    ]);
    expect(answers).toEqual([true, true]);
    // Two true answers could also come from two dialogs; only the call count proves that the
    // second caller joined the first.
    expect(notificationsFake.calls.filter((c) => c === 'requestPermission')).toHaveLength(1);
  });
});

describe('scheduling', () => {
  // Each row holds a function so that scheduling runs inside the test, after the clock is set. The
  // repeat row ties REPEAT_REMINDER_HOURS to 5 in both text and trigger, so changing the constant
  // means changing both expectations.
  test.each([
    [
      'morning-reminder',
      () => NotificationService.scheduleMorningReminder('08:00'),
      'Доброе утро.',
      'Время сделать блок коррекции — 3–5 минут на себя.',
      { type: 'daily', hour: 8, minute: 0 },
    ],
    [
      'snooze',
      () => NotificationService.scheduleSnooze(15),
      'Пора начать разминку',
      'Отложенное напоминание — самое время.',
      { type: 'date', date: NOW + 15 * MINUTE },
    ],
    [
      'repeat-reminder',
      () => NotificationService.scheduleRepeatReminder(REPEAT_REMINDER_HOURS),
      'Время повторить блок коррекции',
      'Прошло 5 ч. с прошлой сессии.',
      { type: 'date', date: NOW + 5 * HOUR },
    ],
  ])('%s carries its texts, kind and trigger', async (kind, schedule, title, body, trigger) => {
    await schedule();
    expect(scheduledRequests()).toEqual([
      { identifier: expect.any(String), content: { title, body, data: { kind } }, trigger },
    ]);
  });

  // The hour may have one digit, as in 0:05, while the minutes need two: 07:5 is among the refused
  // values below.
  test.each([
    ['07:45', 7, 45],
    ['23:59', 23, 59],
    ['0:05', 0, 5],
  ])('morning time %s fires daily at %i:%i', async (time, hour, minute) => {
    await NotificationService.scheduleMorningReminder(time);
    expect(scheduledRequests()[0]?.trigger).toEqual({ type: 'daily', hour, minute });
  });

  test.each(['8', '24:00', '07:60', 'ab:cd', '07:5', ''])(
    'morning time "%s" is refused and the current reminder stays',
    async (time) => {
      // A valid reminder goes in first, so the test fails if the service cancels the old one
      // before it checks the new time.
      await NotificationService.scheduleMorningReminder('08:00');
      await expect(NotificationService.scheduleMorningReminder(time)).rejects.toThrow(
        `NotificationService.scheduleMorningReminder: недопустимое время напоминания "${time}"`,
      );
      expect(scheduledRequests().map((r) => r.trigger)).toEqual([
        { type: 'daily', hour: 8, minute: 0 },
      ]);
    },
  );

  test('a second snooze replaces the first and is due from the second press', async () => {
    await NotificationService.scheduleSnooze(15);
    // Four minutes is less than fifteen, so the first snooze is still queued; the replacement is
    // due at NOW + 19 minutes, not NOW + 15.
    jest.advanceTimersByTime(4 * MINUTE);
    await NotificationService.scheduleSnooze(15);
    expect(scheduledRequests().map((r) => r.trigger)).toEqual([
      { type: 'date', date: NOW + 4 * MINUTE + 15 * MINUTE },
    ]);
  });

  test.each([
    [
      'morning-reminder',
      (n: number) => NotificationService.scheduleMorningReminder(`0${n}:00`),
      { type: 'daily', hour: 3, minute: 0 },
    ],
    [
      'snooze',
      (n: number) => NotificationService.scheduleSnooze(n),
      { type: 'date', date: NOW + 3 * MINUTE },
    ],
    [
      'repeat-reminder',
      (n: number) => NotificationService.scheduleRepeatReminder(n),
      { type: 'date', date: NOW + 3 * HOUR },
    ],
  ])('overlapping %s calls leave exactly one, the last called', async (kind, schedule, last) => {
    // The calls start without waiting for one another. If their cancel and schedule steps
    // interleaved, more than one request could remain; with 3 passed last, only its trigger may
    // survive.
    await Promise.all([schedule(1), schedule(2), schedule(3)]);
    expect(scheduledRequests()).toEqual([
      expect.objectContaining({
        content: expect.objectContaining({ data: { kind } }),
        trigger: last,
      }),
    ]);
  });

  test('each kind replaces only its own notifications', async () => {
    // Scheduled past the service and without a kind, this request must survive every replacement
    // and cancellation below.
    const foreign = await localNotifications.schedule({
      content: { title: 'x', body: 'y', data: {} },
      trigger: { type: 'date', date: NOW + HOUR },
    });
    await NotificationService.scheduleMorningReminder('08:00');
    await NotificationService.scheduleSnooze(15);
    await NotificationService.scheduleRepeatReminder(5);
    await NotificationService.scheduleSnooze(30);
    // Sorting puts undefined last whatever the queue order, and the single snooze entry shows that
    // the second one replaced the first.
    expect(kinds().sort()).toEqual(['morning-reminder', 'repeat-reminder', 'snooze', undefined]);

    await NotificationService.cancelMorningReminder();
    expect(kinds().sort()).toEqual(['repeat-reminder', 'snooze', undefined]);
    expect(scheduledRequests()[0]?.identifier).toBe(foreign);
  });

  test('cancelAll called after a pending call still leaves nothing', async () => {
    await NotificationService.scheduleMorningReminder('08:00');
    // Deliberately not awaited: cancelAll is called while this snooze is still pending and must
    // cover it too.
    const snooze = NotificationService.scheduleSnooze(15);
    await NotificationService.cancelAll();
    // Waiting here lets a late schedule finish, so it would show up in the final check.
    await snooze;
    expect(scheduledRequests()).toEqual([]);
  });
});

describe('platform failures', () => {
  test('reach the caller and do not block later calls', async () => {
    const failure = new Error('scheduler unavailable');
    notificationsFake.beforeOperation = (operation) => {
      if (operation === 'schedule') {
        // The hook removes itself before throwing, so only the first schedule fails and the retry
        // runs normally.
        notificationsFake.beforeOperation = undefined;
        throw failure;
      }
    };
    // Comparing with toBe requires the very same error object, not a wrapped copy.
    await expect(NotificationService.scheduleSnooze(15)).rejects.toBe(failure);
    await NotificationService.scheduleSnooze(15);
    expect(kinds()).toEqual(['snooze']);
  });
});

describe('the goal and the plan', () => {
  test('the morning names the plan’s target where given, the fixed text where not', async () => {
    await NotificationService.scheduleMorningReminder('08:00', null, 'Сегодня по плану — 30 мин.');
    expect(scheduledRequests().map((r) => r.content.body)).toEqual(['Сегодня по плану — 30 мин.']);
    // Leaving the text out must bring back the fixed body, which shows that the plan's text is not
    // kept from the previous call.
    await NotificationService.scheduleMorningReminder('08:00');
    expect(scheduledRequests().map((r) => r.content.body)).toEqual([
      'Время сделать блок коррекции — 3–5 минут на себя.',
    ]);
  });

  test('one weekly summary at a time, replaced by the next and cancelled alone', async () => {
    const at = NOW + 2 * HOUR;
    await NotificationService.scheduleSnooze(15);
    await NotificationService.scheduleWeeklySummary(at, 'первая');
    await NotificationService.scheduleWeeklySummary(at + HOUR, 'вторая');
    // The snooze shares the queue, so the summaries are picked out by kind before the check that
    // only the second, due at NOW + 3 hours, remains.
    const summaries = scheduledRequests().filter((r) => r.content.data.kind === 'weekly-summary');
    expect(summaries.map((r) => [r.content.title, r.content.body, r.trigger])).toEqual([
      ['Итоги недели', 'вторая', { type: 'date', date: at + HOUR }],
    ]);
    await NotificationService.cancelWeeklySummary();
    expect(kinds()).toEqual(['snooze']);
  });
});
