/*
 * Checks the Russian plural of the hour in the repeat hint: 21 takes the singular, as 1 does.
 */
import { repeatHint } from '../summaryOutcome';

test.each([
  [1, 'Следующий раз повторите через 1 час.'],
  [3, 'Следующий раз повторите через 3 часа.'],
  [5, 'Следующий раз повторите через 5 часов.'],
  [21, 'Следующий раз повторите через 21 час.'],
])('a reminder in %i hours reads "%s"', (hours, text) => {
  expect(repeatHint(hours)).toBe(text);
});
