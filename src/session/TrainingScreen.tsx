import { useRouter } from 'expo-router';
import { memo, useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { Zone } from '@/device/types';
import { useZone } from '@/device/useZone';
import { EXERCISE_PLAN } from '@/storage/exercisePlan';
import { useTheme } from '@/theme/ThemeProvider';
import { Button, ScreenContainer, ZonePill } from '@/ui';
import { Caption } from '@/ui/Caption';
import { ExercisePlayer } from './ExercisePlayer';
import { flowStepPath } from './flowEntry';
import { VibrationPulseIndicator, ZONE_TEXTS } from './indicators';
import type { TrainingRun } from './training/trainingRun';
import { useTrainingBlock, useTrainingState } from './training/useTrainingBlock';
import { ZoneLegend } from './ZoneLegend';

const plan = EXERCISE_PLAN;

/** The combined zone, which it also reports to the block on every change (the first too). */
const CombinedZoneBadge = memo(function CombinedZoneBadge({
  onChange,
}: {
  onChange: (zone: Zone) => void;
}) {
  const overall = useZone((reading) => reading.overall);
  useEffect(() => onChange(overall), [overall, onChange]);
  return <ZonePill zone={overall} label={ZONE_TEXTS[overall]} />;
});

/** The current exercise with its countdown; only this part follows the seconds. */
function CurrentExercise({ run }: { run: TrainingRun }) {
  const index = useTrainingState(run, (s) => s.index);
  const remainingSec = useTrainingState(run, (s) => s.remainingSec);
  const step = plan[index]!;
  return (
    <ExercisePlayer
      step={step}
      secondsRemaining={remainingSec}
      onPlaybackReadyChange={run.setReady}
    />
  );
}

const Legend = memo(ZoneLegend);
const Pulses = memo(VibrationPulseIndicator);

export function TrainingScreen() {
  const theme = useTheme();
  const router = useRouter();
  const run = useTrainingBlock(() => router.replace(flowStepPath('summary')), plan);
  const index = useTrainingState(run, (s) => s.index);
  const closeFailed = useTrainingState(run, (s) => s.phase === 'close-failed');

  return (
    <ScreenContainer scroll>
      <Caption>{`Шаг ${index + 1} из ${plan.length}`}</Caption>
      <CombinedZoneBadge onChange={run.zoneChanged} />
      <CurrentExercise run={run} />
      <Pulses />
      {closeFailed ? (
        <>
          <Text role="alert" style={[styles.failure, { color: theme.red }]}>
            Не удалось сохранить тренировку.
          </Text>
          <Button label="Повторить" onPress={run.retryClose} />
        </>
      ) : (
        <Button label="Пропустить" variant="ghost" onPress={run.skip} />
      )}
      <Legend />
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  failure: { fontSize: 14, textAlign: 'center' },
});
