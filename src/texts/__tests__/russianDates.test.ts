/**
 * @jest-environment <rootDir>/src/storage/testing/timeZoneEnvironment.ts
 * @jest-environment-options {"timeZone": "Europe/Moscow"}
 */
// Moscow is three hours ahead of UTC, so a date written from the UTC fields would be off a day.
import fc from 'fast-check';
import {
  formatClockTime,
  formatDayMonth,
  formatLongDate,
  formatLongDateTime,
} from '../russianDates';

describe('formatLongDate', () => {
  // The trailing Z makes each moment UTC, and the rows sit around Moscow's midnight: 20:59Z on 1
  // January is 23:59 there, still the 1st, while 21:00Z on 31 December is already 00:00 on 1
  // January 2027.
  test.each([
    ['2026-03-04T22:30Z', '05 марта 2026 г.'],
    ['2026-01-01T20:59Z', '01 января 2026 г.'],
    ['2026-12-31T21:00Z', '01 января 2027 г.'],
    ['2025-05-20T09:00Z', '20 мая 2025 г.'],
    ['2026-08-10T12:00Z', '10 августа 2026 г.'],
    ['2026-02-28T12:00Z', '28 февраля 2026 г.'],
  ])('%s → %s', (moment, text) => {
    expect(formatLongDate(Date.parse(moment))).toBe(text);
  });

  test('every month has its own name after the day', () => {
    // Built from local fields in mid-month, so no zone offset can push a date into a neighbouring
    // month; in "15 января 2026 г." the piece at index 1 is the month.
    const names = Array.from(
      { length: 12 },
      (_, month) => formatLongDate(new Date(2026, month, 15).getTime()).split(' ')[1],
    );
    // Twelve distinct values rule out a name repeated in the month table.
    expect(new Set(names).size).toBe(12);
    expect(names.slice(8)).toEqual(['сентября', 'октября', 'ноября', 'декабря']);
  });
});

test.each([
  ['2026-03-05T05:05Z', '05 марта 2026 г. в 08:05'],
  ['2026-03-04T21:00Z', '05 марта 2026 г. в 00:00'],
  ['2026-12-31T20:59Z', '31 декабря 2026 г. в 23:59'],
])('formatLongDateTime %s → %s', (moment, text) => {
  expect(formatLongDateTime(Date.parse(moment))).toBe(text);
});

// Node's ICU writes these as Chromium does; the phone's may not, which is why they are ours.
test('writes what a full ICU writes for ru-RU, date alone and with the time', () => {
  // Neither formatter names a zone, so both use the process's, as the local `Date` fields do.
  const date = new Intl.DateTimeFormat('ru-RU', { day: '2-digit', month: 'long', year: 'numeric' });
  const dateTime = new Intl.DateTimeFormat('ru-RU', {
    day: '2-digit',
    month: 'long',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  // Moments run from 1970 to the start of 2100 UTC, so they include years when Moscow's offset was
  // not three hours. The callback returns nothing; a throwing `expect` fails the property.
  fc.assert(
    fc.property(fc.integer({ min: 0, max: 4_102_444_800_000 }), (moment) => {
      expect(formatLongDate(moment)).toBe(date.format(moment));
      expect(formatLongDateTime(moment)).toBe(dateTime.format(moment));
    }),
  );
});

describe('formatClockTime and formatDayMonth', () => {
  // The clock pads its hour to two digits, but the day before the month stays bare: "01:30" beside
  // "5 марта".
  test.each([
    ['2026-03-04T22:30Z', '01:30', '5 марта'],
    ['2026-12-31T21:00Z', '00:00', '1 января'],
    ['2026-08-10T06:05Z', '09:05', '10 августа'],
  ])('%s → %s, %s', (moment, clock, day) => {
    expect(formatClockTime(Date.parse(moment))).toBe(clock);
    expect(formatDayMonth(Date.parse(moment))).toBe(day);
  });
});
