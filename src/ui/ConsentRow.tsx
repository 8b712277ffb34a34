/*
 * A checkbox row controlled by its parent, holding no state of its own. The role, name and state
 * sit on the outer Pressable, with the box and the text drawn inside it, so the whole row acts as
 * one checkbox.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '@/theme/ThemeProvider';
import { bodyWeight } from '@/theme/typography';

interface Props {
  label: string;
  ticked: boolean;
  /**
   * Carries no new value: the parent must flip its own `ticked`, or the box stays as it was.
   */
  onToggle: () => void;
}

/** A square box beside its label; a press anywhere on the row flips it. */
export function ConsentRow({ label, ticked, onToggle }: Props) {
  const theme = useTheme();
  return (
    <Pressable
      role="checkbox"
      aria-checked={ticked}
      aria-label={label}
      onPress={onToggle}
      style={styles.row}
    >
      <View
        style={[
          styles.box,
          { borderColor: theme.gold, backgroundColor: ticked ? theme.gold : 'transparent' },
        ]}
      >
        {ticked ? <Text style={[styles.tick, { color: theme.bg }]}>✓</Text> : null}
      </View>
      <Text style={[styles.label, { color: theme.textDim }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The label's flex gives it the width left beside the box, so a long text wraps inside the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tick: { fontSize: 14, lineHeight: 16, ...bodyWeight(700) },
  label: { flex: 1, fontSize: 13 },
});
