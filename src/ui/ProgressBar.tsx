/*
 * Draws a horizontal bar whose filled part follows a fraction from 0 to 1, and reports the same
 * fraction to screen readers as a percentage.
 */
import { StyleSheet, View } from 'react-native';
import { trackColors } from '@/theme/controlColors';
import { useTheme } from '@/theme/ThemeProvider';

export function clampProgress(progress: number): number {
  // `Math.min` and `Math.max` pass NaN through, which would end up as a width of "NaN%".
  if (Number.isNaN(progress)) return 0;
  return Math.min(1, Math.max(0, progress));
}

interface Props {
  progress: number;
  /** What the bar measures, for screen readers. */
  label?: string;
  /** The measured work is still under way. */
  busy?: boolean;
}

export function ProgressBar({ progress, label, busy = false }: Props) {
  const colors = trackColors(useTheme());
  // Clamped once for both uses: 0.256 draws a 25.6% fill and is announced as 26, while 1.7 gives
  // 100 for both.
  const share = clampProgress(progress);
  return (
    <View
      accessible
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share * 100)}
      aria-busy={busy}
      style={[styles.track, { backgroundColor: colors.track }]}
      testID="progress-track"
    >
      <View
        testID="progress-fill"
        style={[styles.fill, { backgroundColor: colors.fill, width: `${share * 100}%` }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 4 },
});
