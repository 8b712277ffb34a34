/*
 * Draws a raised card with a dim label over whatever children the caller passes, and a large
 * figure that can serve as such a child. Colours are taken from the theme during render, while
 * sizes stay in the static sheet.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { raisedShadow } from '@/theme/relief';
import { useTheme } from '@/theme/ThemeProvider';

interface Props {
  label: string;
  children: ReactNode;
}

/** A raised statistics tile, two to a row: the label on top, the content below. */
export function StatTile({ label, children }: Props) {
  const theme = useTheme();
  return (
    <View
      testID="stat-tile"
      style={[
        styles.tile,
        {
          backgroundColor: theme.bgCard,
          boxShadow: raisedShadow(theme.reliefHighlightSurface, theme.reliefUmbra, 4, 8, 10),
        },
      ]}
    >
      <Text style={[styles.label, { color: theme.textDim }]}>{label}</Text>
      {children}
    </View>
  );
}

/** A tile's headline number. */
export function StatNumber({ value }: { value: number }) {
  const theme = useTheme();
  return <Text style={[styles.number, { color: theme.text }]}>{value}</Text>;
}

/**
 * Two bases of 48% leave 4% of the row for the parent's gap, and flexGrow shares out what remains.
 */
const styles = StyleSheet.create({
  tile: { flexBasis: '48%', flexGrow: 1, borderRadius: 14, padding: 14, gap: 8 },
  label: { fontSize: 12 },
  number: { fontSize: 28, fontFamily: 'Unbounded_700Bold' },
});
