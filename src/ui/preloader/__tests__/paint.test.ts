/*
 * Checks one frame of particles or dust as a list of filled circles, along with the hex parsing
 * and blending behind the colours. Each painter runs once against a recording context, at a given
 * knot position or elapsed time, and the recorded circles are compared with literal positions,
 * radii, opacities and colours. The painters have to set opacity and colour before they fill,
 * because that is when both are read.
 */
import { mixRgb, parseHex, withAlpha } from '../color';
import type { DustDot } from '../dust';
import { type CirclePainter, paintDust, paintParticles } from '../paint';
import type { Particle } from '../particles';

/** Records each filled circle with the colour and opacity in force. */
function recorder() {
  const circles: { x: number; y: number; r: number; alpha: number; color: unknown }[] = [];
  let pending = { x: 0, y: 0, r: 0 };
  const ctx: CirclePainter = {
    globalAlpha: 1,
    fillStyle: '',
    beginPath: () => {},
    // The arc is only held here, and its angles are dropped; a circle that is traced but not
    // filled never reaches the list.
    arc: (x, y, r) => {
      pending = { x, y, r };
    },
    fill: () => circles.push({ ...pending, alpha: ctx.globalAlpha, color: ctx.fillStyle }),
  };
  return { ctx, circles };
}

describe('colours', () => {
  it('parses, fades and blends hex colours', () => {
    expect(parseHex('#F3F1EB')).toEqual([243, 241, 235]);
    expect(withAlpha('#F3F1EB', 0.55)).toBe('rgba(243, 241, 235, 0.55)');
    const [from, to] = [parseHex('#6B6960'), parseHex('#F3F1EB')];
    // Channels are rounded one by one: halfway, blue is 96 + 139 × 0.5 = 165.5, which becomes 166.
    expect([mixRgb(from, to, 0), mixRgb(from, to, 0.5), mixRgb(from, to, 1)]).toEqual([
      'rgb(107, 105, 96)',
      'rgb(175, 173, 166)',
      'rgb(243, 241, 235)',
    ]);
  });
});

describe('paintParticles', () => {
  const particle: Particle = {
    targetX: 100,
    targetY: 50,
    baseSize: 2,
    dx: [-40, 0],
    dy: [10, 0],
    alpha: [0, 1],
    scale: [0.5, 1],
  };

  // Halfway between the two knots the tracks give dx −20, dy 5 and scale 0.75, so the circle is at
  // 100 − 20 = 80 and 50 + 5 = 55 with radius 2 × 0.75 = 1.5.
  it.each([
    [0, { x: 60, y: 60, r: 1, alpha: 0 }],
    [0.5, { x: 80, y: 55, r: 1.5, alpha: 0.5 }],
    [1, { x: 100, y: 50, r: 2, alpha: 1 }],
  ])('at knot position %p draws the particle at %p', (knot, expected) => {
    const { ctx, circles } = recorder();
    paintParticles(ctx, [particle, particle], '#2B2A26', knot);
    expect(circles).toEqual([
      { ...expected, color: '#2B2A26' },
      { ...expected, color: '#2B2A26' },
    ]);
  });
});

describe('paintDust', () => {
  const dot: DustDot = {
    x: 30,
    y: 500,
    size: 1.5,
    alphaBase: 0.2,
    amplitude: 4,
    halfPeriodMs: 1000,
    startDelayMs: 0,
    startPhase: 0,
  };

  // With no delay and a start phase of 0, a single 1000 ms leg carries the dot from 500 − 4 to 500
  // + 4 while its colour goes from the first to the second.
  it.each([
    [0, 496, 'rgb(107, 105, 96)'],
    [500, 500, 'rgb(175, 173, 166)'],
    [1000, 504, 'rgb(243, 241, 235)'],
  ])('at %p ms sways the dot to y %p in %p', (elapsed, y, color) => {
    const { ctx, circles } = recorder();
    paintDust(ctx, [dot], elapsed, parseHex('#6B6960'), parseHex('#F3F1EB'));
    expect(circles).toHaveLength(1);
    expect(circles[0]).toMatchObject({ x: 30, r: 1.5, alpha: 0.2, color });
    expect(circles[0]!.y).toBeCloseTo(y, 9);
  });
});
