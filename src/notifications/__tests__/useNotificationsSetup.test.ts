/*
 * Runs the notification setup hook against the fake notification platform and checks which
 * requests stay scheduled and which permission calls were made. A test changes the settings, the
 * goal or device store, the app state or the fake's permission, lets the work settle, and reads
 * the schedule back by the kind in each request's data. Started with true, the hook asks for
 * permission and keeps the reminders in step with the settings; started with false, it clears them
 * and never asks. The app store, the fake and the last permission answer outlive a test, so they
 * are put back before each one.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useDeviceStore } from '@/device/deviceStore';
import { useGoalStore } from '@/goal/goalStore';
import { setNotificationsPermitted } from '@/notifications/notificationPermission';
import { NotificationService } from '@/notifications/notificationService';
import { useNotificationsSetup } from '@/notifications/useNotificationsSetup';
import { setAppState } from '@/platform/appState.node';
import {
  notificationsFake,
  resetNotificationsFake,
  scheduledRequests,
} from '@/platform/notifications.node';
import { useAppStore } from '@/storage/appStore';
import { DEFAULT_SETTINGS } from '@/storage/settingsRepository';
import type { Settings } from '@/storage/types';

/**
 * Taken at load, before a test has changed the store, so that beforeEach can put the whole state
 * back.
 */
const initialStore = useAppStore.getState();

// Every platform call settles within a few turns; one macrotask lets the whole chain finish.
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

async function loadSettings(patch: Partial<Settings> = {}) {
  await act(async () => {
    // The patch goes over the defaults, not over the current settings, so a second call drops what
    // an earlier one patched.
    useAppStore.setState({ isLoaded: true, settings: { ...DEFAULT_SETTINGS, ...patch } });
  });
  await settle();
}

async function start(enabled: boolean) {
  const hook = renderHook(() => useNotificationsSetup(enabled));
  await settle();
  return hook;
}

const morning = () => scheduledRequests().filter((r) => r.content.data.kind === 'morning-reminder');
const kinds = () => scheduledRequests().map((r) => r.content.data.kind);
const asked = () => notificationsFake.calls.filter((c) => c === 'requestPermission').length;

beforeEach(() => {
  useAppStore.setState(initialStore, true);
  resetNotificationsFake();
  // The last answer is a module variable; null puts back the state in which the platform has not
  // been asked.
  setNotificationsPermitted(null);
});

describe('full build', () => {
  test('waits for the settings, then asks and leaves one daily reminder at 08:00', async () => {
    await start(true);
    // Not even the silent permission check may run before the settings are loaded.
    expect(notificationsFake.calls).toEqual([]);

    await loadSettings();
    expect(asked()).toBe(1);
    expect(morning()).toEqual([
      expect.objectContaining({
        content: expect.objectContaining({ title: 'Доброе утро.' }),
        trigger: { type: 'daily', hour: 8, minute: 0 },
      }),
    ]);
  });

  test('restarts with the same settings leave one morning reminder', async () => {
    await loadSettings();
    // Each round mounts the hook anew, as a restart would. Scheduling cancels the requests of its
    // own kind first, so three rounds leave one reminder, and a permission already granted brings
    // no second question.
    for (let run = 0; run < 3; run += 1) {
      const hook = await start(true);
      hook.unmount();
    }
    expect(morning()).toHaveLength(1);
    expect(asked()).toBe(1);
  });

  test('switching reminders off keeps snooze and repeat; switching on brings it back', async () => {
    await loadSettings();
    await start(true);
    await NotificationService.scheduleSnooze(15);
    await NotificationService.scheduleRepeatReminder(5);

    await loadSettings({ remindersEnabled: false });
    // Sorted because the order of scheduling does not matter here, only which kinds are left.
    expect(kinds().sort()).toEqual(['repeat-reminder', 'snooze']);

    await loadSettings({ remindersEnabled: true });
    expect(kinds().sort()).toEqual(['morning-reminder', 'repeat-reminder', 'snooze']);
  });

  // Neither value is a time that could be scheduled: parseReminderTime throws on an empty string,
  // so both have to lead to a cancel instead.
  test.each<[string, Settings['reminderTime']]>([
    ['empty', ''],
    ['unset', null],
  ])('an %s reminder time cancels the morning reminder', async (_, reminderTime) => {
    await loadSettings();
    await start(true);
    await loadSettings({ reminderTime });
    expect(morning()).toEqual([]);
  });

  test('a new reminder time replaces the old reminder', async () => {
    await loadSettings();
    await start(true);
    await loadSettings({ reminderTime: '06:30' });
    expect(morning().map((r) => r.trigger)).toEqual([{ type: 'daily', hour: 6, minute: 30 }]);
  });

  test('settings changed while the dialog is up: only the newest ones count', async () => {
    // Changes the settings from inside the permission request, after the hook has started its work
    // with reminders on. It clears itself first, so it acts on one request only. A reminder
    // scheduled from the settings read before the question would show up in the check below.
    notificationsFake.beforeOperation = (operation) => {
      if (operation === 'requestPermission') {
        notificationsFake.beforeOperation = undefined;
        useAppStore.setState({ settings: { ...DEFAULT_SETTINGS, remindersEnabled: false } });
      }
    };
    await start(true);
    await loadSettings();
    expect(morning()).toEqual([]);
  });

  test('a refused permission schedules nothing and keeps what is there', async () => {
    // Scheduled through the service itself, as if left by an earlier run. It must still be at
    // 07:00 afterwards, neither cancelled nor moved to 09:00.
    await NotificationService.scheduleMorningReminder('07:00');
    Object.assign(notificationsFake, { dialogAnswer: 'denied' });
    await start(true);
    await loadSettings({ reminderTime: '09:00' });
    expect(asked()).toBe(1);
    expect(morning().map((r) => r.trigger)).toEqual([{ type: 'daily', hour: 7, minute: 0 }]);
  });

  test('refused at the start and allowed later in the system settings, the reminder is set on coming back', async () => {
    Object.assign(notificationsFake, { dialogAnswer: 'denied' });
    await start(true);
    await loadSettings();
    expect(morning()).toEqual([]);

    // Coming back with the permission still refused changes nothing; only the return after the
    // grant below sets the reminder.
    await act(async () => setAppState('active'));
    await settle();
    expect(morning()).toEqual([]);

    notificationsFake.permission = 'granted';
    await act(async () => setAppState('active'));
    await settle();
    expect(morning().map((r) => r.trigger)).toEqual([{ type: 'daily', hour: 8, minute: 0 }]);
    // The returns to the app only check the permission. The one question is the one asked at the
    // start.
    expect(asked()).toBe(1);
  });

  test('a platform failure is dropped without an unhandled rejection', async () => {
    notificationsFake.beforeOperation = (operation) => {
      // Only scheduling fails, so the permission is still granted and the error comes from the
      // last step of the chain.
      if (operation === 'schedule') throw new Error('scheduler unavailable');
    };
    await start(true);
    await loadSettings();
    expect(morning()).toEqual([]);
  });
});

describe('a day whose warm-up is set aside', () => {
  const at = (day: number, hours: number) => new Date(2026, 2, day, hours).getTime();
  // Midnight at the start of 12 March, which is the end of 11 March, the day set aside. Months
  // count from zero, so 2 is March.
  const END = at(12, 0);
  const daily = { type: 'daily', hour: 8, minute: 0 };
  const triggers = () => morning().map((r) => r.trigger);

  async function withDayReminders() {
    await loadSettings();
    await start(true);
    await NotificationService.scheduleSnooze(15);
    await NotificationService.scheduleRepeatReminder(5);
  }

  beforeEach(() => {
    // Six in the morning, two hours before the default reminder at 08:00, so that day's reminder
    // is still to come.
    jest.useFakeTimers({ now: at(11, 6), doNotFake: ['setImmediate'] });
    notificationsFake.permission = 'granted';
  });
  afterEach(() => jest.useRealTimers());

  test('before the morning reminder: none comes today, one a day from tomorrow, and the daily one once the day is over', async () => {
    await withDayReminders();
    await loadSettings({ warmUpAsideUntil: END });
    expect(kinds().filter((kind) => kind !== 'morning-reminder')).toEqual([]);
    // The next 08:00 would fall on 11 March, before END, and a daily trigger cannot skip it. Seven
    // one-off reminders from 12 to 18 March stand in.
    expect(triggers()).toEqual(
      Array.from({ length: 7 }, (_, day) => ({ type: 'date', date: at(12 + day, 8) })),
    );

    // The app still runs when the day ends.
    await act(() => jest.advanceTimersByTimeAsync(END - Date.now()));
    await settle();
    // At midnight the next 08:00 is on 12 March, no longer before END, so the daily trigger takes
    // the place of the seven.
    expect(triggers()).toEqual([daily]);
  });

  test('after the morning reminder: the daily one stays, the snooze and the repeat are gone', async () => {
    jest.setSystemTime(at(11, 10));
    await withDayReminders();
    await loadSettings({ warmUpAsideUntil: END });
    expect(kinds()).toEqual(['morning-reminder']);
    expect(triggers()).toEqual([daily]);
  });

  test('brought back: the daily reminder is back, and the cancelled ones stay cancelled', async () => {
    await withDayReminders();
    await loadSettings({ warmUpAsideUntil: END });
    await loadSettings({ warmUpAsideUntil: null });
    expect(kinds()).toEqual(['morning-reminder']);
    expect(triggers()).toEqual([daily]);
  });

  test('without permission the snooze and the repeat still go', async () => {
    await withDayReminders();
    notificationsFake.permission = 'denied';
    // Both the platform's permission and the app's remembered answer are set to refused, so the
    // two agree.
    act(() => setNotificationsPermitted(false));
    await loadSettings({ warmUpAsideUntil: END });
    // Cancelling needs no permission, so the snooze and the repeat go, while the morning reminder
    // stays as it was.
    expect(kinds()).toEqual(['morning-reminder']);
  });
});

describe("the shirt's charge", () => {
  test.each([
    [true, ['shirt-battery']],
    [false, []],
  ])('full build %s: a shirt at 15 %% brings its notice %j', async (enabled, expected) => {
    // The shared beforeEach leaves the device store alone, so a level from an earlier row is
    // cleared here. Otherwise setting 15 again would be no change for the watcher to report.
    useDeviceStore.getState().reset();
    const hook = await start(enabled);
    await loadSettings();
    act(() => useDeviceStore.getState().setBatteryPercent(15));
    await settle();
    expect(kinds().filter((kind) => kind === 'shirt-battery')).toEqual(expected);
    hook.unmount();
  });
});

describe('Device U demonstration build', () => {
  test('never asks and clears every notification once the settings are loaded', async () => {
    await NotificationService.scheduleMorningReminder('08:00');
    await NotificationService.scheduleSnooze(15);
    await start(false);
    // Both requests outlast the start: the clearing waits for the settings as well.
    expect(scheduledRequests()).toHaveLength(2);

    await loadSettings();
    expect(scheduledRequests()).toEqual([]);
    // The silent check is left out too, not just the dialog.
    expect(notificationsFake.calls).not.toContain('isPermitted');
    expect(notificationsFake.calls).not.toContain('requestPermission');
  });
});

describe('while the plan runs', () => {
  // wearMinutes goes into planMinutes alone, while met and final stay false, so between the two
  // running cases only the minutes worn differ.
  const ledger = (status: 'running' | 'paused', wearMinutes: number) => ({
    today: {
      date: '2025-03-14',
      goalMinutes: 10,
      uprightMinutes: 0,
      planMinutes: wearMinutes,
      planGreenShare: 0.8,
      warmUp: false,
      final: false,
      met: false,
    },
    plan: {
      status,
      stepIndex: 1,
      daysMet: 1,
      startedAt: 0,
      countedThrough: null,
      lastOutcome: null,
      rounds: 1,
    },
    metDates: new Set<string>(),
  });
  const body = () => morning().map((r) => r.content.body);

  test('the morning names the day’s target, the next step’s once today has met this one', async () => {
    await loadSettings();
    await start(true);
    await act(async () => useGoalStore.setState({ ledger: ledger('running', 0) }));
    await settle();
    expect(body()).toEqual(['Сегодня по плану — 30 мин в рубашке с обратной связью.']);

    // With 30 minutes worn the day's target of 30 is reached, so the text moves on to the next
    // step's 45 minutes and warm-up.
    await act(async () => useGoalStore.setState({ ledger: ledger('running', 30) }));
    await settle();
    expect(body()).toEqual(['Сегодня по плану — 45 мин в рубашке с обратной связью и разминка.']);

    // The minutes stay at 30 and only the status changes: a paused plan gives the morning its
    // ordinary text again.
    await act(async () => useGoalStore.setState({ ledger: ledger('paused', 30) }));
    await settle();
    expect(body()).toEqual(['Время сделать блок коррекции — 3–5 минут на себя.']);
  });
});
