/**
 * @jest-environment <rootDir>/src/storage/testing/timeZoneEnvironment.ts
 * @jest-environment-options {"timeZone": "Europe/Moscow"}
 */
// Moscow is three hours ahead of UTC, so a date written from the UTC fields would be off a day.
import { activeProfile } from '@/device/testing/calibrationFixtures';
import { batteryLabel, calibrationLines, formatProfileDate, oneDecimal } from '../profileFormats';

describe('formatProfileDate', () => {
  test.each([
    ['2026-03-04T22:30Z', '05 марта 2026'],
    ['2026-01-01T20:59Z', '01 января 2026'],
    ['2026-12-31T21:00Z', '01 января 2027'],
    ['2025-05-20T09:00Z', '20 мая 2025'],
    ['2026-08-10T12:00Z', '10 августа 2026'],
    ['2026-02-28T12:00Z', '28 февраля 2026'],
  ])('%s → %s', (moment, text) => {
    expect(formatProfileDate(Date.parse(moment))).toBe(text);
  });

  test('every month has its own name after the day', () => {
    const names = Array.from(
      { length: 12 },
      (_, month) => formatProfileDate(new Date(2026, month, 15).getTime()).split(' ')[1],
    );
    expect(new Set(names).size).toBe(12);
    expect(names.slice(8)).toEqual(['сентября', 'октября', 'ноября', 'декабря']);
  });
});

test.each([
  [12.345, '12.3'],
  [3, '3.0'],
  [0.05, '0.1'],
  [-1.26, '-1.3'],
  [-0.04, '0.0'],
  [179.96, '180.0'],
])('oneDecimal(%d) → %s', (value, text) => {
  expect(oneDecimal(value)).toBe(text);
});

test('the calibration lines: the date, the pitch and tolerance, the EMG percents', () => {
  const profile = activeProfile({
    pitchDeg: 12.345,
    toleranceDeg: 3,
    completedAt: Date.UTC(2026, 2, 4, 22, 30),
  });
  profile.emg.left.baselineIntensity = 0.424;
  profile.emg.right.baselineIntensity = 0.4;
  expect(calibrationLines(profile)).toEqual([
    'Откалиброван 05 марта 2026',
    'Привычный наклон: 12.3° ± 3.0°',
    'ЭМГ Л/П: 42% / 40%',
  ]);
});

test.each([
  [82, 'Заряд: 82%'],
  [0, 'Заряд: 0%'],
  [undefined, 'Заряд неизвестен'],
  [null, 'Заряд неизвестен'],
])('battery %p → %s', (level, text) => {
  expect(batteryLabel(level)).toBe(text);
});
