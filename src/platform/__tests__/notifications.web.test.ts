/*
 * Checks the notifications a web page schedules for itself, with a fake clock and a fake
 * `Notification` class that logs each construction in `shown`. The next fire time is first tested
 * as a plain function of a trigger and a given now. The scheduler tests then create a page,
 * schedule on it and advance the clock to just before and exactly at the due moment. The last
 * group covers how the browser's permission state decides whether the user is asked. The clock and
 * the global `Notification` must be in place before a page is created, and both are undone after
 * each test.
 */
import { createPageNotifications, nextFireTime } from '../notifications.web';

/**
 * A moment in March 2025 (months count from zero) in local time. Daily triggers are given as local
 * hours, so the expectations hold in whatever time zone the tests run.
 */
const at = (day: number, hour: number, minute = 0) =>
  new Date(2025, 2, day, hour, minute).getTime();
const MINUTE = 60_000;
const DAY = 86_400_000;

const content = { title: 'Доброе утро.', body: 'Текст', data: { kind: 'morning-reminder' } };
/**
 * No sound is asked for, which the browser notification expresses as `silent: true`.
 */
const show = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: false,
  shouldSetBadge: false,
};

// The browser's Notification API: each construction is one notification on the screen.
const shown: { title: string; options?: NotificationOptions }[] = [];
/**
 * Stands in for the browser class. `permission` is a static that a test may change before the
 * adapter reads it.
 */
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static requestPermission = jest.fn<Promise<NotificationPermission>, []>();
  constructor(title: string, options?: NotificationOptions) {
    shown.push({ title, options });
  }
}

beforeEach(() => {
  // Each test starts on 14 March at 07:00, an hour before the 08:00 reminders below.
  jest.useFakeTimers({ now: at(14, 7) });
  // Emptied in place, because the fake class pushes into this same array.
  shown.length = 0;
  FakeNotification.permission = 'granted';
  FakeNotification.requestPermission.mockReset().mockResolvedValue('granted');
  Object.assign(globalThis, { Notification: FakeNotification });
});

afterEach(() => {
  jest.useRealTimers();
  // Removed rather than set to undefined, so the global is truly absent between tests.
  Reflect.deleteProperty(globalThis, 'Notification');
});

/**
 * A new scheduler per test, so nothing stays scheduled from the one before. Its foreground handler
 * allows the banner.
 */
function page() {
  const notifications = createPageNotifications();
  notifications.setForegroundHandler(async () => show);
  return notifications;
}

describe('nextFireTime', () => {
  test.each([
    ['later today', at(14, 7), { hour: 8, minute: 0 }, at(14, 8)],
    ['exactly now: tomorrow', at(14, 8), { hour: 8, minute: 0 }, at(15, 8)],
    ['already past: tomorrow', at(14, 9, 30), { hour: 8, minute: 0 }, at(15, 8)],
    ['just before midnight', at(14, 23, 59), { hour: 0, minute: 0 }, at(15, 0)],
    [
      'across the month end',
      at(31, 22),
      { hour: 6, minute: 45 },
      new Date(2025, 3, 1, 6, 45).getTime(),
    ],
  ])('daily, %s', (_, now, time, expected) => {
    // Today's time counts only if it is strictly later than now: at 08:00 exactly, an 08:00
    // trigger goes to the next day. At 23:59 a 00:00 trigger is one minute away, on the 15th.
    expect(nextFireTime({ type: 'daily', ...time }, now)).toBe(expected);
  });

  test.each([
    ['in the future', at(14, 9), at(14, 9)],
    ['in the past: now', at(14, 6), at(14, 7)],
  ])('date %s', (_, date, expected) => {
    // A past date is raised to now instead of being dropped: 06:00 asked for at 07:00 gives 07:00.
    expect(nextFireTime({ type: 'date', date }, at(14, 7))).toBe(expected);
  });
});

describe('page scheduler', () => {
  test('a daily notification shows at its time, stays scheduled and shows again a day later', async () => {
    const notifications = page();
    const id = await notifications.schedule({
      content,
      trigger: { type: 'daily', hour: 8, minute: 0 },
    });

    // 07:00 to 08:00 is 60 minutes. Stopping one millisecond short and then taking that last step
    // pins the exact moment. The async variant also lets the promises between timers run.
    await jest.advanceTimersByTimeAsync(60 * MINUTE - 1);
    expect(shown).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(shown).toEqual([
      { title: 'Доброе утро.', options: { body: 'Текст', data: content.data, silent: true } },
    ]);
    await expect(notifications.listScheduled()).resolves.toEqual([{ identifier: id, content }]);

    // The trigger has to set itself again after firing, or the second showing would not come.
    await jest.advanceTimersByTimeAsync(DAY);
    expect(shown).toHaveLength(2);
  });

  test('a dated notification shows once and leaves the list', async () => {
    const notifications = page();
    await notifications.schedule({ content, trigger: { type: 'date', date: at(14, 7, 15) } });
    await jest.advanceTimersByTimeAsync(15 * MINUTE);
    // One more day would reveal a dated notification that repeats like a daily one.
    await jest.advanceTimersByTimeAsync(DAY);
    expect(shown).toHaveLength(1);
    await expect(notifications.listScheduled()).resolves.toEqual([]);
  });

  test('a date beyond the longest browser timer is not shown early', async () => {
    const notifications = page();
    // Browser timers hold at most 2,147,483,647 ms, about 24.8 days, and a longer delay fires
    // almost at once. Thirty days is 2,592,000,000 ms, so the wait has to be split into shorter
    // ones.
    await notifications.schedule({
      content,
      trigger: { type: 'date', date: at(14, 7) + 30 * DAY },
    });
    await jest.advanceTimersByTimeAsync(30 * DAY - 1);
    expect(shown).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(shown).toHaveLength(1);
  });

  test('cancel and cancelAll stop what they remove', async () => {
    const notifications = page();
    const daily = await notifications.schedule({
      content,
      trigger: { type: 'daily', hour: 8, minute: 0 },
    });
    const dated = await notifications.schedule({
      content,
      trigger: { type: 'date', date: at(14, 9) },
    });
    // Only the named notification goes; the dated one must stay in the list.
    await notifications.cancel(daily);
    await expect(notifications.listScheduled()).resolves.toEqual([{ identifier: dated, content }]);
    await notifications.cancelAll();
    await expect(notifications.listScheduled()).resolves.toEqual([]);
    // A day covers both 08:00 and 09:00, so a timer left running by either cancel would show
    // something.
    await jest.advanceTimersByTimeAsync(DAY);
    expect(shown).toEqual([]);
  });

  test.each<[string, () => void]>([
    [
      'the user has not allowed notifications',
      () => {
        FakeNotification.permission = 'denied';
      },
    ],
    [
      'the browser has no Notification API',
      () => Reflect.deleteProperty(globalThis, 'Notification'),
    ],
  ])('nothing is visible when %s, and the one-off is still used up', async (_, arrange) => {
    // Runs before the page is created, so the scheduler never sees the permitted state.
    arrange();
    const notifications = page();
    await notifications.schedule({ content, trigger: { type: 'date', date: at(14, 8) } });
    await jest.advanceTimersByTimeAsync(DAY);
    expect(shown).toEqual([]);
    // The one-off leaves the list when its time comes, even though nothing could be shown; it is
    // not kept for a later try.
    await expect(notifications.listScheduled()).resolves.toEqual([]);
  });
});

describe('permission', () => {
  // The columns are the current state, the browser's answer if asked, the expected result and
  // whether a question is expected. Only `default` leads to one. In the first two rows the answer
  // contradicts the current state, so a result taken from a needless question would be wrong.
  test.each<[NotificationPermission, NotificationPermission, boolean, boolean]>([
    ['granted', 'denied', true, false],
    ['denied', 'granted', false, false],
    ['default', 'granted', true, true],
    ['default', 'denied', false, true],
  ])('%s, the browser answering %s: %s (asked: %s)', async (current, answer, expected, asked) => {
    FakeNotification.permission = current;
    FakeNotification.requestPermission.mockResolvedValue(answer);
    const notifications = page();
    await expect(notifications.isPermitted()).resolves.toBe(current === 'granted');
    await expect(notifications.requestPermission()).resolves.toBe(expected);
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  test('no page can open the site settings, where the permission is changed', () => {
    expect(page().openSettings).toBeNull();
  });

  test('without a Notification API nothing is permitted', async () => {
    // Both the missing class and its missing `requestPermission` must be handled as a refusal,
    // without throwing.
    Reflect.deleteProperty(globalThis, 'Notification');
    await expect(page().requestPermission()).resolves.toBe(false);
  });
});
