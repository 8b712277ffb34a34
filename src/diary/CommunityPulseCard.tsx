import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from '@/theme/ThemeProvider';
import { Card } from '@/ui';
import { FadeIn } from '@/ui/FadeIn';
import {
  type CommunityCountSource,
  communityCountSource,
  communityPulseText,
  shownCount,
} from './communityPulse';
import { CARD_FADE_IN_MS } from './diaryLabels';

/**
 * How many people straighten up right now, as the source counts them; takes no space until a
 * count is ready, and none at all where nobody counts.
 */
export function CommunityPulseCard({
  source = communityCountSource,
}: {
  source?: CommunityCountSource;
}) {
  const theme = useTheme();
  const [count, setCount] = useState<number | null>(null);

  useEffect(() => {
    let live = true;
    source().then(
      (n) => live && setCount(shownCount(n)),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [source]);

  if (count === null) return null;
  return (
    <FadeIn durationMs={CARD_FADE_IN_MS}>
      <Card style={styles.card}>
        <View style={[styles.dot, { backgroundColor: theme.green }]} />
        <Text style={[styles.text, { color: theme.text }]}>{communityPulseText(count)}</Text>
      </Card>
    </FadeIn>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 14, padding: 14 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  text: { flexShrink: 1, fontSize: 14 },
});
