/*
 * Pins the Russian sentence that lists conflicting sessions by start time, naming five at most and
 * counting the others.
 */
import { conflictingSessionsText } from '../dataTexts';

const start = (day: number) => new Date(2026, 2, day, 8, 5).getTime();
/**
 * One start a day from 1 March, so `starts(6)` ends on 6 March.
 */
const starts = (count: number) => Array.from({ length: count }, (_, index) => start(index + 1));

test.each([
  [1, 'Сессии с конфликтами: 01 марта 2026 г. в 08:05'],
  [
    5,
    'Сессии с конфликтами: 01 марта 2026 г. в 08:05; 02 марта 2026 г. в 08:05; ' +
      '03 марта 2026 г. в 08:05; 04 марта 2026 г. в 08:05; 05 марта 2026 г. в 08:05',
  ],
  [
    6,
    'Сессии с конфликтами: 01 марта 2026 г. в 08:05; 02 марта 2026 г. в 08:05; ' +
      '03 марта 2026 г. в 08:05; 04 марта 2026 г. в 08:05; 05 марта 2026 г. в 08:05 и ещё 1',
  ],
])('%i conflicting sessions: at most five named, the rest counted', (count, text) => {
  expect(conflictingSessionsText(starts(count))).toBe(text);
});

test('the rest of a long list is counted, not named', () => {
  const text = conflictingSessionsText(starts(28));
  // Of 28 starts five are named, which leaves 23 to count.
  expect(text).toMatch(/; 05 марта 2026 г\. в 08:05 и ещё 23$/);
  expect(text).not.toContain('06 марта');
});
