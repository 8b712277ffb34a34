import { memo } from 'react';
import { StyleSheet } from 'react-native';
import Animated, {
  type SharedValue,
  useAnimatedStyle,
  useDerivedValue,
} from 'react-native-reanimated';
import type { Particle } from './particles';
import { crossFade, knotPosition, trackValue } from './timeline';

interface Props {
  particles: readonly Particle[];
  clock: SharedValue<number>;
  color: string;
}

/**
 * The particles over the wordmark. The clock is turned into a knot position once per frame;
 * each particle then only interpolates its own four tracks at that position.
 */
export function ParticleLayer({ particles, clock, color }: Props) {
  const knot = useDerivedValue(() => knotPosition(clock.value));
  const layer = useAnimatedStyle(() => ({ opacity: 1 - crossFade(clock.value) }));
  return (
    <Animated.View testID="preloader-particles" style={[styles.layer, layer]}>
      {particles.map((particle, i) => (
        // The i-th particle always flies to the i-th point, so the index is its identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <ParticleDot key={i} particle={particle} knot={knot} color={color} />
      ))}
    </Animated.View>
  );
}

const ParticleDot = memo(function ParticleDot({
  particle,
  knot,
  color,
}: {
  particle: Particle;
  knot: SharedValue<number>;
  color: string;
}) {
  const { dx, dy, alpha, scale, baseSize } = particle;
  const motion = useAnimatedStyle(() => {
    const k = knot.value;
    return {
      opacity: trackValue(alpha, k),
      transform: [
        { translateX: trackValue(dx, k) },
        { translateY: trackValue(dy, k) },
        { scale: trackValue(scale, k) },
      ],
    };
  }, [particle]);
  return (
    <Animated.View
      testID="preloader-particle"
      style={[
        styles.dot,
        {
          left: particle.targetX - baseSize,
          top: particle.targetY - baseSize,
          width: 2 * baseSize,
          height: 2 * baseSize,
          borderRadius: baseSize,
          backgroundColor: color,
        },
        motion,
      ]}
    />
  );
});

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, pointerEvents: 'none' },
  dot: { position: 'absolute' },
});
