import { monotonicNow } from './monotonicNow';
import type { ProgramStep, VibrationProgram } from './program';
import type { SafeLog } from './safeLog';

/** What happened to one signal; `type` "ok" means it was given. */
export interface StepEvent {
  readonly type: string;
}

export interface StepResult {
  event: StepEvent;
  /** Attempt to confirmation, never negative. */
  latencyMs: number;
  /** Monotonic time at which the attempt began. */
  attemptedAtMs: number;
  retries: number;
}

export type StepFunction = (step: ProgramStep) => Promise<StepResult> | StepResult;

export type RunnerStatus = 'idle' | 'running' | 'paused' | 'completed' | 'stopped' | 'error';

export type CancelReason = 'user' | 'disconnect' | 'background';

export interface ProgramRunnerState {
  readonly status: RunnerStatus;
  /** Zero-based index of the next step to play. */
  readonly nextStepIndex: number;
  /** The cancel reason that paused the run; null otherwise. */
  readonly pauseReason: CancelReason | null;
  readonly errorCode: string | null;
  /** One entry per step played: how many milliseconds its signal came later than planned. */
  readonly latenessMs: readonly number[];
}

export const IDLE_RUNNER_STATE: ProgramRunnerState = Object.freeze({
  status: 'idle',
  nextStepIndex: 0,
  pauseReason: null,
  errorCode: null,
  latenessMs: Object.freeze([]),
});

export interface ProgramRunnerOptions {
  log?: SafeLog;
  /** Monotonic milliseconds; the platform's by default. */
  now?: () => number;
}

type RunnerListener = (state: ProgramRunnerState) => void;

/** Code given when a failing step function names no reason of its own. */
export const STEP_FAILED_CODE = 'step-failed';

interface Run {
  over: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
  wake: () => void;
  finish: (state: ProgramRunnerState) => void;
}

function failureCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code : STEP_FAILED_CODE;
}

function roundTenth(value: number): number {
  return Math.round(value * 10) / 10;
}

/**
 * Plays a program's steps in time: each step's pause, then its signal through the step function,
 * then the signal's duration. Every deadline is counted from the start of the run on a monotonic
 * clock, so a late timer or a slow step shortens the next pause instead of pushing all later steps
 * back.
 */
export class ProgramRunner {
  private state: ProgramRunnerState = IDLE_RUNNER_STATE;
  private readonly listeners = new Set<RunnerListener>();
  private run: Run | null = null;
  private readonly stepFn: StepFunction;
  private readonly log: SafeLog | undefined;
  private readonly now: () => number;

  constructor(stepFn: StepFunction, { log, now = monotonicNow }: ProgramRunnerOptions = {}) {
    this.stepFn = stepFn;
    this.log = log;
    this.now = now;
  }

  getState(): ProgramRunnerState {
    return this.state;
  }

  subscribe(listener: RunnerListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Plays from `fromIndex`; resolves with the state the run ended in and never rejects. Starting
   * a paused runner at its next step continues its lateness entries; any other start begins anew.
   */
  start(program: VibrationProgram, fromIndex = 0): Promise<ProgramRunnerState> {
    if (this.state.status === 'running') {
      throw new Error('ProgramRunner.start: программа уже выполняется');
    }
    const steps = program.steps.slice();
    if (!Number.isInteger(fromIndex) || fromIndex < 0 || fromIndex >= steps.length) {
      throw new Error(`ProgramRunner.start: нет шага с номером ${fromIndex}`);
    }
    const resuming = this.state.status === 'paused' && fromIndex === this.state.nextStepIndex;
    let finish: Run['finish'] = () => {};
    const finished = new Promise<ProgramRunnerState>((resolve) => {
      finish = resolve;
    });
    const run: Run = { over: false, timer: undefined, wake: () => {}, finish };
    this.run = run;
    this.publish({
      status: 'running',
      nextStepIndex: fromIndex,
      pauseReason: null,
      errorCode: null,
      latenessMs: resuming ? this.state.latenessMs : [],
    });
    this.log?.record('runner-start', { steps: steps.length, fromIndex });
    void this.play(run, steps, fromIndex);
    return finished;
  }

  /** Ends a running program; "user" stops it, the others pause it at the step not yet played. */
  cancel(reason: CancelReason): void {
    const run = this.run;
    if (!run) return;
    if (reason === 'user') this.end(run, { status: 'stopped' }, reason);
    else this.end(run, { status: 'paused', pauseReason: reason }, reason);
  }

  private async play(run: Run, steps: ProgramStep[], fromIndex: number): Promise<void> {
    let due = this.now();
    for (let index = fromIndex; index < steps.length; index++) {
      const step = steps[index]!;
      due += step.pauseS * 1000;
      await this.waitUntil(run, due);
      if (run.over) return;
      const lateness = Math.max(0, this.now() - due);
      let result: StepResult;
      try {
        result = await this.stepFn(step);
      } catch (error) {
        if (!run.over) this.end(run, { status: 'error', errorCode: failureCode(error) });
        return;
      }
      // A step still in flight when the run was cancelled is not counted: its signal was never
      // confirmed, so a resume plays it again.
      if (run.over) return;
      if (result.event.type !== 'ok') {
        this.end(run, { status: 'error', errorCode: result.event.type || STEP_FAILED_CODE });
        return;
      }
      this.publish({
        ...this.state,
        nextStepIndex: index + 1,
        latenessMs: [...this.state.latenessMs, lateness],
      });
      this.log?.record('runner-step', {
        index,
        side: step.side,
        strength: step.strength,
        ms: step.ms,
        pattern: step.pattern,
        latenessMs: roundTenth(lateness),
        latencyMs: roundTenth(result.latencyMs),
        retries: result.retries,
      });
      due += step.ms;
    }
    // The last signal plays out before the program counts as completed.
    await this.waitUntil(run, due);
    if (!run.over) this.end(run, { status: 'completed' });
  }

  /** Sleeps until the monotonic clock reaches `due`; a timer that fires early is set again. */
  private waitUntil(run: Run, due: number): Promise<void> {
    return new Promise((resolve) => {
      run.wake = resolve;
      const check = () => {
        run.timer = undefined;
        const remaining = due - this.now();
        if (run.over || remaining <= 0) resolve();
        else run.timer = setTimeout(check, Math.ceil(remaining));
      };
      check();
    });
  }

  private end(run: Run, change: Partial<ProgramRunnerState>, reason?: CancelReason): void {
    run.over = true;
    clearTimeout(run.timer);
    run.wake();
    this.run = null;
    this.publish({ ...this.state, ...change });
    this.log?.record('runner-end', {
      status: this.state.status,
      reason: reason ?? null,
      errorCode: this.state.errorCode,
      nextStepIndex: this.state.nextStepIndex,
    });
    run.finish(this.state);
  }

  private publish(state: ProgramRunnerState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
