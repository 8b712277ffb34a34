/*
 * Checks when a shirt seen at a given moment stopped being worn, from the starts of its worn
 * minutes.
 */
import { ranFlatAt } from '../dayWear';

const MINUTE = 60_000;
const SEEN = Date.UTC(2026, 4, 12, 15, 0);
/** Worn minutes from `from` to `to` minutes after the sighting, both included. */
const worn = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => SEEN + (from + i) * MINUTE);
/**
 * Six hours on, long enough for a stop to be certain.
 */
const LATER = SEEN + 6 * 60 * MINUTE;

describe('ranFlatAt', () => {
  // Wear ends one minute after its last minute starts, so 25 gives 26. In the last case just 14
  // minutes have passed since then, short of the 30 that end it.
  test.each<[string, number[], number, number | null]>([
    ['worn on until it stopped', worn(-60, 25), LATER, SEEN + 26 * MINUTE],
    [
      'a short pause is still the same wear',
      [...worn(-5, 10), ...worn(30, 40)],
      LATER,
      SEEN + 41 * MINUTE,
    ],
    [
      'a pause of 30 minutes ends it',
      [...worn(-5, 10), ...worn(41, 90)],
      LATER,
      SEEN + 11 * MINUTE,
    ],
    ['put on again soon after the sighting', worn(20, 25), LATER, SEEN + 26 * MINUTE],
    ['not worn near the sighting', [...worn(-90, -20), ...worn(45, 60)], LATER, null],
    ['no wear at all', [], LATER, null],
    ['wear may still be going on', worn(-5, 25), SEEN + 40 * MINUTE, null],
  ])('%s', (_name, minutes, now, expected) => {
    expect(ranFlatAt(SEEN, minutes, now)).toBe(expected);
  });
});
