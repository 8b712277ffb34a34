/*
 * A pressable whose variant sets its fill, its text colour and whether it stands out in relief.
 * The light colour from variantColors, null for a flat variant, decides both whether the animated
 * style draws anything and whether a press starts the spring. Pressing in drives one shared value
 * towards 1 and letting go drives it back to 0, and the shadows and the scale are both read from
 * that value. Disabled and loading share one inactive look; loading also puts a spinner in place
 * of the label.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import Animated, {
  interpolate,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
} from 'react-native-reanimated';
import { useTheme } from '@/theme/ThemeProvider';
import type { Theme } from '@/theme/theme';
import { SPRING_PRESET } from '@/theme/theme';
import { bodyWeight } from '@/theme/typography';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost';

interface Props {
  label: string;
  onPress: () => void;
  variant?: ButtonVariant;
  disabled?: boolean;
  loading?: boolean;
  testID?: string;
}

function variantColors(theme: Theme, variant: ButtonVariant) {
  switch (variant) {
    case 'primary':
      return { fill: theme.gold, ink: theme.bgCard, light: theme.reliefHighlightInk };
    case 'secondary':
      return { fill: theme.bgCard, ink: theme.text, light: theme.reliefHighlightSurface };
    case 'ghost':
      return { fill: 'transparent', ink: theme.gold, light: null };
  }
}

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

export function Button({
  label,
  onPress,
  variant = 'primary',
  disabled = false,
  loading = false,
  testID,
}: Props) {
  const theme = useTheme();
  // Loading blocks presses just as disabled does, so onPress cannot fire again while the spinner
  // is shown.
  const inactive = disabled || loading;
  const { fill, ink, light } = variantColors(theme, variant);
  const umbra = theme.reliefUmbra;
  const pressed = useSharedValue(0);

  const relief = useAnimatedStyle(() => {
    // The empty style leaves boxShadow and transform unset, rather than set to a shadow of no
    // size.
    if (light === null) return {};
    const t = pressed.value;
    // At rest the offset is 6 and the blur 14; fully pressed they are 2 and 6, and halfway 4 and
    // 10. The light shadow takes the offset negated, up and to the left, and the dark one goes
    // down and to the right.
    const d = interpolate(t, [0, 1], [6, 2]);
    const blur = interpolate(t, [0, 1], [14, 6]);
    return {
      transform: [{ scale: interpolate(t, [0, 1], [1, 0.97]) }],
      boxShadow: `${-d}px ${-d}px ${blur}px ${light}, ${d}px ${d}px ${blur}px ${umbra}`,
    };
  });

  const press = (to: number) => {
    if (light !== null) pressed.value = withSpring(to, SPRING_PRESET);
  };

  return (
    <AnimatedPressable
      role="button"
      aria-label={label}
      aria-disabled={inactive}
      aria-busy={loading}
      disabled={inactive}
      onPress={onPress}
      onPressIn={() => press(1)}
      onPressOut={() => press(0)}
      testID={testID}
      style={[styles.base, { backgroundColor: fill, opacity: inactive ? 0.5 : 1 }, relief]}
    >
      {loading ? (
        // A spinner is a progress bar to a screen reader, and one must have a name.
        <ActivityIndicator size="small" color={ink} testID="button-spinner" aria-label={label} />
      ) : (
        <Text style={[styles.label, { color: ink }]}>{label}</Text>
      )}
    </AnimatedPressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 52,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  label: { fontSize: 16, textAlign: 'center', ...bodyWeight(600) },
});
