/*
 * Draws a card that leads to the prepare screen when the check on the active profile says a new
 * calibration is due, and nothing otherwise. The hook holds the last answer and the card only
 * follows it.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useAppStore } from '@/storage/appStore';
import { useTheme } from '@/theme/ThemeProvider';
import { bodyWeight } from '@/theme/typography';
import { Button, Card } from '@/ui';
import { needsRecalibration, RECALIBRATION_TEXTS } from './recalibrationHint';

/** Read whenever the home comes into view or the profile changes; a failed read shows nothing. */
function useRecalibrationHint(): boolean {
  const profile = useAppStore((s) => s.activeProfile);
  // Starts hidden, so the card does not flash up before the first answer.
  const [shown, setShown] = useState(false);
  useFocusEffect(
    useCallback(() => {
      // Cleared when the home loses focus, unmounts or gets another profile, so that a slow answer
      // about the old profile cannot overwrite the newer one.
      let live = true;
      needsRecalibration(profile).then(
        (result) => live && setShown(result),
        () => live && setShown(false),
      );
      return () => {
        live = false;
      };
    }, [profile]),
  );
  return shown;
}

export function RecalibrationCard() {
  const theme = useTheme();
  const router = useRouter();
  if (!useRecalibrationHint()) return null;
  return (
    <Card>
      <Text style={[styles.hint, { color: theme.text }]}>{RECALIBRATION_TEXTS.hint}</Text>
      <Button
        label={RECALIBRATION_TEXTS.action}
        variant="secondary"
        onPress={() => router.push('/session/prepare')}
      />
    </Card>
  );
}

const styles = StyleSheet.create({ hint: { fontSize: 15, ...bodyWeight(600) } });
