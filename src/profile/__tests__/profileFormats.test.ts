/**
 * @jest-environment <rootDir>/src/storage/testing/timeZoneEnvironment.ts
 * @jest-environment-options {"timeZone": "Europe/Moscow"}
 */
// Moscow is three hours ahead of UTC, so a date written from the UTC fields would be off a day.
import { activeProfile } from '@/device/testing/calibrationFixtures';
import { batteryLabel, calibrationLines, oneDecimal } from '../profileFormats';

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
    'Откалиброван 05 марта 2026 г.',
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
