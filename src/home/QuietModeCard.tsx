/*
 * Starts, cancels and reports a spell of quiet mode. A press writes an end moment, or null to
 * cancel, to the `quietUntil` setting; nothing in the card talks to the shirt directly. The card
 * then sets the stored wish beside the shirt's answer, and names the end only once that answer
 * counts as held. When the end passes, the choices come back.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useShirtDayStore } from '@/device/shirtDayStore';
import { useAppStore } from '@/storage/appStore';
import { useTheme } from '@/theme/ThemeProvider';
import { bodyWeight } from '@/theme/typography';
import { Button, Card } from '@/ui';
import {
  activeQuietEnd,
  QUIET_CHOICES,
  QUIET_TEXTS,
  type QuietChoice,
  quietEnd,
  quietOnShirt,
} from './quietMode';
import { useActiveEnd } from './useActiveEnd';

/** The end of quiet mode while it lasts; re-renders when it passes. */
function useQuietEnd(): number | null {
  return useActiveEnd(
    useAppStore((s) => s.settings.quietUntil),
    activeQuietEnd,
  );
}

/** Quiet mode for a while or until the morning reminder; the shirt holds the end itself. */
export function QuietModeCard() {
  const theme = useTheme();
  const end = useQuietEnd();
  // The stored value as it stands, even when its end has passed; `end` above is null by then.
  const wanted = useAppStore((s) => s.settings.quietUntil);
  const answer = useShirtDayStore((s) => s.answers.quietUntil);
  // On only once the shirt has taken it: the shirt, not the phone, keeps quiet.
  const onShirt = quietOnShirt(wanted, answer, Date.now());
  const [failed, setFailed] = useState(false);
  // The end is worked out inside the updater, from the reminder time the settings hold at the
  // write, not the one at the last draw.
  const write = (quietUntil: (reminderTime: string | null) => number | null) => {
    setFailed(false);
    useAppStore
      .getState()
      .updateSettings((current) => ({ quietUntil: quietUntil(current.reminderTime) }))
      .catch(() => setFailed(true));
  };
  // The clock is read at the press, so a card left open for an hour still gives the full length
  // chosen.
  const start = (choice: QuietChoice) =>
    write((reminderTime) => quietEnd(choice, Date.now(), reminderTime));

  // The buttons follow the stored end alone, so a wish the shirt has not yet taken can already be
  // cancelled.
  return (
    <Card>
      <Text role="heading" aria-level={2} style={[styles.title, { color: theme.text }]}>
        {QUIET_TEXTS.title}
      </Text>
      <View aria-live="polite">
        {end !== null && onShirt === 'held' && (
          <Text style={[styles.state, { color: theme.text }]}>{QUIET_TEXTS.until(end)}</Text>
        )}
        {onShirt === 'pending' && (
          <Text style={[styles.note, { color: theme.textDim }]}>{QUIET_TEXTS.pending}</Text>
        )}
      </View>
      {end === null ? (
        <>
          <Text style={[styles.note, { color: theme.textDim }]}>{QUIET_TEXTS.note}</Text>
          <View style={styles.choices}>
            {QUIET_CHOICES.map(({ choice, label }) => (
              <View key={String(choice)} style={styles.choice}>
                <Button label={label} variant="secondary" onPress={() => start(choice)} />
              </View>
            ))}
          </View>
        </>
      ) : (
        <Button label={QUIET_TEXTS.cancel} variant="ghost" onPress={() => write(() => null)} />
      )}
      {onShirt === 'refused' && (
        <Text role="alert" style={[styles.note, { color: theme.red }]}>
          {QUIET_TEXTS.refused}
        </Text>
      )}
      {failed && (
        <Text role="alert" style={[styles.note, { color: theme.red }]}>
          {QUIET_TEXTS.failed}
        </Text>
      )}
    </Card>
  );
}

/**
 * Two choices of 45 % and the gap of 8 share a row, a third would need 135 %, and growing fills
 * what is left.
 */
const styles = StyleSheet.create({
  title: { fontSize: 16, ...bodyWeight(600) },
  state: { fontSize: 15, ...bodyWeight(600) },
  note: { fontSize: 13 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  choice: { flexGrow: 1, flexBasis: '45%' },
});
