import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

/**
 * Lays out and mounts its children while `hidden`, but keeps them out of sight, out of reach of
 * touches and focus, and out of the screen reader's tree; showing them is then a matter of one
 * style, with nothing left to mount.
 */
export function HiddenLayer({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  return (
    <View style={[styles.fill, hidden && styles.hidden]} aria-hidden={hidden || undefined}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The browser's own hiding: a transparent element would still count as shown and take clicks.
  hidden: Platform.select<ViewStyle>({
    web: { visibility: 'hidden' } as ViewStyle,
    default: { opacity: 0, pointerEvents: 'none' },
  }),
});
