/*
 * Walks through the onboarding steps one card at a time, with the position kept in local state.
 * Finishing and skipping do the same thing: they store the completed flag, and the entry guard
 * reacts to it.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { ONBOARDING_STEPS } from '@/auth/onboardingSteps';
import { useAppStore } from '@/storage/appStore';
import { useTheme } from '@/theme/ThemeProvider';
import { Button, Card, ScreenContainer } from '@/ui';
import { Caption } from '@/ui/Caption';

export default function OnboardingScreen() {
  const theme = useTheme();
  const [index, setIndex] = useState(0);
  // The index starts at 0 and grows only while the step is not the last, so it stays in range as
  // long as the list has at least one step.
  const step = ONBOARDING_STEPS[index]!;
  const isLast = index === ONBOARDING_STEPS.length - 1;

  // The guard opens the tabs once the flag is stored; a failed write leaves the user here.
  const finish = () => {
    // The rejection is swallowed on purpose, since the buttons stay usable and another press tries
    // the write again.
    void useAppStore
      .getState()
      .updateSettings({ onboardingCompleted: true })
      .catch(() => {});
  };

  return (
    <ScreenContainer scroll>
      <Caption>{`${index + 1} / ${ONBOARDING_STEPS.length}`}</Caption>
      <Card>
        <Text style={[styles.title, { color: theme.gold, fontFamily: theme.fontFamilyDisplay }]}>
          {step.title}
        </Text>
        <Text style={[styles.description, { color: theme.textDim }]}>{step.description}</Text>
      </Card>
      <Button
        label={isLast ? 'Начать' : 'Далее'}
        onPress={isLast ? finish : () => setIndex(index + 1)}
      />
      <Button label="Пропустить" variant="ghost" onPress={finish} />
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20 },
  description: { fontSize: 14, lineHeight: 20 },
});
