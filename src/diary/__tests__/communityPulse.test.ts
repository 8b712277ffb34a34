/*
 * Covers the community line's wording, its source and the filter that decides which counts may be
 * shown.
 */
import {
  communityCountSource,
  communityPulseText,
  declineHuman,
  shownCount,
} from '../communityPulse';

// The last digit picks the word except for 11 to 14, where the last two digits decide: 42 takes
// "человека", but 12 does not.
test.each([
  [41, 'человек'],
  [42, 'человека'],
  [45, 'человек'],
  [52, 'человека'],
  [64, 'человека'],
  [11, 'человек'],
  [12, 'человек'],
  [14, 'человек'],
  [111, 'человек'],
  [121, 'человек'],
  [0, 'человек'],
])('%i takes "%s"', (n, word) => {
  expect(declineHuman(n)).toBe(word);
});

test('the line names the count with its word', () => {
  expect(communityPulseText(62)).toBe('Сейчас вместе с вами выпрямляется 62 человека');
  expect(communityPulseText(47)).toBe('Сейчас вместе с вами выпрямляется 47 человек');
});

test('no build counts the wearers, on any day', async () => {
  for (const now of ['2026-01-15T10:00:00Z', '2026-03-02T23:59:59Z', '2027-01-04T12:00:00Z']) {
    jest.useFakeTimers({ now: Date.parse(now) });
    try {
      await expect(communityCountSource()).resolves.toBeNull();
    } finally {
      // Restored even when the expectation fails, so the fake clock cannot leak into later tests.
      jest.useRealTimers();
    }
  }
});

// 2 ** 53 is one past the largest safe integer, and text is refused even when it reads as a
// number.
test.each([
  [86, 86],
  [1, 1],
  [null, null],
  [0, null],
  [-3, null],
  [2.5, null],
  [Number.NaN, null],
  [Number.POSITIVE_INFINITY, null],
  ['86', null],
  [2 ** 53, null],
])('a count of %p shows as %p', (count, shown) => {
  expect(shownCount(count)).toBe(shown);
});
