import { clamp01, easeInOutCubic, easeOutSoft } from './easing';
import {
  BURST_END_MS,
  CONVERGENCE_DURATION_MS,
  KNOT_TIMES,
  STAGGER_SCALE_MS,
  SWIRL_END_MS,
  SWIRL_LENGTH_MS,
  SWIRL_TURNS,
} from './timeline';

export type Random = () => number;

export interface Point {
  x: number;
  y: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the particle paths take from the preloader's area. */
export interface WindowFigures {
  /** Burst centre: the middle of the area. */
  cx: number;
  cy: number;
  /** The small ring the particles swirl into: 5% of the smaller side. */
  ringRadius: number;
  /** The burst's reach: the larger side. */
  reach: number;
}

export function windowFigures(width: number, height: number): WindowFigures {
  return {
    cx: width / 2,
    cy: height / 2,
    ringRadius: 0.05 * Math.min(width, height),
    reach: Math.max(width, height),
  };
}

/** Burst distance for a uniform draw `r`: from 0.55 to 1.4 times 62% of the reach. */
export function burstDistance(r: number, reach: number): number {
  return (0.55 + 0.85 * r) * reach * 0.62;
}

/** One particle's random choices; kept while its targets and the window figures change. */
export interface ParticleDraw {
  /** Start angle, 0 to 2π. */
  angle: number;
  /** Uniform draw behind the burst distance. */
  distanceDraw: number;
  /** Fraction of the burst spent waiting, 0 to 0.4. */
  delay: number;
  /** Fraction of a turn swirled, 0.12 to 0.30. */
  swirl: number;
  /** Fraction behind the convergence stagger, 0 to 0.22. */
  stagger: number;
  /** Flicker phase, 0 to 2π. */
  flickerPhase: number;
  /** Radius in points, 1.1 to 3.2. */
  baseSize: number;
}

export function drawParticle(random: Random): ParticleDraw {
  return {
    angle: random() * 2 * Math.PI,
    distanceDraw: random(),
    delay: random() * 0.4,
    swirl: 0.12 + random() * 0.18,
    stagger: random() * 0.22,
    flickerPhase: random() * 2 * Math.PI,
    baseSize: 1.1 + random() * 2.1,
  };
}

export interface Pose {
  x: number;
  y: number;
  alpha: number;
  scale: number;
}

/** Where a particle is, how opaque and how large at animation time `t`. */
export function particlePose(
  draw: ParticleDraw,
  target: Point,
  figures: WindowFigures,
  t: number,
): Pose {
  const { cx, cy, ringRadius } = figures;
  const burst = burstDistance(draw.distanceDraw, figures.reach);
  const swirlAngle = draw.swirl * 2 * Math.PI * SWIRL_TURNS;
  const polar = (angle: number, distance: number) => ({
    x: cx + Math.cos(angle) * distance,
    y: cy + Math.sin(angle) * distance,
  });

  if (t <= BURST_END_MS) {
    const p = easeOutSoft(clamp01((clamp01(t / BURST_END_MS) - draw.delay) / (1 - draw.delay)));
    const flicker = 0.18 * (1 - p) * Math.sin(0.018 * t + draw.flickerPhase);
    return {
      ...polar(draw.angle, burst * p),
      alpha: clamp01(clamp01(1.4 * p) * (1 + flicker)),
      scale: 0.5 + 0.5 * p,
    };
  }
  if (t <= SWIRL_END_MS) {
    const w = clamp01((t - BURST_END_MS) / SWIRL_LENGTH_MS) ** 2.3;
    return {
      ...polar(draw.angle + swirlAngle * w, burst + (ringRadius - burst) * w),
      alpha: 1,
      scale: 1 - 0.25 * w,
    };
  }
  const ring = polar(draw.angle + swirlAngle, ringRadius);
  const start = SWIRL_END_MS + STAGGER_SCALE_MS * draw.stagger;
  const c = easeInOutCubic(clamp01((t - start) / CONVERGENCE_DURATION_MS));
  return {
    x: ring.x + (target.x - ring.x) * c,
    y: ring.y + (target.y - ring.y) * c,
    alpha: 1,
    scale: 0.85 + 0.15 * c,
  };
}

/** A particle as it is drawn: a circle on its target, moved along its knot tracks. */
export interface Particle {
  targetX: number;
  targetY: number;
  baseSize: number;
  dx: number[];
  dy: number[];
  alpha: number[];
  scale: number[];
}

export function buildWordParticle(
  draw: ParticleDraw,
  target: Point,
  figures: WindowFigures,
): Particle {
  const particle: Particle = {
    targetX: target.x,
    targetY: target.y,
    baseSize: draw.baseSize,
    dx: [],
    dy: [],
    alpha: [],
    scale: [],
  };
  for (const t of KNOT_TIMES) {
    const pose = particlePose(draw, target, figures, t);
    particle.dx.push(pose.x - target.x);
    particle.dy.push(pose.y - target.y);
    particle.alpha.push(pose.alpha);
    particle.scale.push(pose.scale);
  }
  return particle;
}

/**
 * Screen targets of the wordmark points: the box is as high as the laid-out text, `aspectRatio`
 * times as wide, centred on the text horizontally, with its top on the text's top.
 */
export function wordmarkTargets(
  text: Rect,
  points: readonly Point[],
  aspectRatio: number,
): Point[] {
  const width = text.height * aspectRatio;
  const left = text.x + (text.width - width) / 2;
  return points.map((p) => ({ x: left + p.x * width, y: text.y + p.y * text.height }));
}

/** One particle per target, the i-th drawn by `draws[i]`. */
export function buildWordParticles(
  draws: readonly ParticleDraw[],
  targets: readonly Point[],
  figures: WindowFigures,
): Particle[] {
  return targets.map((target, i) => buildWordParticle(draws[i]!, target, figures));
}
