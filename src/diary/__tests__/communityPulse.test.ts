/*
 * Checks the Russian noun form after a count, and that the community number depends on the UTC day
 * alone and stays within its range.
 */
import fc from 'fast-check';
import { communityPulseText, declineHuman, getCommunityPulseCount } from '../communityPulse';

// 11 to 14 break the last-digit rule, but 121 ends in 1 and follows it.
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

describe('getCommunityPulseCount', () => {
  test.each([
    ['15 January 2026', '2026-01-15', 62, 'Сейчас вместе с вами выпрямляется 62 человека'],
    ['2 March 2026', '2026-03-02', 47, 'Сейчас вместе с вами выпрямляется 47 человек'],
  ])('on %s (UTC) the whole day counts %i', async (_, date, count, text) => {
    // The first, middle and last instants of one UTC day must agree.
    for (const time of ['00:00:00.000', '12:00:00.000', '23:59:59.999']) {
      expect(await getCommunityPulseCount(Date.parse(`${date}T${time}Z`))).toBe(count);
    }
    expect(communityPulseText(count)).toBe(text);
  });

  test('reads the clock when given no moment', async () => {
    jest.useFakeTimers({ now: Date.parse('2026-01-15T10:00:00Z') });
    try {
      // The same day as in the table above, hence again 62.
      expect(await getCommunityPulseCount()).toBe(62);
    } finally {
      jest.useRealTimers();
    }
  });

  test('is a whole number from 40 to 89 on any day', async () => {
    // The moments run from 1970 to the start of 2100.
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 0, max: 4_102_444_800_000 }), async (now) => {
        const count = await getCommunityPulseCount(now);
        return Number.isInteger(count) && count >= 40 && count <= 89;
      }),
    );
  });
});
