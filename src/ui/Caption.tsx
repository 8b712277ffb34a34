/*
 * Text in the theme's dimmed colour and mono face, put in capitals by style alone, so the string
 * passed in keeps its own case.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useTheme } from '@/theme/ThemeProvider';

/** Small caption: step counters, phase titles, connection labels. */
export function Caption({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <Text style={[styles.caption, { color: theme.textDim, fontFamily: theme.fontFamilyMono }]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  caption: { fontSize: 12, textTransform: 'uppercase', letterSpacing: 1.2 },
});
