/*
 * Checks how the browser adapter turns an impact style into a vibration length and reports whether
 * it was given. Each case replaces or removes the global navigator before calling `impact`, so the
 * adapter has to look it up at call time. Refusals, errors and absent features must all come back
 * as `unavailable`, not as a rejection.
 */
import { haptics } from '../haptics.web';
import { restorePageGlobals, setPageGlobal } from '../testing/pageGlobals';

/** The page's navigator, with `vibrate` when one is given. */
function pageVibrate(vibrate?: unknown) {
  // Without an argument the key itself is left out, so a check for its presence fails too.
  const navigator = vibrate === undefined ? {} : { vibrate };
  setPageGlobal('navigator', navigator);
  return navigator;
}

afterEach(restorePageGlobals);

describe('web haptics', () => {
  test.each([
    ['light', 40],
    ['medium', 50],
    ['heavy', 60],
  ] as const)('a %s impact vibrates for %i ms on the navigator', async (style, ms) => {
    const calls: { self: unknown; ms: unknown }[] = [];
    // A `function` and not an arrow, because it has to record the `this` it is called with.
    const navigator = pageVibrate(function (this: unknown, pattern: unknown) {
      calls.push({ self: this, ms: pattern });
      return true;
    });
    expect(await haptics.impact(style)).toBe('fired');
    // Browsers refuse `vibrate` called on anything but the navigator.
    expect(calls).toEqual([{ self: navigator, ms }]);
  });

  test('reports unavailable where there is no navigator at all', async () => {
    Reflect.deleteProperty(globalThis, 'navigator');
    expect(await haptics.impact('light')).toBe('unavailable');
  });

  test.each([
    ['the page has no Vibration API', undefined],
    ['the page may not vibrate', () => false],
    [
      'vibrate throws',
      () => {
        throw new Error('blocked');
      },
    ],
  ])('reports unavailable when %s', async (_case, vibrate) => {
    pageVibrate(vibrate);
    expect(await haptics.impact('medium')).toBe('unavailable');
  });
});
