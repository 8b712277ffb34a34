/*
 * Lays out one setting as a title with an optional note on the left and a switch on the right. It
 * holds no state: the switch shows `value`, and a tap only calls `onToggle`.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from '@/theme/ThemeProvider';
import { bodyWeight } from '@/theme/typography';
import { ToggleSwitch } from '@/ui/ToggleSwitch';

/** A setting's switch; a tap flips the setting as the last write left it. */
export function SwitchRow({
  label,
  value,
  onToggle,
  note,
}: {
  label: string;
  value: boolean;
  /**
   * Gets no new value, so the caller has to work out the flip itself from the current settings.
   */
  onToggle: () => void;
  /**
   * Left out, the row has no second line. Only `undefined` does that; an empty string would still
   * draw a text.
   */
  note?: string;
}) {
  const theme = useTheme();
  return (
    <View style={styles.switchRow}>
      <View style={styles.switchText}>
        <Text role="heading" style={[styles.cardTitle, { color: theme.text }]}>
          {label}
        </Text>
        {note === undefined ? null : (
          <Text style={[styles.note, { color: theme.textDim }]}>{note}</Text>
        )}
      </View>
      <ToggleSwitch label={label} value={value} onChange={onToggle} />
    </View>
  );
}

const styles = StyleSheet.create({
  cardTitle: { fontSize: 15, ...bodyWeight(600) },
  note: { fontSize: 13 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchText: { flex: 1, gap: 4 },
});
