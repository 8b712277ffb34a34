/*
 * Pins how dust dots are scattered and how they sway. A reproducible or constant random source
 * goes into `buildDust` to check the ranges and the shape of the band, and one fixed dot goes
 * through `dustPhase` and `dustOffset`. Time is first turned into a phase from 0 to 1, and the
 * phase then into a vertical offset.
 */
import { buildDust, type DustDot, dustOffset, dustPhase } from '../dust';

describe('buildDust', () => {
  it('spreads 180 dots over a band 30% high centred at 68% of the window, within every range', () => {
    let seed = 11;
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    const dots = buildDust(400, 800, random);
    expect(dots).toHaveLength(180);
    for (const dot of dots) {
      expect(dot.x).toBeGreaterThanOrEqual(0);
      expect(dot.x).toBeLessThanOrEqual(400);
      expect(Math.abs(dot.y - 544)).toBeLessThanOrEqual(120);
      expect(dot.size).toBeGreaterThanOrEqual(0.7);
      expect(dot.size).toBeLessThanOrEqual(2);
      expect(dot.alphaBase).toBeGreaterThanOrEqual(0.08);
      expect(dot.alphaBase).toBeLessThanOrEqual(0.24);
      expect(dot.amplitude).toBeGreaterThanOrEqual(2.1);
      expect(dot.amplitude).toBeLessThanOrEqual(5.88);
      expect(dot.halfPeriodMs).toBeGreaterThanOrEqual(1000);
      expect(dot.halfPeriodMs).toBeLessThanOrEqual(2000);
      expect(dot.startDelayMs).toBeGreaterThanOrEqual(0);
      expect(dot.startDelayMs).toBeLessThanOrEqual(4000);
    }
    // Triangular: more dots in the middle half of the band than in its outer half.
    const inner = dots.filter((d) => Math.abs(d.y - 544) < 60).length;
    // Landing within 60 points of the centre takes two draws that sum to between 0.5 and 1.5, a
    // chance of 3/4. That is about 135 of the 180 dots, against 90 for an even spread.
    expect(inner).toBeGreaterThan(dots.length / 2);
  });

  it.each([
    [0, 544 - 120],
    [0.5, 544],
  ])('with every draw at %p puts the dots at y %p', (r, y) => {
    expect(buildDust(400, 800, () => r, 3).map((d) => d.y)).toEqual([y, y, y]);
  });
});

describe('dustPhase', () => {
  const dot: DustDot = {
    x: 0,
    y: 0,
    size: 1,
    alphaBase: 0.1,
    amplitude: 4,
    halfPeriodMs: 1000,
    startDelayMs: 500,
    startPhase: 0.5,
  };

  // At 1000 ms the first leg is half done, which gives 0.5 + 0.5 × 0.5 = 0.75. Odd legs then fall
  // from 1 and even ones rise from 0, so the start phase no longer matters after 1500 ms.
  it.each([
    [0, 0.5],
    [500, 0.5],
    [1000, 0.75],
    [1500, 1],
    [2000, 0.5],
    [2500, 0],
    [3000, 0.5],
    [3500, 1],
    [4500, 0],
  ])(
    'at %p ms is %p: start phase through the delay, then to 1 and back, leg by leg',
    (t, phase) => {
      expect(dustPhase(dot, t)).toBeCloseTo(phase, 9);
    },
  );

  it('moves the dot from −amplitude at phase 0 to +amplitude at phase 1', () => {
    expect([dustOffset(dot, 0), dustOffset(dot, 0.5), dustOffset(dot, 1)]).toEqual([-4, 0, 4]);
  });
});
