/**
 * @jest-environment <rootDir>/src/storage/testing/timeZoneEnvironment.ts
 * @jest-environment-options {"timeZone": "Europe/Berlin"}
 */
import { NotificationService, STAND_IN_DAYS } from '@/notifications/notificationService';
import { resetNotificationsFake, scheduledRequests } from '@/platform/notifications.node';

beforeEach(() => resetNotificationsFake());
afterEach(() => jest.useRealTimers());

// The clocks go forward in the night to Sunday 29 March 2026.
test('the stand-ins for the daily reminder keep its clock time across a clock change', async () => {
  jest.useFakeTimers({ now: new Date(2026, 2, 28, 6, 0), doNotFake: ['setImmediate'] });
  // The second argument is local midnight opening 29 March, so the first expected reminder is that
  // day's 7:45, although today's 07:45 is still ahead at 06:00.
  await NotificationService.scheduleMorningReminder('07:45', new Date(2026, 2, 29).getTime());
  const times = scheduledRequests().map(({ trigger }) => {
    if (trigger.type !== 'date') throw new Error('a daily trigger would come today');
    const at = new Date(trigger.date);
    // Local getters expose a wrong offset: 7:45 on 28 March is 06:45 UTC, but from 29 March it is
    // 05:45 UTC, so stepping by 24 hours would read 8:45.
    return `${at.getDate()}.${at.getMonth() + 1} ${at.getHours()}:${at.getMinutes()}`;
  });
  expect(times).toEqual(
    ['29.3', '30.3', '31.3', '1.4', '2.4', '3.4', '4.4'].map((day) => `${day} 7:45`),
  );
  expect(times).toHaveLength(STAND_IN_DAYS);
});
