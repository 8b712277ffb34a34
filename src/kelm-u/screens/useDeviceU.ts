import { useCallback, useEffect, useRef, useState } from 'react';
import { KELM_U_PROGRAM_URL } from '@/config/buildConfig';
import { subscribeAppState } from '@/platform/appState';
import { dialogs } from '@/platform/dialogs';
import { shareTextFile } from '@/platform/share';
import {
  kelmUSafeLog,
  kelmUProgramRepository as repository,
  kelmUDeviceService as service,
} from '../device/deviceUInstances';
import type { DeviceUState, SelfTestResult } from '../device/deviceUTypes';
import {
  PATTERN_MIN_MS,
  PROGRAM_MAX_STEPS,
  PROGRAM_MIN_STEPS,
  type ProgramStep,
  type StepPattern,
  type StepSide,
  type VibrationProgram,
  validateProgram,
} from '../program/program';
import { hasProgramAddress, type ProgramSource } from '../program/programRepository';
import { ProgramRunner, type ProgramRunnerState, resumeIndex } from '../program/programRunner';
import {
  CONFIRM_DRAFT_RESET,
  CONFIRM_FORGET_DEVICE,
  commandTestProgress,
  connectionTestProgress,
  DEVICE_U_NOTICES,
  LOG_EXPORT,
  SELF_TEST_COUNT,
} from './deviceULabels';

/** New values for some fields of a step, as the controls give them; checked before use. */
export type StepChanges = Partial<{
  pauseS: number;
  side: StepSide;
  strength: number;
  ms: number;
  pattern: number;
}>;

const NEW_STEP: Readonly<ProgramStep> = {
  pauseS: 5,
  side: 'B',
  strength: 64,
  ms: 400,
  pattern: 0,
};

export interface DeviceU {
  deviceState: DeviceUState;
  program: VibrationProgram;
  source: ProgramSource;
  hasDraft: boolean;
  notice: string;
  runnerState: ProgramRunnerState;
  busy: boolean;
  selfTestProgress: string;
  connectionResult: SelfTestResult | null;
  commandResult: SelfTestResult | null;
  connect(): Promise<void>;
  disconnect(): Promise<void>;
  /** Asks first, then ends the link and forgets the bonded device. */
  forgetDevice(): Promise<void>;
  stop(): Promise<void>;
  refreshProgram(): Promise<void>;
  resetProgram(): Promise<void>;
  updateStep(index: number, changes: StepChanges): void;
  removeStep(index: number): void;
  addStep(): void;
  start(): void;
  resume(): void;
  runConnectionTest(): Promise<void>;
  runCommandTest(): Promise<void>;
  exportLog(): Promise<void>;
}

const ignore = () => {};

/** A pattern played in several pulses needs a longer signal: a shorter one is raised to it. */
function withPatternMinimum<T extends { ms?: number; pattern?: number }>(step: T): T {
  const minMs = PATTERN_MIN_MS[step.pattern as StepPattern];
  return minMs !== undefined && (step.ms ?? 0) < minMs ? { ...step, ms: minMs } : step;
}

/** State and actions of the Device U screen; closing it ends the run and the link. */
export function useDeviceU(): DeviceU {
  const [deviceState, setDeviceState] = useState(() => service.getState());
  const [program, setProgram] = useState(repository.builtin);
  const [source, setSource] = useState<ProgramSource>('builtin');
  const [hasDraft, setHasDraft] = useState(false);
  const [notice, setNotice] = useState('');
  const [busy, setBusy] = useState(false);
  const [selfTestProgress, setSelfTestProgress] = useState('');
  const [connectionResult, setConnectionResult] = useState<SelfTestResult | null>(null);
  const [commandResult, setCommandResult] = useState<SelfTestResult | null>(null);
  const [runner] = useState(
    () =>
      new ProgramRunner(
        ({ side, strength, ms, pattern }) => service.vibrate({ side, strength, ms, pattern }),
        { log: kelmUSafeLog },
      ),
  );
  const [runnerState, setRunnerState] = useState(() => runner.getState());
  // Several edits and taps can come before the next render; they build on what they did last.
  const shown = useRef({ program, hasDraft });
  const busyNow = useRef(false);
  const exporting = useRef(false);
  const resetting = useRef(false);

  const show = useCallback((next: VibrationProgram, draft: boolean) => {
    shown.current = { program: next, hasDraft: draft };
    setProgram(next);
    setHasDraft(draft);
  }, []);

  /** Runs one of the actions that share the busy state, unless one is under way. */
  const whileBusy = useCallback(async (task: () => Promise<void>) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      await task();
    } catch {
      // A failed connect shows through the device state; the others leave the screen as it was.
    } finally {
      busyNow.current = false;
      setBusy(false);
    }
  }, []);

  useEffect(() => {
    let closed = false;
    setDeviceState(service.getState());
    setRunnerState(runner.getState());
    const unsubscribeDevice = service.subscribeState((state) => {
      setDeviceState(state);
      if (state.status === 'disconnected' && runner.getState().status === 'running') {
        runner.cancel('disconnect');
      }
    });
    const unsubscribeRunner = runner.subscribe(setRunnerState);
    const unsubscribeAppState = subscribeAppState((status) => {
      if (status === 'active' || runner.getState().status !== 'running') return;
      runner.cancel('background');
      service.stop().catch(ignore);
    });
    void (async () => {
      try {
        const loaded = await repository.load(KELM_U_PROGRAM_URL);
        const draft = await repository.loadDraft();
        if (closed) return;
        setSource(loaded.source);
        show(draft ?? loaded.program, draft !== null);
        if (loaded.remoteErrorCode !== null) {
          setNotice(DEVICE_U_NOTICES.openFallback(loaded.remoteErrorCode));
        }
      } catch {
        // Only a failing key-value store gets here; the built-in program stays usable.
      }
    })();
    return () => {
      closed = true;
      unsubscribeDevice();
      unsubscribeRunner();
      unsubscribeAppState();
      runner.cancel('user');
      // Leaving the screen always ends the link, whether or not the device confirmed the stop.
      service
        .stop()
        .catch(ignore)
        .then(() => service.disconnect())
        .catch(ignore);
    };
  }, [runner, show]);

  /** The common end of every edit: only a valid program is shown and stored as the draft. */
  const saveLocalProgram = useCallback(
    (candidate: unknown) => {
      let valid: VibrationProgram;
      try {
        valid = validateProgram(candidate);
      } catch {
        return;
      }
      show(valid, true);
      repository.saveDraft(valid).catch(() => setNotice(DEVICE_U_NOTICES.draftSaveFailed));
    },
    [show],
  );

  const updateStep = useCallback(
    (index: number, changes: StepChanges) => {
      const current = shown.current.program;
      const step = current.steps[index];
      if (step === undefined) return;
      const edited = withPatternMinimum({ ...step, ...changes });
      saveLocalProgram({
        ...current,
        steps: current.steps.map((other, at) => (at === index ? edited : other)),
      });
    },
    [saveLocalProgram],
  );

  const removeStep = useCallback(
    (index: number) => {
      const current = shown.current.program;
      if (current.steps.length <= PROGRAM_MIN_STEPS) return;
      saveLocalProgram({ ...current, steps: current.steps.filter((_, at) => at !== index) });
    },
    [saveLocalProgram],
  );

  const addStep = useCallback(() => {
    const current = shown.current.program;
    if (current.steps.length >= PROGRAM_MAX_STEPS) return;
    saveLocalProgram({ ...current, steps: [...current.steps, { ...NEW_STEP }] });
  }, [saveLocalProgram]);

  const connect = useCallback(() => whileBusy(() => service.connect()), [whileBusy]);

  const disconnect = useCallback(
    () =>
      whileBusy(() => {
        runner.cancel('disconnect');
        return service.disconnect();
      }),
    [runner, whileBusy],
  );

  const forgetDevice = useCallback(async () => {
    if (!(await dialogs.confirm(CONFIRM_FORGET_DEVICE))) return;
    await whileBusy(async () => {
      runner.cancel('disconnect');
      await service.forget();
      setNotice(DEVICE_U_NOTICES.deviceForgotten);
    });
  }, [runner, whileBusy]);

  const stop = useCallback(async () => {
    runner.cancel('user');
    try {
      await service.stop();
    } catch {
      setNotice(DEVICE_U_NOTICES.stopUnconfirmed);
    }
  }, [runner]);

  const refreshProgram = useCallback(
    () =>
      whileBusy(async () => {
        const loaded = await repository.load(KELM_U_PROGRAM_URL);
        const { hasDraft: draft } = shown.current;
        setSource(loaded.source);
        if (!draft) show(loaded.program, false);
        if (!hasProgramAddress(KELM_U_PROGRAM_URL)) {
          // Nothing was asked of a server, so nothing can have been updated.
          setNotice(DEVICE_U_NOTICES.noProgramAddress);
        } else if (loaded.remoteErrorCode !== null) {
          setNotice(DEVICE_U_NOTICES.refreshFallback(loaded.remoteErrorCode));
        } else {
          setNotice(draft ? DEVICE_U_NOTICES.refreshedWithDraft : DEVICE_U_NOTICES.refreshed);
        }
      }),
    [show, whileBusy],
  );

  const resetProgram = useCallback(async () => {
    // A second tap while the question is open asks nothing more.
    if (resetting.current) return;
    resetting.current = true;
    try {
      if (!(await dialogs.confirm(CONFIRM_DRAFT_RESET))) return;
      const serverCopy = await repository.resetToServerCopy();
      await repository.clearDraft();
      show(serverCopy, false);
      setNotice(DEVICE_U_NOTICES.draftReset);
    } catch {
      // The stored draft could not be dropped, so it stays the program on screen.
    } finally {
      resetting.current = false;
    }
  }, [show]);

  const start = useCallback(() => {
    if (service.getState().status !== 'ready' || runner.getState().status === 'running') return;
    void runner.start(shown.current.program, 0);
  }, [runner]);

  const resume = useCallback(() => {
    const current = shown.current.program;
    const from = resumeIndex(runner.getState(), current.steps.length);
    if (service.getState().status !== 'ready' || from === null) return;
    void runner.start(current, from);
  }, [runner]);

  /** One self-test under the busy state, its progress shown only while it runs. */
  const selfTest = useCallback(
    (
      run: (onProgress: (done: number) => void) => Promise<SelfTestResult>,
      progressText: (done: number) => string,
      keep: (result: SelfTestResult) => void,
    ) =>
      whileBusy(async () => {
        runner.cancel('user');
        let running = true;
        setSelfTestProgress(progressText(0));
        try {
          keep(
            await run((done) => {
              if (running) setSelfTestProgress(progressText(done));
            }),
          );
        } finally {
          running = false;
          setSelfTestProgress('');
        }
      }),
    [runner, whileBusy],
  );

  const runConnectionTest = useCallback(
    () =>
      selfTest(
        (onProgress) => service.runConnectionSelfTest(SELF_TEST_COUNT, onProgress),
        connectionTestProgress,
        setConnectionResult,
      ),
    [selfTest],
  );

  const runCommandTest = useCallback(async () => {
    if (service.getState().status !== 'ready') return;
    await selfTest(
      (onProgress) => service.runCommandSelfTest(SELF_TEST_COUNT, onProgress),
      commandTestProgress,
      setCommandResult,
    );
  }, [selfTest]);

  const exportLog = useCallback(async () => {
    // A second export would write over the file that the first is sharing.
    if (exporting.current) return;
    exporting.current = true;
    try {
      const outcome = await shareTextFile({ ...LOG_EXPORT, text: kelmUSafeLog.toJsonLines() });
      if (outcome === 'unavailable') setNotice(DEVICE_U_NOTICES.exportUnavailable);
    } catch {
      // A failed export shows nothing, and the platform leaves no file behind.
    } finally {
      exporting.current = false;
    }
  }, []);

  return {
    deviceState,
    program,
    source,
    hasDraft,
    notice,
    runnerState,
    busy,
    selfTestProgress,
    connectionResult,
    commandResult,
    connect,
    disconnect,
    forgetDevice,
    stop,
    refreshProgram,
    resetProgram,
    updateStep,
    removeStep,
    addStep,
    start,
    resume,
    runConnectionTest,
    runCommandTest,
    exportLog,
  };
}
