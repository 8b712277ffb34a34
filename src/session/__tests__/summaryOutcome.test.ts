/*
 * Checks two summary texts: the reminder hint, whose Russian noun follows the number (1 and 21
 * share a form, 3 and 5 take others), and the link outage line.
 */
import { linkOutageText, repeatHint } from '../summaryOutcome';

test.each([
  [1, 'Следующий раз повторите через 1 час.'],
  [3, 'Следующий раз повторите через 3 часа.'],
  [5, 'Следующий раз повторите через 5 часов.'],
  [21, 'Следующий раз повторите через 21 час.'],
])('a reminder in %i hours reads "%s"', (hours, text) => {
  expect(repeatHint(hours)).toBe(text);
});

// Rounded to whole seconds, but a positive outage shows at least one: 1 ms reads 0:01. Minutes do
// not roll over into hours.
test.each([
  [0, null],
  [-5, null],
  [Number.NaN, null],
  [1, 'Рубашка была без связи 0:01.'],
  [23_499, 'Рубашка была без связи 0:23.'],
  [59_500, 'Рубашка была без связи 1:00.'],
  [3_725_000, 'Рубашка была без связи 62:05.'],
])('an outage of %i ms reads %j', (ms, text) => {
  expect(linkOutageText(ms)).toBe(text);
});
