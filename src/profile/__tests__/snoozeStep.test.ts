import { steppedSnooze } from '../snoozeStep';

describe('steppedSnooze', () => {
  test.each([
    [15, -1, 10],
    [15, 1, 20],
    [5, -1, 5],
    [10, -1, 5],
    [60, 1, 60],
    [55, 1, 60],
    // A value off the grid (an older row) still ends within the limits.
    [3, 1, 8],
    [62, -1, 57],
  ] as const)('%i minutes, %i step → %i', (current, direction, expected) => {
    expect(steppedSnooze(current, direction)).toBe(expected);
  });
});
