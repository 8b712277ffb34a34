/*
 * Checks, by tables of worked numbers, the arithmetic between a touch on a track, a value on a
 * stepped range and a share of the track. A touch position is scaled to the range, snapped to the
 * grid that starts at min, and clamped; keys and single steps move an existing value within the
 * same bounds. The ranges declared at the top are shared by several tables, so changing one
 * changes expected results in more than one place.
 */
import {
  sliderPosition,
  sliderValueAt,
  sliderValueForKey,
  sliderValueStepped,
} from '../screens/discreteSliderValue';

const DURATION_PATTERN_1 = { min: 200, max: 3000, step: 20 };
const PAUSE = { min: 1, max: 300, step: 1 };
const PATTERN = { min: 0, max: 3, step: 1 };
/**
 * A range with no span: working out a share of it would divide zero by zero.
 */
const FIXED = { min: 5, max: 5, step: 1 };

describe('sliderValueAt', () => {
  // For example, 150 of 300 is half of the 2800 span, so 200 + 1400 = 1600. At 1 of 300 the offset
  // is about 9.3, under half a step of 20, and the value falls back to 200.
  test.each([
    ['the middle of a pattern-1 duration', 150, 300, DURATION_PATTERN_1, 1600],
    ['the very start', 0, 300, DURATION_PATTERN_1, 200],
    ['before the start', -40, 300, DURATION_PATTERN_1, 200],
    ['beyond the end', 360, 300, DURATION_PATTERN_1, 3000],
    ['just under half a step', 0.9, 6, PATTERN, 0],
    ['exactly half a step, which goes up', 1, 6, PATTERN, 1],
    ['a duration a little past a grid line', 1, 300, DURATION_PATTERN_1, 200],
    ['a pattern a third of the way', 100, 300, PATTERN, 1],
    ['a pause near the end', 299, 300, PAUSE, 299],
    // An area not laid out yet counts as one point wide.
    ['an area of width 0, at its start', 0, 0, PAUSE, 1],
    ['an area of width 0, touched past it', 1, 0, PAUSE, 300],
    ['a range with max equal to min', 120, 300, FIXED, 5],
  ])('%s gives the snapped value', (_, x, width, range, expected) => {
    expect(sliderValueAt(x, width, range)).toBe(expected);
  });

  // The grid is 0, 20, 40, 60. The raw value 50 is 2.5 steps, which rounds up to 60 and is then
  // cut to 50, a value off the grid.
  test('a grid that does not reach max is still clamped to it', () => {
    expect(sliderValueAt(300, 300, { min: 0, max: 50, step: 20 })).toBe(50);
  });
});

describe('sliderValueStepped', () => {
  test.each([
    ['up inside the range', 1600, 1, 1620],
    ['down inside the range', 1600, -1, 1580],
    ['up at the maximum', 3000, 1, 3000],
    ['down at the minimum', 200, -1, 200],
    ['up from just under the maximum', 2990, 1, 3000],
  ] as const)('%s', (_, value, direction, expected) => {
    expect(sliderValueStepped(value, direction, DURATION_PATTERN_1)).toBe(expected);
  });
});

describe('sliderValueForKey', () => {
  const STRENGTH = { min: 1, max: 127, step: 1 };
  const DURATION = { min: 20, max: 3000, step: 20 };

  // A page move is a tenth of the span in whole steps, at least one. Strength: 12.6 rounds to 13,
  // so 64 becomes 77 or 51. Duration: 298 is 14.9 steps, so 15 steps or 300. Pattern: 0.3 rounds
  // to 0 and is raised to 1.
  test.each([
    ['Home goes to the minimum', 'Home', 64, STRENGTH, 1],
    ['End goes to the maximum', 'End', 64, STRENGTH, 127],
    ['Page Up moves a tenth of the range, rounded to whole steps', 'PageUp', 64, STRENGTH, 77],
    ['Page Down moves it back', 'PageDown', 64, STRENGTH, 51],
    ['a tenth of a pause range is 30 s', 'PageUp', 1, PAUSE, 31],
    ['a tenth of a duration range stays on its grid', 'PageUp', 400, DURATION, 700],
    ['Page Up stops at the maximum', 'PageUp', 2900, DURATION, 3000],
    ['Page Down stops at the minimum', 'PageDown', 40, DURATION, 20],
    ['a range under ten steps moves at least one step', 'PageUp', 1, PATTERN, 2],
    ['an arrow moves one step', 'ArrowUp', 400, DURATION, 420],
    ['a range with max equal to min stays put', 'PageDown', 5, FIXED, 5],
  ])('%s', (_, key, value, range, expected) => {
    expect(sliderValueForKey(key, value, range)).toBe(expected);
  });

  // Null marks a key that is not handled, which differs from a handled key that leaves the value
  // unchanged, as Page Down does on the fixed range.
  test.each(['Tab', 'Enter', ' ', 'a'])('leaves %p alone', (key) => {
    expect(sliderValueForKey(key, 64, PAUSE)).toBeNull();
  });
});

describe('sliderPosition', () => {
  test.each([
    ['the minimum', 200, DURATION_PATTERN_1, 0],
    ['the middle', 1600, DURATION_PATTERN_1, 0.5],
    ['the maximum', 3000, DURATION_PATTERN_1, 1],
    ['any value of a range with max equal to min', 5, FIXED, 0],
  ])('%s sits at its share of the track', (_, value, range, expected) => {
    expect(sliderPosition(value, range)).toBe(expected);
  });
});
