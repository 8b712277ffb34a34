/*
 * Draws a set of options as buttons that wrap onto further rows, and hands a pressed option back
 * to the caller. It holds no selection of its own: `value` decides which button is drawn as
 * chosen, so a press changes nothing on screen until the parent passes a new `value`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { choiceColors } from '@/theme/controlColors';
import { useTheme } from '@/theme/ThemeProvider';
import { bodyWeight } from '@/theme/typography';

interface ChoiceGroupProps<T> {
  /** The group's name; shown above the choices unless a heading nearby already says it. */
  label: string;
  /**
   * Hiding it removes only the drawn text; the radio group keeps `label` as its accessible name.
   */
  showLabel?: boolean;
  /**
   * Must be distinct, because each option is also its button's React key.
   */
  options: readonly T[];
  value: T;
  labelOf: (option: T) => string;
  /**
   * Called on every press, including one on the option already chosen.
   */
  onChoose: (option: T) => void;
}

/** One choice of several, as a radio group of buttons. */
export function ChoiceGroup<T extends string | number>({
  label,
  showLabel = true,
  options,
  value,
  labelOf,
  onChoose,
}: ChoiceGroupProps<T>) {
  const theme = useTheme();
  return (
    <View style={styles.group}>
      {showLabel ? (
        <Text style={[styles.groupLabel, { color: theme.textDim }]}>{label}</Text>
      ) : null}
      <View role="radiogroup" aria-label={label} style={styles.options}>
        {options.map((option) => {
          // Strict equality: with options 5 and 10 and `value` 10 only the second is checked, and
          // a `value` outside the options leaves none checked.
          const checked = option === value;
          const colors = choiceColors(theme, checked);
          return (
            <Pressable
              key={option}
              role="radio"
              aria-checked={checked}
              aria-label={labelOf(option)}
              onPress={() => onChoose(option)}
              style={[styles.option, { borderColor: colors.edge, backgroundColor: colors.fill }]}
            >
              <Text style={[styles.optionText, { color: checked ? theme.bgCard : theme.text }]}>
                {labelOf(option)}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: 8 },
  groupLabel: { fontSize: 13 },
  options: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  option: {
    minHeight: 44,
    minWidth: 56,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionText: { fontSize: 15, ...bodyWeight(600) },
});
