// The phone adapter itself, over a mocked expo-notifications (the `.node` double is what the rest
// of the tests see under `@/platform/notifications`).
import type * as ExpoNotifications from 'expo-notifications';
import type * as Adapter from '../notifications';

// The library's own enums, without its native modules (jest-expo does not stub them all).
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications/build/Notifications.types'),
  ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ granted: false })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  scheduleNotificationAsync: jest.fn(async () => 'native-1'),
  cancelScheduledNotificationAsync: jest.fn(async () => undefined),
  getAllScheduledNotificationsAsync: jest.fn(async () => []),
  cancelAllScheduledNotificationsAsync: jest.fn(async () => undefined),
  setNotificationHandler: jest.fn(),
}));

// Replaced so that opening the settings can be counted without leaving the test.
jest.mock('expo-linking', () => ({ openSettings: jest.fn(async () => undefined) }));

/**
 * Types the mocked module so that its functions offer both their real signatures and the mock
 * helpers.
 */
type Mocked = jest.Mocked<typeof ExpoNotifications>;

// A fresh registry per test, so the once-only channel set-up starts over.
function load(): { expo: Mocked; notifications: Adapter.LocalNotifications } {
  // The reset must come before both requires. The adapter then loads against the same new mock
  // instance that is returned as `expo`; a mock taken from the earlier registry would record none
  // of its calls.
  jest.resetModules();
  const expo = require('expo-notifications') as Mocked;
  const { localNotifications } = require('../notifications.ts') as typeof Adapter;
  return { expo, notifications: localNotifications };
}

// Only the trigger tests install fake timers, but restoring after each test is harmless for the
// others.
afterEach(() => jest.useRealTimers());

const content = { title: 'Заголовок', body: 'Текст', data: { kind: 'snooze' } };

test('the channel exists before the permission dialog is shown', async () => {
  const { expo, notifications } = load();
  await expect(notifications.requestPermission()).resolves.toBe(true);
  expect(expo.setNotificationChannelAsync).toHaveBeenCalledWith('reminders', {
    name: 'Напоминания',
    importance: expo.AndroidImportance.DEFAULT,
  });
  // Jest numbers calls from one counter shared by all mocks, so the numbers from two different
  // functions can be compared to tell which ran first.
  const [channelOrder] = expo.setNotificationChannelAsync.mock.invocationCallOrder;
  const [requestOrder] = expo.requestPermissionsAsync.mock.invocationCallOrder;
  expect(channelOrder).toBeLessThan(requestOrder!);
});

test('the channel is made once, and again after a failed attempt', async () => {
  const { expo, notifications } = load();
  const failure = new Error('channel refused');
  // Only the first call rejects; later ones fall back to the factory's implementation and succeed.
  expo.setNotificationChannelAsync.mockRejectedValueOnce(failure);
  await expect(notifications.requestPermission()).rejects.toBe(failure);
  // A failed channel set-up ends the request before the user is asked anything.
  expect(expo.requestPermissionsAsync).not.toHaveBeenCalled();

  await notifications.requestPermission();
  await notifications.schedule({ content, trigger: { type: 'date', date: 1 } });
  // One call is the failed attempt and one is the retry. The `schedule` after it adds none, so a
  // success is remembered while a failure is not.
  expect(expo.setNotificationChannelAsync).toHaveBeenCalledTimes(2);
});

test.each([
  [
    { type: 'daily', hour: 8, minute: 5 } as const,
    { type: 'daily', hour: 8, minute: 5, channelId: 'reminders' },
  ],
  [
    { type: 'date', date: 1_741_944_600_000 } as const,
    { type: 'date', date: 1_741_944_600_000, channelId: 'reminders' },
  ],
  // A time already come is shown at once: a date trigger in the past may never fire.
  [{ type: 'date', date: 1_741_944_000_000 } as const, { channelId: 'reminders' }],
])('a %o trigger is scheduled with its explicit type on the channel', async (trigger, input) => {
  // The clock stands at the third case's date, so a time equal to now already counts as come. The
  // second case lies 600,000 ms, or ten minutes, ahead and keeps its date trigger.
  jest.useFakeTimers({ now: 1_741_944_000_000 });
  const { expo, notifications } = load();
  await expect(notifications.schedule({ content, trigger })).resolves.toBe('native-1');
  expect(expo.scheduleNotificationAsync).toHaveBeenCalledWith({ content, trigger: input });
  const [channelOrder] = expo.setNotificationChannelAsync.mock.invocationCallOrder;
  const [scheduleOrder] = expo.scheduleNotificationAsync.mock.invocationCallOrder;
  // Scheduling has to wait for the channel as well, since the trigger refers to it by its
  // identifier.
  expect(channelOrder).toBeLessThan(scheduleOrder!);
});

test('the foreground handler answers with what the app decides', async () => {
  const { expo, notifications } = load();
  const behavior = {
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  };
  notifications.setForegroundHandler(async () => behavior);
  // Takes the handler the adapter registered with the library, so the test can call it the way the
  // platform would.
  const [handler] = expo.setNotificationHandler.mock.calls[0]!;
  // An empty object is enough for the notification, because the app's callback in this test
  // ignores its argument.
  await expect(handler?.handleNotification({} as ExpoNotifications.Notification)).resolves.toBe(
    behavior,
  );
});

test('scheduled notifications are listed with their identifier and content', async () => {
  const { expo, notifications } = load();
  // Builds a request as the platform returns it, with nullable fields set to null unless `fields`
  // overrides them.
  const native = (identifier: string, fields: object) =>
    ({
      identifier,
      content: {
        title: null,
        subtitle: null,
        body: null,
        categoryIdentifier: null,
        sound: null,
        ...fields,
      },
      trigger: null,
    }) as ExpoNotifications.NotificationRequest;
  // The first request has all its content; the second has a null title and body and no `data` at
  // all. The adapter must turn those into empty strings and an empty object. The extra native
  // fields, such as `subtitle`, must be dropped, because `toEqual` would fail on a leftover null.
  expo.getAllScheduledNotificationsAsync.mockResolvedValueOnce([
    native('a', content),
    native('b', {}),
  ]);
  await expect(notifications.listScheduled()).resolves.toEqual([
    { identifier: 'a', content },
    { identifier: 'b', content: { title: '', body: '', data: {} } },
  ]);
});

test('permission, cancel and cancel-all go straight to the platform', async () => {
  const { expo, notifications } = load();
  // False comes from the factory's `getPermissionsAsync`. The request mock would answer true, so
  // asking the user instead of checking would show up here.
  await expect(notifications.isPermitted()).resolves.toBe(false);
  await notifications.cancel('a');
  await notifications.cancelAll();
  expect(expo.cancelScheduledNotificationAsync).toHaveBeenCalledWith('a');
  expect(expo.cancelAllScheduledNotificationsAsync).toHaveBeenCalledTimes(1);
  // Checking and cancelling do not need the channel, so neither may set it up.
  expect(expo.setNotificationChannelAsync).not.toHaveBeenCalled();
});

test("the app's system settings, where its notifications are allowed, can be opened", async () => {
  const { notifications } = load();
  // Required after `load`, so it is the mock from the same fresh registry the adapter uses.
  const { openSettings } = require('expo-linking') as { openSettings: jest.Mock };
  // `openSettings` may be missing on a platform, hence the optional call. If it were missing here,
  // the count below would fail the test.
  await notifications.openSettings?.();
  expect(openSettings).toHaveBeenCalledTimes(1);
});
