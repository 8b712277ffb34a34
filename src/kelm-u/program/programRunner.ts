import type { SafeLog } from '../log/safeLog';
import { monotonicNow } from './monotonicNow';
import type { ProgramStep, VibrationProgram } from './program';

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

/** The step a paused run goes on from, when the program still has it; null otherwise. */
export function resumeIndex(state: ProgramRunnerState, stepCount: number): number | null {
  return state.status === 'paused' && state.nextStepIndex < stepCount ? state.nextStepIndex : null;
}

/** Code given when a failing step function names no reason of its own. */
export const STEP_FAILED_CODE = 'step-failed';
/** Code given when the step function answers with something that is not a step result. */
export const STEP_MALFORMED_RESULT_CODE = 'step-malformed-result';
/** Code given when a listener throws while the run is still going. */
export const LISTENER_FAILED_CODE = 'listener-failed';

/** How much of a pause may be given up to win back lateness. */
const CATCH_UP_MS = 100;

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

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The answer if it is a step result, otherwise null; a throwing getter makes it malformed too. */
function asStepResult(answer: unknown): StepResult | null {
  try {
    if (typeof answer !== 'object' || answer === null) return null;
    const { event, latencyMs, attemptedAtMs, retries } = answer as Record<string, unknown>;
    const valid =
      typeof event === 'object' &&
      event !== null &&
      typeof (event as { type?: unknown }).type === 'string' &&
      isFiniteNumber(latencyMs) &&
      latencyMs >= 0 &&
      isFiniteNumber(attemptedAtMs) &&
      Number.isInteger(retries) &&
      (retries as number) >= 0;
    return valid ? (answer as StepResult) : null;
  } catch {
    return null;
  }
}

function roundTenth(value: number): number {
  return Math.round(value * 10) / 10;
}

/**
 * Plays a program's steps in time: each step's pause, then its signal through the step function,
 * then the signal's duration, on a monotonic clock. The device must rest for the pause after every
 * signal, so a late signal moves all later ones back; lateness is won back by giving up at most
 * 100 ms of each following pause until the run is on its plan again, never by signals at once.
 * A signal ends its duration after its start: the attempt time the step reports, bounded by the
 * call and the answer.
 */
export class ProgramRunner {
  private state: ProgramRunnerState = IDLE_RUNNER_STATE;
  private readonly listeners = new Set<RunnerListener>();
  private run: Run | null = null;
  /** When the last signal asked for ends; a signal cut off by a cancel may still be playing. */
  private signalEndsAt = Number.NEGATIVE_INFINITY;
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
    const told = this.publish({
      status: 'running',
      nextStepIndex: fromIndex,
      pauseReason: null,
      errorCode: null,
      latenessMs: resuming ? this.state.latenessMs : [],
    });
    this.log?.record('runner-start', { steps: steps.length, fromIndex });
    if (told) void this.play(run, steps, fromIndex);
    else this.end(run, { status: 'error', errorCode: LISTENER_FAILED_CODE });
    return finished;
  }

  /**
   * Ends a running program; "user" stops it, the others pause it at the step not yet played. A
   * paused run waits for its resume, so "user" also stops that one: nothing is left to go on.
   */
  cancel(reason: CancelReason): void {
    const run = this.run;
    if (run) {
      if (reason === 'user') this.end(run, { status: 'stopped' }, reason);
      else this.end(run, { status: 'paused', pauseReason: reason }, reason);
    } else if (reason === 'user' && this.state.status === 'paused') {
      this.publish({ ...this.state, status: 'stopped', pauseReason: null });
      this.logEnd(reason);
    }
  }

  private async play(run: Run, steps: ProgramStep[], fromIndex: number): Promise<void> {
    // The plan starts now, or when a signal of a cancelled run has played out.
    let planned = Math.max(this.now(), this.signalEndsAt);
    for (let index = fromIndex; index < steps.length; index++) {
      const step = steps[index]!;
      const pauseMs = step.pauseS * 1000;
      planned += pauseMs;
      await this.waitUntil(run, Math.max(planned, this.signalEndsAt + pauseMs - CATCH_UP_MS));
      if (run.over) return;
      const calledAt = this.now();
      // Until the step answers, its signal may have begun at the call.
      this.signalEndsAt = calledAt + step.ms;
      let answer: unknown;
      try {
        answer = await this.stepFn(step);
      } catch (error) {
        if (!run.over) this.end(run, { status: 'error', errorCode: failureCode(error) });
        return;
      }
      // A step still in flight when the run was cancelled is not counted: its signal was never
      // confirmed, so a resume plays it again.
      if (run.over) return;
      const result = asStepResult(answer);
      if (!result) {
        this.end(run, { status: 'error', errorCode: STEP_MALFORMED_RESULT_CODE });
        return;
      }
      if (result.event.type !== 'ok') {
        this.end(run, { status: 'error', errorCode: result.event.type || STEP_FAILED_CODE });
        return;
      }
      // An attempt time outside the call is on another clock or wrong; the call bounds it.
      const startedAt = Math.min(Math.max(result.attemptedAtMs, calledAt), this.now());
      this.signalEndsAt = startedAt + step.ms;
      const lateness = Math.max(0, startedAt - planned);
      const told = this.publish({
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
      if (!told) {
        this.end(run, { status: 'error', errorCode: LISTENER_FAILED_CODE });
        return;
      }
      planned += step.ms;
    }
    // The last signal plays out before the program counts as completed.
    await this.waitUntil(run, this.signalEndsAt);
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
    this.logEnd(reason);
    run.finish(this.state);
  }

  private logEnd(reason: CancelReason | undefined): void {
    this.log?.record('runner-end', {
      status: this.state.status,
      reason: reason ?? null,
      errorCode: this.state.errorCode,
      nextStepIndex: this.state.nextStepIndex,
    });
  }

  /**
   * Tells every listener, even after one has thrown; false when one did. The run's end cannot be
   * undone by a listener, so there the failure is only logged.
   */
  private publish(state: ProgramRunnerState): boolean {
    this.state = state;
    let told = true;
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch {
        told = false;
        this.log?.record('runner-listener-failed', { status: state.status });
      }
    }
    return told;
  }
}
