/*
 * Starts a calibration as soon as the screen is shown and follows it to a result card, whose
 * buttons lead to training or to another run. The calibration hook owns the status, result and
 * error, and the screen adds only the elapsed time. Title, instruction and progress are worked out
 * from status and elapsed time, and the card from status and result. Leaving during a run cancels
 * it.
 */
import { useRouter } from 'expo-router';
import { memo, type ReactNode, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Easing } from 'react-native-reanimated';
import { haptics } from '@/platform/haptics';
import { useTheme } from '@/theme/ThemeProvider';
import type { Theme } from '@/theme/theme';
import { Button, type ButtonVariant, Card, ProgressBar, ScreenContainer } from '@/ui';
import { Caption } from '@/ui/Caption';
import { FadeIn } from '@/ui/FadeIn';
import {
  calibrationProgress,
  calibrationStep,
  type ResultCardKind,
  resultCardKind,
} from './calibrationProgress';
import { flowStepPath } from './flowEntry';
import { EmgMeter, PostureIndicator } from './indicators';
import { useCalibration } from './useCalibration';

/** The elapsed time of a run is refreshed this often. */
export const ELAPSED_REFRESH_MS = 200;
export const CARD_FADE_IN_MS = 260;

type CardAction = 'train' | 'retry';

interface ResultCardText {
  /**
   * A function for the sake of the error card, which puts the message into its headline; the other
   * cards ignore the argument.
   */
  headline: (error: string | undefined) => string;
  tone: 'green' | 'amber' | 'red';
  explanation?: string;
  buttons: readonly { label: string; variant: ButtonVariant; action: CardAction }[];
}

/**
 * The const assertion keeps variant and action as literal types; widened to string, they would not
 * fit the button type of the cards.
 */
const TRAIN = { label: 'Начать', variant: 'primary', action: 'train' } as const;
const TRY_AGAIN = { label: 'Попробовать снова', variant: 'primary', action: 'retry' } as const;

/**
 * Training is offered only after a good or noisy result. Failed and error leave a retry as the
 * only button, and noisy alone offers both.
 */
export const RESULT_CARDS: Record<ResultCardKind, ResultCardText> = {
  good: {
    headline: () => 'Всё работает, можно приступать',
    tone: 'green',
    buttons: [TRAIN],
  },
  noisy: {
    headline: () => 'Сигнал немного зашумлён, но профиль сохранён',
    tone: 'amber',
    explanation: 'Попробуйте встать ровнее и спокойнее в следующий раз — сейчас можно продолжить.',
    buttons: [TRAIN, { label: 'Откалиброваться заново', variant: 'secondary', action: 'retry' }],
  },
  failed: {
    headline: () => 'Не удалось откалиброваться',
    tone: 'red',
    explanation:
      'Проверьте, что лонгслив надет плотно, и попробуйте ещё раз. Если не получается — загляните в настройки за поддержкой.',
    buttons: [TRY_AGAIN],
  },
  error: {
    // A missing message leaves the text after the colon empty instead of printing "undefined".
    headline: (error) => `Ошибка: ${error ?? ''}`,
    tone: 'red',
    buttons: [TRY_AGAIN],
  },
};

const CARD_EASING = Easing.out(Easing.cubic);

/** A card that fades and grows in when it is first shown. */
function FadeInCard({ children }: { children: ReactNode }) {
  return (
    <FadeIn
      durationMs={CARD_FADE_IN_MS}
      fromScale={0.96}
      easing={CARD_EASING}
      testID="calibration-result"
    >
      <Card>{children}</Card>
    </FadeIn>
  );
}

/**
 * The tone doubles as the name of a theme colour. An error headline is smaller and does without
 * the display font.
 */
function headlineStyle(theme: Theme, kind: ResultCardKind) {
  const color = theme[RESULT_CARDS[kind].tone];
  return kind === 'error'
    ? [styles.errorHeadline, { color }]
    : [styles.headline, { color, fontFamily: theme.fontFamilyDisplay }];
}

/**
 * Red cards are announced as an alert and the others as a status. Buttons are keyed by label, so
 * the labels within one card must differ.
 */
function ResultCard({
  kind,
  error,
  onAction,
}: {
  kind: ResultCardKind;
  error: string | undefined;
  onAction: (action: CardAction) => void;
}) {
  const theme = useTheme();
  const card = RESULT_CARDS[kind];
  return (
    <FadeInCard>
      <Text role={card.tone === 'red' ? 'alert' : 'status'} style={headlineStyle(theme, kind)}>
        {card.headline(error)}
      </Text>
      {card.explanation ? (
        <Text style={[styles.explanation, { color: theme.textDim }]}>{card.explanation}</Text>
      ) : null}
      {card.buttons.map((button) => (
        <Button
          key={button.label}
          label={button.label}
          variant={button.variant}
          onPress={() => onAction(button.action)}
        />
      ))}
    </FadeInCard>
  );
}

// The live stream redraws these on its own; the elapsed time should not redraw them too.
const Posture = memo(PostureIndicator);
const Emg = memo(EmgMeter);

export function CalibrationScreen() {
  const theme = useTheme();
  const router = useRouter();
  const { status, result, error, start, cancel } = useCalibration();
  const [elapsedMs, setElapsedMs] = useState(0);
  // Keeps a repeat of the start effect from launching a second calibration.
  const started = useRef(false);
  // Lets the cleanup below read the latest status. With status as a dependency instead, the
  // cleanup would run on each change of it, not just on leaving.
  const statusNow = useRef(status);

  useEffect(() => {
    statusNow.current = status;
  });

  useEffect(() => {
    if (!started.current) {
      started.current = true;
      void start();
    }
    return () => {
      // Leaving mid-run gives the run up, so no profile of it is saved later.
      if (statusNow.current === 'running') {
        cancel();
        // A cancelled run no longer counts as started, so if the effect runs again it begins a new
        // one.
        started.current = false;
      }
    };
  }, [start, cancel]);

  const running = status === 'running';
  useEffect(() => {
    if (!running) return;
    const began = Date.now();
    // Measured from the clock, not by counting ticks, so late ticks add up to no error: one that
    // fires at 650 ms shows 650, not 600.
    const timer = setInterval(() => setElapsedMs(Date.now() - began), ELAPSED_REFRESH_MS);
    return () => clearInterval(timer);
  }, [running]);

  const quality = result?.quality;
  useEffect(() => {
    // Only a good result is felt; noisy and failed ones give no haptic signal.
    if (status === 'done' && quality === 'good') void haptics.impact('light');
  }, [status, quality]);

  const onAction = (action: CardAction) => {
    if (action === 'train') {
      // Replaces this screen, so going back from training does not land on it and start a
      // calibration anew.
      router.replace(flowStepPath('training'));
      return;
    }
    // The timer leaves its last value behind when a run ends. Without the reset, a new run would
    // begin with the old time until the first tick.
    setElapsedMs(0);
    void start();
  };

  const phase = calibrationStep(status, elapsedMs);
  const progress = calibrationProgress(status, elapsedMs);
  // The kind is also the card's key, so a different kind mounts a new card, which fades in afresh.
  const card = resultCardKind(status, result);

  return (
    <ScreenContainer scroll>
      <Text
        role="heading"
        style={[styles.title, { color: theme.text, fontFamily: theme.fontFamilyDisplay }]}
      >
        Калибровка
      </Text>
      <Caption>{phase.title}</Caption>
      <Text style={[styles.instruction, { color: theme.textDim }]}>{phase.instruction}</Text>
      <ProgressBar progress={progress} label="Ход калибровки" busy={running} />
      <Posture />
      <Emg />
      {card ? <ResultCard key={card} kind={card} error={error} onAction={onAction} /> : null}
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20 },
  instruction: { fontSize: 14 },
  headline: { fontSize: 16 },
  errorHeadline: { fontSize: 15 },
  explanation: { fontSize: 13 },
});
