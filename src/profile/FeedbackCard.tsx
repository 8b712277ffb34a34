/*
 * Shows three groups of choices for the shirt's feedback and, below them, how the shirt has taken
 * them. The chosen values come from the app store, and each choice goes to the caller's write as a
 * change of one field. The card keeps no copy of its own, so a group's value moves only when the
 * stored settings do. The notes at the bottom combine those settings with what the shirt day store
 * holds.
 */
import { StyleSheet, Text, View } from 'react-native';
import {
  BREAK_MINUTES_CHOICES,
  FEEDBACK_DELAYS_MS,
  FEEDBACK_STRENGTHS,
} from '@/device/garmentDayFeatures';
import { useShirtDayStore } from '@/device/shirtDayStore';
import { QUIET_TEXTS } from '@/home/quietMode';
import { useAppStore } from '@/storage/appStore';
import type { SettingsChange } from '@/storage/settingsRepository';
import { useTheme } from '@/theme/ThemeProvider';
import { bodyWeight } from '@/theme/typography';
import { Card } from '@/ui';
import { ChoiceGroup } from '@/ui/ChoiceGroup';
import { feedbackOnShirt } from './feedbackOnShirt';
import { breakMinutesLabel, delayLabel, SETTINGS_TEXTS, STRENGTH_LABELS } from './settingsTexts';

/**
 * The strength of the shirt's buzz, how long a slouch may last before it comes, and how long
 * the wearer may sit still before the shirt calls a break.
 */
export function FeedbackCard({ write }: { write: (change: SettingsChange) => void }) {
  const theme = useTheme();
  const strength = useAppStore((s) => s.settings.feedbackStrength);
  const delayMs = useAppStore((s) => s.settings.feedbackDelayMs);
  const breakMinutes = useAppStore((s) => s.settings.breakMinutes);
  const answer = useShirtDayStore((s) => s.answers.feedback);
  // Compared strictly with false below, so a value not yet known shows no note. With breakMinutes
  // at 0 the note stays hidden even when this is false.
  const breaksOnShirt = useShirtDayStore((s) => s.breaksOnShirt);
  // Judges the three settings together against the shirt's answer. Only 'pending' and 'refused'
  // are drawn, and never both at once; the note about breaks is separate and may stand beside
  // either.
  const onShirt = feedbackOnShirt({ strength, delayMs, breakMinutes }, answer);
  // The live region at the end stays mounted even when empty, because screen readers announce
  // changes inside a region they already know.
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
      <ChoiceGroup
        label={SETTINGS_TEXTS.breaks}
        options={BREAK_MINUTES_CHOICES}
        value={breakMinutes}
        labelOf={breakMinutesLabel}
        onChoose={(option) => write({ breakMinutes: option })}
      />
      <Text style={[styles.note, { color: theme.textDim }]}>{SETTINGS_TEXTS.breaksNote}</Text>
      <View aria-live="polite">
        {onShirt === 'pending' && (
          <Text style={[styles.note, { color: theme.textDim }]}>{QUIET_TEXTS.pending}</Text>
        )}
        {breaksOnShirt === false && breakMinutes > 0 && (
          <Text style={[styles.note, { color: theme.textDim }]}>
            {SETTINGS_TEXTS.breaksNotOnShirt}
          </Text>
        )}
        {onShirt === 'refused' && (
          <Text role="alert" style={[styles.note, { color: theme.red }]}>
            {SETTINGS_TEXTS.feedbackRefused}
          </Text>
        )}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 15, ...bodyWeight(600) },
  note: { fontSize: 13 },
});
