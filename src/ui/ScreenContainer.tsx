/*
 * Fills the screen with the theme's background, keeps its children clear of the safe-area insets
 * and lays them out in a padded column. With `scroll` the column sits in a `RevealingScrollView`,
 * so views inside can ask to be brought into sight.
 */
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '@/theme/ThemeProvider';
import { RevealingScrollView } from './RevealingScrollView';

interface Props {
  children?: ReactNode;
  scroll?: boolean;
  /**
   * Applied to the padded column around the children, not to the outer frame.
   */
  style?: StyleProp<ViewStyle>;
}

/** A screen's frame and its main landmark: the header and the tab bar lie outside it. */
export function ScreenContainer({ children, scroll = false, style }: Props) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const frame = [
    styles.frame,
    { backgroundColor: theme.bg, paddingTop: insets.top, paddingBottom: insets.bottom },
  ];
  // The two branches use different component types, so switching `scroll` on a mounted screen
  // remounts the children and loses their state.
  if (!scroll) {
    return (
      <View style={frame} testID="screen-container" role="main">
        <View style={[styles.content, styles.fill, style]}>{children}</View>
      </View>
    );
  }
  return (
    <View style={frame} testID="screen-container" role="main">
      <RevealingScrollView
        style={styles.fill}
        contentContainerStyle={[styles.content, styles.grow, style]}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </RevealingScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  content: { padding: 20, gap: 16 },
});
