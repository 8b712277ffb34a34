/*
 * Checks that seconds show as minutes:seconds, with fractions cut off and negatives held at zero.
 */
import { formatExerciseTime } from '../formatExerciseTime';

test.each([
  [60, '1:00'],
  [5, '0:05'],
  [59.9, '0:59'],
  [750, '12:30'],
  [-3, '0:00'],
  [0, '0:00'],
])('%p seconds show as %p', (seconds, text) => {
  expect(formatExerciseTime(seconds)).toBe(text);
});
