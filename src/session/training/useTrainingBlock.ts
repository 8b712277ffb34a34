import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { getDeviceService } from '@/device/deviceService';
import { type DeviceStore, useDeviceStore } from '@/device/deviceStore';
import { wantShirtStream } from '@/device/shirtLink';
import { calcTiltZone } from '@/device/zones';
import { haptics } from '@/platform/haptics';
import { useAppStore } from '@/storage/appStore';
import { EXERCISE_PLAN, type ExerciseStep } from '@/storage/exercisePlan';
import { useSessionStore } from '../sessionStore';
import { useSessionRecorder } from '../useSessionRecorder';
import { createTrainingRun, type TrainingRun, type TrainingState } from './trainingRun';

function approve() {
  void haptics.impact('light');
  useDeviceStore.getState().triggerApproval();
}

/**
 * Opens one training block for the calling screen: the session row, the vibration log, the
 * countdown. `onFinished` runs once the session is closed.
 */
export function useTrainingBlock(
  onFinished: () => void,
  plan: readonly ExerciseStep[] = EXERCISE_PLAN,
): TrainingRun {
  const recorder = useSessionRecorder();
  const finished = useRef(onFinished);
  useEffect(() => {
    finished.current = onFinished;
  });
  // Created at the first render: the block's duration counts from the screen's opening.
  const [run] = useState(() =>
    createTrainingRun({
      plan,
      recorder,
      now: Date.now,
      onOpened: (session) => useSessionStore.getState().startSession(session.id, 'training'),
      onApproval: approve,
      onFinished: () => finished.current(),
    }),
  );

  useEffect(wantShirtStream, []);
  useEffect(() => {
    useSessionStore.getState().setStep('training');
    useDeviceStore.getState().clearTransientEvents();
    const { activeProfile, settings } = useAppStore.getState();
    // The first exercise does not wait for the row; its zones and buzzes before it are not
    // recorded. A failure is the run's to show.
    run
      .open(activeProfile?.id ?? null, settings.activeCorrectionModeDefault)
      .catch(() => undefined);
    const device = getDeviceService();
    const inTouch = (state: DeviceStore) => state.connectionState.status === 'connected';
    run.linkChanged(inTouch(useDeviceStore.getState()));
    const stops = [
      useDeviceStore.subscribe((state) => run.linkChanged(inTouch(state))),
      device.subscribeVibrationEvents((event) => {
        recorder.logVibration(event).catch(() => {});
      }),
      device.subscribeTilt((sample) => {
        const profile = useAppStore.getState().activeProfile;
        if (profile) recorder.noteTilt(sample.pitchDeg, calcTiltZone(sample, profile) === 'green');
      }),
      device.subscribeEmg((sample) => recorder.noteEmg(sample.side, sample.intensity)),
    ];
    return () => {
      for (const stop of stops) stop();
    };
  }, [run, recorder]);

  const index = useTrainingState(run, (s) => s.index);
  const counting = useTrainingState(run, (s) => s.ready && s.phase === 'playing');
  // A full second again whenever the exercise changes or the player becomes ready.
  useEffect(() => {
    if (!counting) return;
    const timer = setInterval(() => run.tick(index), 1000);
    return () => clearInterval(timer);
  }, [run, index, counting]);

  return run;
}

/** One field of the block's state; the caller re-renders only when it changes. */
export function useTrainingState<T extends string | number | boolean | null>(
  run: TrainingRun,
  select: (state: TrainingState) => T,
): T {
  const read = () => select(run.getState());
  return useSyncExternalStore(run.subscribe, read, read);
}
