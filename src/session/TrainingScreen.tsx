import { useNavigation, useRouter } from 'expo-router';
import { memo, useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { getDeviceService } from '@/device/deviceService';
import { useDeviceStore } from '@/device/deviceStore';
import { BOND_LOST_MESSAGE } from '@/device/garment/garmentMessages';
import type { Zone } from '@/device/types';
import { useZone } from '@/device/useZone';
import { holdBrowserBack } from '@/platform/browserBack';
import { type ConfirmRequest, dialogs } from '@/platform/dialogs';
import { useHardwareBackIgnored } from '@/platform/hardwareBack';
import { EXERCISE_PLAN } from '@/storage/exercisePlan';
import { useTheme } from '@/theme/ThemeProvider';
import { bodyWeight } from '@/theme/typography';
import { Button, ScreenContainer, ZonePill } from '@/ui';
import { Caption } from '@/ui/Caption';
import { backToTabs } from './backToTabs';
import { ExercisePlayer } from './ExercisePlayer';
import { flowStepPath } from './flowEntry';
import { VibrationPulseIndicator, ZONE_TEXTS } from './indicators';
import { useSessionStore } from './sessionStore';
import { linkNoticeFor } from './training/linkNotice';
import type { TrainingPhase, TrainingRun } from './training/trainingRun';
import { useTrainingBlock, useTrainingState } from './training/useTrainingBlock';
import { ZoneLegend } from './ZoneLegend';

const plan = EXERCISE_PLAN;

const TRAINING_TEXTS = {
  waitingForVideo: 'Отсчёт начнётся, когда видео запустится.',
  openFailed: 'Не удалось начать запись тренировки.',
  outcomeFailed: 'Не удалось сохранить упражнение.',
  closeFailed: 'Не удалось сохранить тренировку.',
} as const;

const LINK_TEXTS = {
  title: 'Рубашка без связи',
  reconnecting: 'Подключаемся снова… Упражнение идёт дальше, но без отклика рубашки.',
  lost: 'Подключиться не удалось. Проверьте, что рубашка включена и рядом.',
  'bond-lost': BOND_LOST_MESSAGE,
  reconnect: 'Подключить снова',
} as const;

const CONFIRM_LEAVE: ConfirmRequest = {
  title: 'Прервать тренировку?',
  message: 'Тренировка будет сохранена как прерванная.',
  destructiveLabel: 'Прервать',
};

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

/** Under the timer while it stands still for the video. */
function WaitingNote({ run }: { run: TrainingRun }) {
  const theme = useTheme();
  const waiting = useTrainingState(run, (s) => !s.ready && s.phase === 'playing');
  if (!waiting) return null;
  return (
    <Text style={[styles.note, { color: theme.amber }]}>{TRAINING_TEXTS.waitingForVideo}</Text>
  );
}

/** While the shirt is out of touch: what is being done about it, and a way to reconnect. */
function ShirtLinkNotice() {
  const theme = useTheme();
  const notice = useDeviceStore((state) => linkNoticeFor(state.connectionState));
  const reconnect = () => {
    // A failed try shows as the notice again.
    getDeviceService()
      .connect()
      .catch(() => undefined);
  };
  return (
    <View aria-live="assertive">
      {notice === null ? null : (
        <View style={[styles.link, { borderColor: theme.amber }]}>
          {/* Read as one message; the button stays a control of its own. */}
          <View accessible role="alert" style={styles.linkMessage}>
            <Text style={[styles.linkTitle, { color: theme.text }]}>{LINK_TEXTS.title}</Text>
            <Text style={[styles.linkNote, { color: theme.text }]}>{LINK_TEXTS[notice]}</Text>
          </View>
          {notice === 'lost' || notice === 'bond-lost' ? (
            <Button label={LINK_TEXTS.reconnect} variant="secondary" onPress={reconnect} />
          ) : null}
        </View>
      )}
    </View>
  );
}

/** The failure that holds the block, and the retry of only the write that failed. */
const HELD_PHASES: Partial<
  Record<TrainingPhase, { text: string; retry: (run: TrainingRun) => void }>
> = {
  'open-failed': { text: TRAINING_TEXTS.openFailed, retry: (run) => run.retryOpen() },
  'close-failed': { text: TRAINING_TEXTS.closeFailed, retry: (run) => run.retryClose() },
};

/** What the user can do now: skip, or try again a write that failed. */
function Actions({ run }: { run: TrainingRun }) {
  const theme = useTheme();
  const phase = useTrainingState(run, (s) => s.phase);
  const failedOutcome = useTrainingState(run, (s) => s.failedOutcome);
  const held = HELD_PHASES[phase];
  const failure = held?.text ?? (phase === 'outcome-failed' ? TRAINING_TEXTS.outcomeFailed : null);
  return (
    <>
      {failure === null ? null : (
        <Text role="alert" style={[styles.failure, { color: theme.red }]}>
          {failure}
        </Text>
      )}
      {held !== undefined ? (
        <Button label="Повторить" onPress={() => held.retry(run)} />
      ) : (
        <>
          {failedOutcome === 'completed' ? (
            <Button label="Повторить" onPress={run.retryOutcome} />
          ) : null}
          <Button label="Пропустить" variant="ghost" onPress={run.skip} />
        </>
      )}
    </>
  );
}

/**
 * Leaving the block before its end asks first: a step back through the navigator, or the
 * browser's Back, which the navigator does not see as one. A confirmed leave closes the session
 * as cancelled and goes home. The block's own way forward, to the summary, passes.
 */
function useLeaveConfirmation(run: TrainingRun) {
  const navigation = useNavigation();
  const router = useRouter();
  const asking = useRef(false);
  useEffect(() => {
    const ask = async () => {
      if (asking.current) return;
      asking.current = true;
      const leave = await dialogs.confirm(CONFIRM_LEAVE);
      asking.current = false;
      if (!leave) return;
      releaseBrowserBack();
      // A failed write leaves the row as a block broken off; the user has left all the same.
      const cancelled = await run.cancel().catch(() => true);
      // Otherwise the block finished meanwhile and the summary has taken over.
      if (!cancelled) return;
      useSessionStore.getState().reset();
      backToTabs(router);
    };
    const releaseBrowserBack = holdBrowserBack(() => {
      if (run.isUnderWay()) void ask();
    });
    const removeListener = navigation.addListener('beforeRemove', (event) => {
      if (!run.isUnderWay()) return;
      event.preventDefault();
      void ask();
    });
    return () => {
      releaseBrowserBack();
      removeListener();
    };
  }, [navigation, router, run]);
}

const Legend = memo(ZoneLegend);
const Pulses = memo(VibrationPulseIndicator);

export function TrainingScreen() {
  const router = useRouter();
  const run = useTrainingBlock(() => router.replace(flowStepPath('summary')), plan);
  const index = useTrainingState(run, (s) => s.index);
  useHardwareBackIgnored();
  useLeaveConfirmation(run);

  return (
    <ScreenContainer scroll>
      <Caption>{`Шаг ${index + 1} из ${plan.length}`}</Caption>
      <CombinedZoneBadge onChange={run.zoneChanged} />
      <ShirtLinkNotice />
      <CurrentExercise run={run} />
      <WaitingNote run={run} />
      <Pulses />
      <Actions run={run} />
      <Legend />
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: 13, lineHeight: 18, textAlign: 'center' },
  failure: { fontSize: 14, textAlign: 'center' },
  link: { gap: 12, padding: 12, borderWidth: 1, borderRadius: 12 },
  linkMessage: { gap: 4 },
  linkTitle: { fontSize: 15, ...bodyWeight(600) },
  linkNote: { fontSize: 13, lineHeight: 18 },
});
