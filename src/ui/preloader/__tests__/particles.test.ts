/*
 * Checks a word particle's path from the burst at the centre, through the swirl onto a small ring,
 * to its landing on a point of the wordmark. Random choices come from `drawParticle`;
 * `particlePose` turns them, a target and the window figures into a pose at any time, and
 * `buildWordParticle` samples that pose at the knot times. Some tests read the sampled tracks back
 * by interpolation, as the drawing does, while the timing tests call `particlePose` directly,
 * because its exact start and landing times can fall between knots.
 */
import {
  buildWordParticle,
  burstDistance,
  drawParticle,
  type ParticleDraw,
  particlePose,
  windowFigures,
  wordmarkTargets,
} from '../particles';
import { KNOT_TIMES, knotPosition, trackValue } from '../timeline';

const figures = windowFigures(400, 800);

// A reproducible uniform source (Park-Miller).
const seededRandom = (seed: number) => () => {
  // The seed must not be 0, which would repeat for ever. From any whole seed between 1 and
  // 2147483646 the state stays in that range, so the draws lie strictly between 0 and 1.
  seed = (seed * 16807) % 2147483647;
  return seed / 2147483647;
};

const draw = (overrides: Partial<ParticleDraw> = {}): ParticleDraw => ({
  angle: 1,
  distanceDraw: 0.5,
  delay: 0.2,
  swirl: 0.2,
  stagger: 0.1,
  flickerPhase: 2,
  baseSize: 2,
  ...overrides,
});

describe('window figures', () => {
  // The ring is 5% of 400. The burst limits are 0.55 × 800 × 0.62 = 272.8 and 1.4 × 800 × 0.62 =
  // 694.4.
  it('a 400 × 800 window has a ring of 20 points and bursts from 272.8 to 694.4 points', () => {
    expect(figures).toEqual({ cx: 200, cy: 400, ringRadius: 20, reach: 800 });
    expect(burstDistance(0, figures.reach)).toBeCloseTo(272.8, 9);
    expect(burstDistance(1, figures.reach)).toBeCloseTo(694.4, 9);
  });

  it('the ring follows the smaller side and the reach the larger one', () => {
    expect(windowFigures(800, 400)).toEqual({ cx: 400, cy: 200, ringRadius: 20, reach: 800 });
  });
});

describe('drawParticle', () => {
  it.each([
    [0, { delay: 0, swirl: 0.12, stagger: 0, baseSize: 1.1, angle: 0, flickerPhase: 0 }],
    [1, { delay: 0.4, swirl: 0.3, stagger: 0.22, baseSize: 3.2, angle: 2 * Math.PI }],
  ])('with every draw at %p spans the end of each range', (r, expected) => {
    const d = drawParticle(() => r);
    for (const [key, value] of Object.entries(expected)) {
      expect(d[key as keyof ParticleDraw]).toBeCloseTo(value, 9);
    }
  });
});

describe('particle tracks', () => {
  const random = seededRandom(7);
  const target = { x: 150, y: 390 };
  // The draws are made while the tests are being collected, since `it.each` needs its rows by
  // then. All twelve share one random sequence, so an extra draw in `drawParticle` changes every
  // later case.
  const cases = Array.from({ length: 12 }, () => drawParticle(random));
  // What the drawing reads: each track interpolated at the clock's knot position.
  const at = (track: number[], t: number) => trackValue(track, knotPosition(t));

  it.each(cases.map((d, i) => [i, d] as const))('particle %p follows its phases', (_, d) => {
    const p = buildWordParticle(d, target, figures);
    // Tracks hold offsets from the target, so the target is added back to get window coordinates.
    const position = (t: number) => ({ x: target.x + at(p.dx, t), y: target.y + at(p.dy, t) });
    const distance = (t: number) =>
      Math.hypot(position(t).x - figures.cx, position(t).y - figures.cy);

    // Leaves the centre invisible and half-sized.
    expect(distance(0)).toBeCloseTo(0, 6);
    expect(at(p.alpha, 0)).toBe(0);
    expect(at(p.scale, 0)).toBe(0.5);
    // At the end of the burst: at its burst distance, opaque, full-sized, no flicker left.
    expect(distance(1100)).toBeCloseTo(burstDistance(d.distanceDraw, figures.reach), 6);
    expect(at(p.alpha, 1100)).toBe(1);
    expect(at(p.scale, 1100)).toBe(1);
    // At the end of the swirl: on the ring, turned by its swirl, at three quarters size.
    const ringAngle = d.angle + d.swirl * 2 * Math.PI;
    expect(position(2350).x).toBeCloseTo(figures.cx + 20 * Math.cos(ringAngle), 6);
    expect(position(2350).y).toBeCloseTo(figures.cy + 20 * Math.sin(ringAngle), 6);
    expect(at(p.scale, 2350)).toBeCloseTo(0.75, 9);
    // Landed on its target at full size, and still there half-way through the cross-fade.
    for (const t of [3350, 3540]) {
      expect(at(p.dx, t)).toBeCloseTo(0, 9);
      expect(at(p.dy, t)).toBeCloseTo(0, 9);
      expect(at(p.scale, t)).toBe(1);
      expect(at(p.alpha, t)).toBe(1);
    }
    // The flicker can lift a nearly opaque particle above 1, which is why the pose clamps a second
    // time: at an eased progress of 0.72 the factor can reach about 1.05.
    expect(p.alpha.every((a) => a >= 0 && a <= 1)).toBe(true);
    expect(p.baseSize).toBe(d.baseSize);
    expect(p.dx).toHaveLength(KNOT_TIMES.length);
  });

  it('waits out its burst delay at the centre', () => {
    // A delay of 0.4 is 0.4 × 1100 = 440 ms of waiting, so this is the last moment with zero
    // progress.
    const pose = particlePose(draw({ delay: 0.4 }), target, figures, 440);
    expect([pose.x, pose.y, pose.alpha, pose.scale]).toEqual([200, 400, 0, 0.5]);
    expect(particlePose(draw({ delay: 0.4 }), target, figures, 500).alpha).toBeGreaterThan(0);
  });

  const offTarget = (stagger: number, t: number) => {
    const pose = particlePose(draw({ stagger }), target, figures, t);
    return Math.hypot(pose.x - target.x, pose.y - target.y);
  };

  it('with the largest stagger starts its flight at 2570 ms and lands at exactly 3350 ms', () => {
    // The swirl branch at 2350 ms and the flight branch at zero progress must give the same ring
    // point, or the particle would jump between the two phases.
    expect(offTarget(0.22, 2350)).toBeCloseTo(offTarget(0.22, 2570), 9);
    expect(offTarget(0.22, 2600)).toBeLessThan(offTarget(0.22, 2570));
    // The cubic ease is nearly flat at its end: 10 ms before landing only about 0.0004 points
    // remain, hence the tiny threshold.
    expect(offTarget(0.22, 3340)).toBeGreaterThan(1e-6);
    expect(offTarget(0.22, 3350)).toBeCloseTo(0, 9);
  });

  it('without stagger lands at 3130 ms and waits there', () => {
    // The flight takes 780 ms whatever the stagger, which only moves its start: 2350 + 780 = 3130
    // here, and 2570 + 780 = 3350 with the largest one.
    expect(offTarget(0, 2360)).toBeLessThan(offTarget(0, 2350));
    expect(offTarget(0, 3120)).toBeGreaterThan(1e-6);
    expect(offTarget(0, 3130)).toBeCloseTo(0, 9);
    expect(offTarget(0, 3300)).toBeCloseTo(0, 9);
  });
});

describe('wordmarkTargets', () => {
  it('spans a box as high as the text, centred on it, aspect ratio times as wide', () => {
    const text = { x: 100, y: 50, width: 200, height: 40 };
    const points = [
      { x: 0, y: 0 },
      { x: 0.5, y: 0.5 },
      { x: 1, y: 1 },
    ];
    // The box is 40 × 4 = 160 wide, so it starts at 100 + (200 − 160) / 2 = 120 and ends at 280,
    // inside the wider text.
    expect(wordmarkTargets(text, points, 4)).toEqual([
      { x: 120, y: 50 },
      { x: 200, y: 70 },
      { x: 280, y: 90 },
    ]);
  });
});
