/*
 * Pins down the date helpers in local time. The expected values are built with the local Date
 * constructor, whose months count from 0, so they hold in whatever time zone the tests run.
 */
import { addDays, daysBetween, startOfDay, startOfWeek, toDateString } from '../calendar';

// Wednesday 2026-03-04 14:35:10.250 local time.
const WEDNESDAY = new Date(2026, 2, 4, 14, 35, 10, 250);

describe('calendar', () => {
  test('toDateString writes the local date with four-digit year and two-digit month and day', () => {
    expect(toDateString(WEDNESDAY)).toBe('2026-03-04');
    // A timestamp is accepted as well as a Date, and the single-digit month and day show the
    // padding.
    expect(toDateString(new Date(2027, 0, 9, 0, 0).getTime())).toBe('2027-01-09');
  });

  test('startOfDay is local midnight of the same day', () => {
    expect(startOfDay(WEDNESDAY)).toBe(new Date(2026, 2, 4).getTime());
    expect(startOfDay(new Date(2026, 2, 4))).toBe(new Date(2026, 2, 4).getTime());
  });

  // Weeks begin on Monday, so a Sunday belongs to the Monday six days earlier: 8 March gives 2
  // March.
  test.each([
    ['Monday morning', new Date(2026, 2, 2, 0, 0), new Date(2026, 2, 2)],
    ['Wednesday', WEDNESDAY, new Date(2026, 2, 2)],
    ['Sunday 23:59', new Date(2026, 2, 8, 23, 59, 59, 999), new Date(2026, 2, 2)],
    ['Sunday across a month and year end', new Date(2027, 0, 3, 12), new Date(2026, 11, 28)],
  ])('startOfWeek of %s is the Monday at 00:00', (_, moment, monday) => {
    expect(startOfWeek(moment)).toBe(monday.getTime());
  });

  test('addDays keeps the time of day across month ends', () => {
    expect(addDays(new Date(2026, 0, 31, 9, 15), 1)).toBe(new Date(2026, 1, 1, 9, 15).getTime());
    expect(addDays(new Date(2026, 2, 1), -1)).toBe(new Date(2026, 1, 28).getTime());
  });

  // The difference is rounded to whole days: 11:59 hours give 0, 12:00 give 1, and minus 11:59
  // give 0. toBe tells 0 from -0, so the last row also requires a plain zero.
  test.each([
    [new Date(2026, 2, 4), new Date(2026, 2, 11), 7],
    [new Date(2026, 2, 11), new Date(2026, 2, 4), -7],
    [new Date(2026, 2, 4, 0, 0), new Date(2026, 2, 4, 11, 59), 0],
    [new Date(2026, 2, 4, 0, 0), new Date(2026, 2, 4, 12, 0), 1],
    [new Date(2026, 2, 4, 12, 0), new Date(2026, 2, 4, 0, 1), 0],
  ])('daysBetween(%s, %s) is %i', (a, b, days) => {
    expect(daysBetween(a, b)).toBe(days);
  });
});
