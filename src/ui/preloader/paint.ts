// What one frame of the particles and of the dust looks like, as circles to fill. The browser
// draws these on a canvas; the phone moves one view per circle with the same figures.
import { mixRgb, type Rgb } from './color';
import { type DustDot, dustOffset, dustPhase } from './dust';
import type { Particle } from './particles';
import { trackValue } from './timeline';

/** The part of a 2D canvas context that painting uses. */
export interface CirclePainter {
  globalAlpha: number;
  fillStyle: string | CanvasGradient | CanvasPattern;
  beginPath(): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  fill(): void;
}

function circle(ctx: CirclePainter, x: number, y: number, radius: number) {
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, 2 * Math.PI);
  ctx.fill();
}

/** Every particle at a knot position: on its target, moved, scaled and faded by its tracks. */
export function paintParticles(
  ctx: CirclePainter,
  particles: readonly Particle[],
  color: string,
  knot: number,
) {
  ctx.fillStyle = color;
  for (const p of particles) {
    ctx.globalAlpha = trackValue(p.alpha, knot);
    circle(
      ctx,
      p.targetX + trackValue(p.dx, knot),
      p.targetY + trackValue(p.dy, knot),
      p.baseSize * trackValue(p.scale, knot),
    );
  }
}

/** Every dust dot `elapsedMs` into its sway, its colour blended from `from` to `to`. */
export function paintDust(
  ctx: CirclePainter,
  dots: readonly DustDot[],
  elapsedMs: number,
  from: Rgb,
  to: Rgb,
) {
  for (const dot of dots) {
    const phase = dustPhase(dot, elapsedMs);
    ctx.globalAlpha = dot.alphaBase;
    ctx.fillStyle = mixRgb(from, to, phase);
    circle(ctx, dot.x, dot.y + dustOffset(dot, phase), dot.size);
  }
}
