/*
 * A small raised pill with a coloured dot before its label. The zone picks only the dot's colour;
 * the text is the caller's, and nothing checks that the two match.
 */
import { StyleSheet, Text, View } from 'react-native';
import { raisedShadow } from '@/theme/relief';
import { useTheme } from '@/theme/ThemeProvider';
import type { Theme } from '@/theme/theme';
import { bodyWeight } from '@/theme/typography';

/**
 * Takes any string: an unknown zone such as 'purple' gets grey, and so does 'Green', since the
 * match is case-sensitive.
 */
export function zoneColor(theme: Theme, zone: string): string {
  switch (zone) {
    case 'green':
      return theme.green;
    case 'amber':
      return theme.amber;
    case 'red':
      return theme.red;
    default:
      return theme.grey;
  }
}

interface Props {
  zone: string;
  label: string;
}

export function ZonePill({ zone, label }: Props) {
  const theme = useTheme();
  return (
    <View
      style={[
        styles.pill,
        {
          backgroundColor: theme.bgCard,
          boxShadow: raisedShadow(theme.reliefHighlightSurface, theme.reliefUmbra, 3, 6, 7),
        },
      ]}
    >
      <View testID="zone-dot" style={[styles.dot, { backgroundColor: zoneColor(theme, zone) }]} />
      <Text style={[styles.label, { color: theme.text }]}>{label}</Text>
    </View>
  );
}

/**
 * alignSelf keeps the pill as wide as its content where a column would stretch it, and a radius
 * beyond half its height rounds the ends fully.
 */
const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  label: { fontSize: 13, ...bodyWeight(500) },
});
