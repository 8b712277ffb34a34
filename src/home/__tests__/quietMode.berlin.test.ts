/**
 * @jest-environment <rootDir>/src/storage/testing/timeZoneEnvironment.ts
 * @jest-environment-options {"timeZone": "Europe/Berlin"}
 */
import { activeQuietEnd, nextMorning, QUIET_TEXTS, quietEnd } from '../quietMode';

/**
 * Months count from 0, so local(4, 12) is 12 May. The time zone comes from the environment options
 * at the top, which the clock-change cases depend on.
 */
const local = (month: number, day: number, hours: number, minutes = 0) =>
  new Date(2026, month, day, hours, minutes).getTime();

describe('quiet mode ends', () => {
  test.each([
    [
      'in the evening: tomorrow at the reminder',
      local(4, 12, 22, 15),
      '07:30',
      local(4, 13, 7, 30),
    ],
    ['after midnight: this morning', local(4, 13, 1, 0), '07:30', local(4, 13, 7, 30)],
    ['at the reminder itself: the next day', local(4, 13, 7, 30), '07:30', local(4, 14, 7, 30)],
    ['without a reminder time: at 08:00', local(4, 12, 20, 0), null, local(4, 13, 8, 0)],
    // The clocks go forward at 02:00 on 29 March and back at 03:00 on 25 October.
    ['over the spring clock change', local(2, 28, 23, 0), '08:00', local(2, 29, 8, 0)],
    ['over the autumn clock change', local(9, 24, 23, 0), '08:00', local(9, 25, 8, 0)],
  ])('%s', (_, now, reminderTime, end) => {
    expect(nextMorning(now, reminderTime)).toBe(end);
    expect(quietEnd('morning', now, reminderTime)).toBe(end);
    // Reads the result back from the local clock, a check that does not rest on how the expected
    // moment was built.
    expect(new Date(end).toTimeString().slice(0, 5)).toBe(reminderTime ?? '08:00');
  });

  test('the spring night is an hour shorter, the autumn one longer, both end at 08:00', () => {
    // By the clock 23:00 to 08:00 is nine hours. The skipped hour leaves eight and the repeated
    // one makes ten, so adding a fixed length to the evening would miss 08:00 on both nights.
    expect(nextMorning(local(2, 28, 23, 0), '08:00') - local(2, 28, 23, 0)).toBe(8 * 3_600_000);
    expect(nextMorning(local(9, 24, 23, 0), '08:00') - local(9, 24, 23, 0)).toBe(10 * 3_600_000);
  });

  test.each([15, 30, 60] as const)('%i minutes from the press', (minutes) => {
    const now = local(4, 12, 14, 0);
    // The reminder time has no say in a choice given in minutes.
    expect(quietEnd(minutes, now, '07:30')).toBe(now + minutes * 60_000);
  });

  test('lasts until its end and says so with the clock time', () => {
    const end = local(4, 12, 14, 30);
    // The last millisecond before the end is still quiet, the end itself is not.
    expect(activeQuietEnd(end, end - 1)).toBe(end);
    expect(activeQuietEnd(end, end)).toBeNull();
    expect(activeQuietEnd(null, end)).toBeNull();
    expect(QUIET_TEXTS.until(end)).toBe('Тихий режим до 14:30');
  });
});
