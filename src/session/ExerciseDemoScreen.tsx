/*
 * Runs the exercise plan as a guided rehearsal, one exercise at a time. A reducer holds the
 * position, the remaining seconds, the readiness and the end. ExercisePlayer reports when playback
 * is ready, and that report lets the one-second ticks start; ticks and the skip button are
 * dispatched back to the reducer. Once the plan is finished, a closing card offers a restart or
 * the way back.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useReducer } from 'react';
import { StyleSheet, Text } from 'react-native';
import { EXERCISE_PLAN, type ExerciseStep } from '@/storage/exercisePlan';
import { useTheme } from '@/theme/ThemeProvider';
import { Button, Card, ScreenContainer } from '@/ui';
import { Caption } from '@/ui/Caption';
import { ExercisePlayer } from './ExercisePlayer';
import {
  type ExerciseDemoAction,
  type ExerciseDemoState,
  initialExerciseDemoState,
  reduceExerciseDemo,
} from './exerciseDemoState';

interface Props {
  plan?: readonly ExerciseStep[];
}

/** Plays the whole plan with its countdown, without garment and without recording. */
export function ExerciseDemoScreen({ plan = EXERCISE_PLAN }: Props) {
  const theme = useTheme();
  const router = useRouter();
  // The plan reaches the reducer through this closure and also seeds the first state. React runs
  // the initializer just once per mount, so a different plan prop later on does not start the
  // exercises over.
  const [state, dispatch] = useReducer(
    (current: ExerciseDemoState, action: ExerciseDemoAction) =>
      reduceExerciseDemo(plan, current, action),
    plan,
    initialExerciseDemoState,
  );
  const { index, ready, finished } = state;

  // Restarts with a full second whenever the exercise, the readiness or the end changes.
  useEffect(() => {
    // Without an interval the countdown stands still, so time spent loading a video is not taken
    // off the exercise.
    if (!ready || finished) return;
    // The tick carries the index it was started for, which ties it to that exercise and not to
    // whichever one is current on arrival.
    const timer = setInterval(() => dispatch({ type: 'tick', index }), 1000);
    // Runs before the next interval is set up and on unmount, so two intervals never count at
    // once.
    return () => clearInterval(timer);
  }, [index, ready, finished]);

  // The player calls this on a change of readiness, for the first value of a new step, and with
  // false when it unmounts.
  const onReadyChange = useCallback(
    (next: boolean) => dispatch({ type: 'ready', ready: next }),
    [],
  );

  // Undefined for an empty plan or an index past the end; the check below then shows the closing
  // card instead of passing a missing step to the player.
  const step = plan[index];
  if (finished || step === undefined) {
    // With no history, as when the screen was opened directly by its address, back() has nowhere
    // to go, so the root route replaces this one.
    const goBack = () => (router.canGoBack() ? router.back() : router.replace('/'));
    return (
      <ScreenContainer>
        <Card>
          <Text
            style={[styles.doneTitle, { color: theme.text, fontFamily: theme.fontFamilyDisplay }]}
          >
            Разминка завершена
          </Text>
          <Text style={[styles.doneText, { color: theme.textDim }]}>Все упражнения пройдены.</Text>
          <Button label="Повторить разминку" onPress={() => dispatch({ type: 'restart' })} />
          <Button label="Вернуться на главную" variant="secondary" onPress={goBack} />
        </Card>
      </ScreenContainer>
    );
  }

  return (
    <ScreenContainer scroll>
      <Caption>{`Упражнение ${index + 1} из ${plan.length}`}</Caption>
      <ExercisePlayer
        step={step}
        secondsRemaining={state.remainingSec}
        onPlaybackReadyChange={onReadyChange}
      />
      {ready ? null : (
        <Text style={[styles.hint, { color: theme.amber }]}>
          Таймер начнётся после загрузки видео.
        </Text>
      )}
      <Button
        label="Пропустить упражнение"
        variant="ghost"
        onPress={() => dispatch({ type: 'skip' })}
      />
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  hint: { fontSize: 13, lineHeight: 18, textAlign: 'center' },
  doneTitle: { fontSize: 24, lineHeight: 31 },
  doneText: { fontSize: 15, lineHeight: 21 },
});
