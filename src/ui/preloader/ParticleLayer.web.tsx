import { useEffect } from 'react';
import { type SharedValue, useAnimatedReaction, useAnimatedStyle } from '../motion';
import { CanvasLayer, useCanvas } from './CanvasLayer.web';
import { paintParticles } from './paint';
import type { Particle } from './particles';
import { crossFade, knotPosition } from './timeline';

interface Props {
  particles: readonly Particle[];
  clock: SharedValue<number>;
  color: string;
}

/**
 * In the browser the particles are painted on one canvas whenever the clock moves: a page
 * restyles and repaints hundreds of moving elements far more slowly than it fills 320 circles.
 */
export function ParticleLayer({ particles, clock, color }: Props) {
  const { ref, repaint } = useCanvas();
  const layer = useAnimatedStyle(() => ({ opacity: 1 - crossFade(clock.value) }));
  const paintAt = (t: number) =>
    repaint((ctx) => paintParticles(ctx, particles, color, knotPosition(t)));

  useAnimatedReaction(
    () => clock.value,
    (t) => paintAt(t),
    [particles, color],
  );
  // The first paint, and a repaint when the particles are placed anew.
  useEffect(() => paintAt(clock.value));

  return <CanvasLayer testID="preloader-particles" canvasRef={ref} style={layer} />;
}
