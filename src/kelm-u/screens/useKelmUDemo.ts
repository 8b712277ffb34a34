import { useCallback, useEffect, useRef, useState } from 'react';
import { KELM_U_PROGRAM_URL } from '@/config/buildConfig';
import { subscribeAppState } from '@/platform/appState';
import { haptics } from '@/platform/haptics';
import { httpClient } from '@/platform/http';
import { kv } from '@/platform/kv';
import type { ProgramStep, VibrationProgram } from '../program/program';
import { ProgramRepository, type ProgramSource } from '../program/programRepository';
import { ProgramRunner, type ProgramRunnerState } from '../program/programRunner';
import { DEMO_NOTICES } from './demoLabels';
import { createDemoStep } from './demoPlayback';

/**
 * The demonstration's own repository: same store and keys as the Device U screen's, so it sees
 * the same server copy; it never reads the draft.
 */
const demoProgramRepository = new ProgramRepository(kv, httpClient);

export interface KelmUDemo {
  program: VibrationProgram;
  source: ProgramSource;
  notice: string;
  runnerState: ProgramRunnerState;
  lastSignal: ProgramStep | null;
  loading: boolean;
  refresh(): Promise<void>;
  start(): void;
  stop(): void;
}

/** State and actions of the demonstration screen; the run ends when the screen closes. */
export function useKelmUDemo(): KelmUDemo {
  const [program, setProgram] = useState(demoProgramRepository.builtin);
  const [source, setSource] = useState<ProgramSource>('builtin');
  const [notice, setNotice] = useState('');
  const [lastSignal, setLastSignal] = useState<ProgramStep | null>(null);
  const [loading, setLoading] = useState(false);
  const [runner] = useState(
    () =>
      new ProgramRunner(
        createDemoStep(haptics, {
          onSignal: setLastSignal,
          onHapticsUnavailable: () => setNotice(DEMO_NOTICES.hapticsUnavailable),
        }),
      ),
  );
  const [runnerState, setRunnerState] = useState(() => runner.getState());
  const open = useRef(false);

  const refresh = useCallback(async () => {
    setLoading(true);
    try {
      const result = await demoProgramRepository.load(KELM_U_PROGRAM_URL);
      if (!open.current) return;
      setProgram(result.program);
      setSource(result.source);
      setNotice(result.remoteErrorCode ? DEMO_NOTICES.fallback : DEMO_NOTICES.ready);
    } catch {
      // Only a failing key-value store gets here; the program already shown stays usable.
    } finally {
      if (open.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    open.current = true;
    setRunnerState(runner.getState());
    const unsubscribeRunner = runner.subscribe(setRunnerState);
    const unsubscribeAppState = subscribeAppState((status) => {
      if (status !== 'active' && runner.getState().status === 'running') {
        runner.cancel('background');
      }
    });
    void refresh();
    return () => {
      open.current = false;
      unsubscribeRunner();
      unsubscribeAppState();
      runner.cancel('user');
    };
  }, [runner, refresh]);

  const start = useCallback(() => {
    // A second tap before the buttons redraw must not start the runner twice.
    if (runner.getState().status === 'running') return;
    setLastSignal(null);
    setNotice(DEMO_NOTICES.started);
    void runner.start(program, 0);
  }, [runner, program]);

  const stop = useCallback(() => {
    runner.cancel('user');
    setNotice(DEMO_NOTICES.stopped);
  }, [runner]);

  return {
    program,
    source,
    notice,
    runnerState,
    lastSignal,
    loading,
    refresh,
    start,
    stop,
  };
}
