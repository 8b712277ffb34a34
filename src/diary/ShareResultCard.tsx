/*
 * Previews the week's picture and shares it on request. One picture description, rebuilt on every
 * render from the theme, the session total and the days, supplies the colours, fonts and headline
 * of the preview and is also what the canvas painter draws from, so the two stay alike. Pressing
 * the button runs a single share at a time and ends either quietly or with an error text below it.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { sharePicture } from '@/platform/share';
import type { DayActivity, WeeklyTrend } from '@/storage/types';
import { useTheme } from '@/theme/ThemeProvider';
import { Button } from '@/ui';
import { FadeIn } from '@/ui/FadeIn';
import { CARD_FADE_IN_MS, DIARY_TEXTS, shareFailureText } from './diaryLabels';
import { WeeklySparkline } from './WeeklySparkline';
import { PICTURE, paintWeekPicture, pictureFileName, weekPicture } from './weekPicture';

interface Props {
  trend: WeeklyTrend;
  days: readonly DayActivity[];
}

/**
 * The picture of the week, and a button that shares it as a PNG through the system sheet (a
 * browser without one saves it as a download).
 */
export function ShareResultCard({ trend, days }: Props) {
  const theme = useTheme();
  const captureArea = useRef<View>(null);
  // A ref beside the busy state because state changes only with the next render: a second press
  // before then would still see busy as false, while the ref blocks it at once.
  const sharing = useRef(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const picture = weekPicture(theme, trend.totalSessions, days);

  const handleShare = async () => {
    const view = captureArea.current;
    if (view === null || sharing.current) return;
    sharing.current = true;
    setBusy(true);
    // Clears the message of an earlier attempt, so an old error doesn't stand beside a new share.
    setError(null);
    try {
      const outcome = await sharePicture({
        view,
        // Paints the picture of the render in which the button was pressed, even if the trend or
        // theme changes while sharing runs.
        paint: (canvas, size) => paintWeekPicture(canvas, size, picture),
        fileName: pictureFileName(Date.now()),
      });
      // Being unavailable arrives as a normal outcome, not as an exception, so it needs its own
      // text here; other outcomes show no message.
      if (outcome === 'unavailable') setError(DIARY_TEXTS.shareUnavailable);
    } catch (failure) {
      setError(shareFailureText(failure));
    } finally {
      // Runs after success and failure alike; without it one failed share would leave the button
      // loading and block every later press.
      sharing.current = false;
      setBusy(false);
    }
  };

  return (
    <FadeIn durationMs={CARD_FADE_IN_MS} style={styles.column}>
      {/* Not flattened away on Android, so that there is a native view to snapshot. */}
      <View
        ref={captureArea}
        collapsable={false}
        testID="share-capture-area"
        style={[
          styles.capture,
          { backgroundColor: picture.colors.background, borderColor: picture.colors.border },
        ]}
      >
        <Text
          style={[styles.brand, { color: picture.colors.brand, fontFamily: picture.fonts.brand }]}
        >
          {DIARY_TEXTS.brand}
        </Text>
        <Text
          style={[
            styles.headline,
            { color: picture.colors.headline, fontFamily: picture.fonts.headline },
          ]}
        >
          {picture.headline}
        </Text>
        <WeeklySparkline days={days} />
      </View>
      <Button label={DIARY_TEXTS.share} variant="secondary" loading={busy} onPress={handleShare} />
      {error !== null && (
        <Text role="alert" style={[styles.error, { color: theme.red }]}>
          {error}
        </Text>
      )}
    </FadeIn>
  );
}

/**
 * The sizes come from the same PICTURE constants module as the painter, so change a measure there
 * rather than here.
 */
const styles = StyleSheet.create({
  column: { gap: 10 },
  capture: {
    borderWidth: PICTURE.borderWidth,
    borderRadius: PICTURE.radius,
    padding: PICTURE.padding,
    gap: PICTURE.gap,
  },
  brand: {
    fontSize: PICTURE.brandSize,
    lineHeight: PICTURE.brandLineHeight,
    letterSpacing: PICTURE.brandLetterSpacing,
    textTransform: 'uppercase',
  },
  headline: { fontSize: PICTURE.headlineSize, lineHeight: PICTURE.headlineLineHeight },
  error: { fontSize: 12 },
});
