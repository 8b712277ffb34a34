/*
 * A padded, rounded surface in the theme's card colour, raised by a pair of shadows, with its
 * children stacked 8 apart. The caller's style comes last, so it can override the others, the
 * background and shadow included.
 */
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { raisedShadow } from '@/theme/relief';
import { useTheme } from '@/theme/ThemeProvider';

interface Props {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Card({ children, style, testID }: Props) {
  const theme = useTheme();
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        {
          backgroundColor: theme.bgCard,
          boxShadow: raisedShadow(theme.reliefHighlightSurface, theme.reliefUmbra, 6, 12, 14),
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, padding: 16, gap: 8 },
});
