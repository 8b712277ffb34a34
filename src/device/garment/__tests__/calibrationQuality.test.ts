/*
 * Feeds generated calibration runs to judgeCalibration and checks the quality it gives them. The
 * sample count, large movements and restless signals are varied one at a time against a still
 * wearer who passes.
 */
import { emptyCalibrationSamples } from '../../calibrationStats';
import { judgeCalibration, MAX_MOVEMENT_RANGE_DEG } from '../calibrationQuality';

/** A wearer standing still: a slow sway and a little noise around one posture. */
function stillRun(count: number, { sway = 1, emgSpike = 0.1, offsetAt = -1, offset = 0 } = {}) {
  const samples = emptyCalibrationSamples();
  for (let i = 0; i < count; i++) {
    // A posture change is a constant added from sample offsetAt onwards; the default of -1 means
    // none.
    const shift = offsetAt >= 0 && i >= offsetAt ? offset : 0;
    samples.pitches.push(4 + sway * Math.sin(i / 20) + shift);
    samples.rolls.push(sway * Math.cos(i / 30));
    // Every twelfth sample carries a spike of four times emgSpike: 0.15 + 0.4 = 0.55 by default.
    const emg = 0.15 + (i % 12 === 0 ? emgSpike * 4 : 0);
    samples.emg.left.push(emg);
    samples.emg.right.push(emg);
  }
  return samples;
}

describe('judgeCalibration', () => {
  // 1050 of 1500 samples are 70 % and enough; 1000 are about 67 % and fail.
  it.each([
    ['a still wearer with every sample', stillRun(1500), 1500, 'good'],
    [
      'a still wearer who stepped from the wall by a few degrees',
      stillRun(1500, { offsetAt: 750, offset: 3 }),
      1500,
      'good',
    ],
    ['no sample at all', emptyCalibrationSamples(), 0, 'failed'],
    ['too few samples (lost frames, link trouble)', stillRun(1000), 1500, 'failed'],
    ['just enough samples', stillRun(1050), 1500, 'good'],
    [
      'a wearer who bent over',
      stillRun(1500, { offsetAt: 700, offset: MAX_MOVEMENT_RANGE_DEG + 1 }),
      1500,
      'failed',
    ],
    ['a restless wearer', stillRun(1500, { sway: 5 }), 1500, 'noisy'],
    ['restless muscles', stillRun(1500, { emgSpike: 0.3 }), 1500, 'noisy'],
  ] as const)('%s', (_name, samples, expected, quality) => {
    expect(judgeCalibration(samples, expected)).toBe(quality);
  });
});
