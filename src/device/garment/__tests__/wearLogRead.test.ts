/*
 * Checks how minutesOfRecords merges wear-log records of two boots once the anchors have placed
 * them in phone time. Each case varies only the per-side EMG readings.
 */
import { minutesOfRecords } from '../wearLogRead';

/**
 * Null is kept as a side that was not measured, while undefined leaves the field out altogether.
 */
const record = (
  minuteOfBoot: number,
  secondsWorn: number,
  emg: { l?: number | null; r?: number | null },
) => ({
  minuteOfBoot,
  secondsWorn,
  secondsGreen: 0,
  postureBuzzes: 0,
  muscleBuzzes: 0,
  ...(emg.l === undefined ? {} : { emgLeft: emg.l }),
  ...(emg.r === undefined ? {} : { emgRight: emg.r }),
});

// Two boots whose minutes land on one phone minute: the old boot's last, cut short, and the new
// boot's first.
const anchors = new Map([
  [1, { deviceTimeMs: 0, epochMs: 600_000 }],
  [2, { deviceTimeMs: 0, epochMs: 660_000 - 10_000 }],
]);

describe('two records on one phone minute', () => {
  test.each([
    [
      'both measured: each side weighed by its seconds worn',
      { l: 0.2, r: 0.4 },
      { l: 0.5, r: 0.1 },
      0.35,
      0.25,
    ],
    [
      'one side unmeasured in one record: the other reading stands',
      { l: null, r: 0.4 },
      { l: 0.5, r: null },
      0.5,
      0.4,
    ],
    [
      'a record of a shirt without the per-side log: the other reading stands',
      {},
      { l: 0.5, r: 0.1 },
      0.5,
      0.1,
    ],
  ])('%s', (_, first, second, left, right) => {
    // Boot 1's minute 1 starts at 600 000 + 60 000 = 660 000 ms and boot 2's minute 0 at 650 000
    // ms, yet one group must come out.
    const groups = minutesOfRecords(
      [
        { index: 0, bootId: 1, record: record(1, 30, first) },
        { index: 1, bootId: 2, record: record(0, 30, second) },
      ],
      (bootId) => anchors.get(bootId) ?? null,
      null,
    );
    expect(groups).toHaveLength(1);
    expect(groups[0]!.minute.secondsWorn).toBe(60);
    // In the first case the left side is (0.2 × 30 + 0.5 × 30) / 60 = 0.35.
    expect(groups[0]!.minute.emgLeft).toBeCloseTo(left, 10);
    expect(groups[0]!.minute.emgRight).toBeCloseTo(right, 10);
  });
});
