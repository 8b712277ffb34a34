import { StyleSheet, Text } from 'react-native';
import { useTheme } from '@/theme/ThemeProvider';

/** The accent title at the top of a tab screen: display face, 22, `gold`, the page's heading. */
export function ScreenTitle({ children }: { children: string }) {
  const theme = useTheme();
  return (
    <Text
      role="heading"
      aria-level={1}
      style={[styles.title, { color: theme.gold, fontFamily: theme.fontFamilyDisplay }]}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 22 },
});
