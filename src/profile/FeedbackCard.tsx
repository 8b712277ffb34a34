import { Pressable, StyleSheet, Text, View } from 'react-native';
import { FEEDBACK_DELAYS_MS, FEEDBACK_STRENGTHS } from '@/device/garmentDayFeatures';
import { useAppStore } from '@/storage/appStore';
import type { SettingsChange } from '@/storage/settingsRepository';
import { useTheme } from '@/theme/ThemeProvider';
import { bodyWeight } from '@/theme/typography';
import { Card } from '@/ui';
import { delayLabel, SETTINGS_TEXTS, STRENGTH_LABELS } from './settingsTexts';

interface ChoiceGroupProps<T> {
  label: string;
  options: readonly T[];
  value: T;
  labelOf: (option: T) => string;
  onChoose: (option: T) => void;
}

/** One choice of several, as a radio group. */
function ChoiceGroup<T extends string | number>({
  label,
  options,
  value,
  labelOf,
  onChoose,
}: ChoiceGroupProps<T>) {
  const theme = useTheme();
  return (
    <View style={styles.group}>
      <Text style={[styles.groupLabel, { color: theme.textDim }]}>{label}</Text>
      <View role="radiogroup" aria-label={label} style={styles.options}>
        {options.map((option) => {
          const checked = option === value;
          return (
            <Pressable
              key={option}
              role="radio"
              aria-checked={checked}
              aria-label={labelOf(option)}
              onPress={() => onChoose(option)}
              style={[
                styles.option,
                {
                  borderColor: checked ? theme.gold : theme.border,
                  backgroundColor: checked ? theme.gold : theme.bgCard,
                },
              ]}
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

/** The strength of the shirt's buzz and how long a slouch may last before it comes. */
export function FeedbackCard({ write }: { write: (change: SettingsChange) => void }) {
  const theme = useTheme();
  const strength = useAppStore((s) => s.settings.feedbackStrength);
  const delayMs = useAppStore((s) => s.settings.feedbackDelayMs);
  return (
    <Card>
      <Text role="heading" style={[styles.title, { color: theme.text }]}>
        {SETTINGS_TEXTS.feedback}
      </Text>
      <ChoiceGroup
        label={SETTINGS_TEXTS.feedbackStrength}
        options={FEEDBACK_STRENGTHS}
        value={strength}
        labelOf={(option) => STRENGTH_LABELS[option]}
        onChoose={(option) => write({ feedbackStrength: option })}
      />
      <ChoiceGroup
        label={SETTINGS_TEXTS.feedbackDelay}
        options={FEEDBACK_DELAYS_MS}
        value={delayMs}
        labelOf={delayLabel}
        onChoose={(option) => write({ feedbackDelayMs: option })}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 15, ...bodyWeight(600) },
  group: { gap: 8 },
  groupLabel: { fontSize: 13 },
  options: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  option: {
    minHeight: 44,
    minWidth: 56,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionText: { fontSize: 14, ...bodyWeight(600) },
});
