import { snoozeLabel } from '../homeProgress';

// An imported settings file may carry any length from 5 to 60, not only steps of five.
test.each([
  [15, false, 'Отложить на 15 минут'],
  [21, false, 'Отложить на 21 минуту'],
  [22, true, 'Отложено на 22 минуты'],
  [51, true, 'Отложено на 51 минуту'],
  [60, false, 'Отложить на 60 минут'],
])('%i minutes (snoozed: %p) read "%s"', (minutes, snoozed, text) => {
  expect(snoozeLabel(minutes, snoozed)).toBe(text);
});
