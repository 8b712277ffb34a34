/*
 * Asks the wearer which of the shirts found nearby is theirs, and renders nothing while the store
 * holds no candidates. The card keeps no state: the store's list opens and closes it, and each
 * answer goes back through shirtChooser, as a chosen id or as a refusal.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import {
  type ShirtCandidate,
  shirtChooser,
  useShirtChoiceStore,
} from '@/device/garment/shirtChoice';
import { useTheme } from '@/theme/ThemeProvider';
import { bodyWeight } from '@/theme/typography';
import { Button, Card } from '@/ui';

export const SHIRT_CHOICE_TEXTS = {
  titleOne: 'Это ваша рубашка?',
  titleMany: 'Какая рубашка ваша?',
  explanation:
    'Сверьте номер с ярлыком на модуле у шеи. Приложение запомнит эту рубашку и будет подключаться только к ней.',
  unclear:
    'Номера некоторых рубашек рядом не видны или совпадают, и их не различить. Если среди них ваша, выключите остальные и нажмите «Начать калибровку» снова.',
  cancel: 'Отмена',
} as const;

/** How a shirt is named beside its label: the brand and the short identifier. */
export const shirtChoiceLabel = (shortId: string) => `КЕЛМ · ${shortId}`;

/**
 * The first pairing's question, while the garment service asks it: every shirt found that the
 * wearer can tell by its label, to pick the one whose number matches. Leaving it declines.
 */
export function ShirtChoiceCard() {
  const theme = useTheme();
  const candidates = useShirtChoiceStore((state) => state.candidates);
  const asking = candidates !== null;
  // The effect depends on whether a question is open, not on the list, so candidates that change
  // during one question do not decline it. The cleanup runs on unmount and also when the list
  // returns to null, so decline() is called after an answered question too.
  useEffect(() => {
    if (asking) return () => shirtChooser.decline();
  }, [asking]);
  // Must stay below the hooks, which React needs in the same order on each render.
  if (candidates === null) return null;

  // The type predicate carries the result of the filter to the compiler, which would otherwise
  // keep the unfiltered element type.
  const choosable = candidates.filter(
    (candidate): candidate is ShirtCandidate & { choosable: true } => candidate.choosable,
  );
  // Both counts are needed: with two shirts found and one choosable there is one button, but the
  // title still asks which shirt and the note on unclear ones appears.
  const single = candidates.length === 1 && choosable.length === 1;
  const dim = [styles.body, { color: theme.textDim }];
  return (
    <View aria-live="polite">
      <Card style={styles.card}>
        <Text role="heading" aria-level={2} style={[styles.title, { color: theme.text }]}>
          {single ? SHIRT_CHOICE_TEXTS.titleOne : SHIRT_CHOICE_TEXTS.titleMany}
        </Text>
        <Text style={dim}>{SHIRT_CHOICE_TEXTS.explanation}</Text>
        {choosable.map(({ id, shortId }) => (
          <Button
            key={id}
            label={shirtChoiceLabel(shortId)}
            variant="secondary"
            onPress={() => shirtChooser.choose(id)}
          />
        ))}
        {choosable.length < candidates.length && (
          <Text style={dim}>{SHIRT_CHOICE_TEXTS.unclear}</Text>
        )}
        <Button
          label={SHIRT_CHOICE_TEXTS.cancel}
          variant="ghost"
          onPress={() => shirtChooser.decline()}
        />
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { gap: 12 },
  title: { fontSize: 16, ...bodyWeight(600) },
  body: { fontSize: 13, lineHeight: 18 },
});
