// Runs the checks one after the other against a target and gathers what each found: passed,
// failed with the values (bytes in hex) that differed, or skipped where the target cannot
// offer what the check needs.

import { isInCondition } from './conditions';
import { type Answer, hex } from './frames';
import type { ConformanceTarget, ShirtCondition } from './link';
import { type AnswerTime, Session } from './session';

export interface Mismatch {
  readonly what: string;
  readonly expected: string;
  readonly got: string;
}

export type CheckStatus = 'passed' | 'failed' | 'skipped';

export interface CheckResult {
  readonly id: string;
  /** The heading of the document, and the rule under it, that the check reads. */
  readonly rule: string;
  readonly title: string;
  readonly status: CheckStatus;
  readonly mismatches: readonly Mismatch[];
  readonly note?: string;
}

export interface ConformanceReport {
  readonly target: string;
  readonly passed: number;
  readonly failed: number;
  readonly skipped: number;
  readonly results: readonly CheckResult[];
}

export interface Check {
  readonly id: string;
  readonly rule: string;
  readonly title: string;
  run(context: CheckContext): Promise<void>;
}

class Skipped extends Error {}

/** What every check of one run shares: the target, the main link and the answer times. */
export class RunState {
  readonly answerTimes: AnswerTime[] = [];
  private main: Session | null = null;

  constructor(readonly target: ConformanceTarget) {}

  /** The shirt under test on a link as the app makes it (MTU 247 asked for), said HELLO to. */
  async mainSession(): Promise<Session> {
    if (this.main && !this.main.lost) return this.main;
    const session = new Session(await this.target.open(), this.target, this.answerTimes);
    this.main = session;
    await session.start(247);
    return session;
  }

  /** Ends the main link, so that the next check gets a new one. */
  async dropMain(): Promise<void> {
    await this.main?.close();
    this.main = null;
  }

  async newSession(): Promise<Session> {
    await this.dropMain();
    return new Session(await this.target.open(), this.target, this.answerTimes);
  }

  async conditionSession(condition: ShirtCondition): Promise<Session | null> {
    const link = await this.target.openIn(condition);
    if (link) return new Session(link, this.target, this.answerTimes);
    // A target without such a shirt: the shirt under test may be in that state itself.
    const holds = await isInCondition(await this.mainSession(), condition);
    return holds ? this.newSession() : null;
  }
}

export class CheckContext {
  readonly mismatches: Mismatch[] = [];
  note: string | undefined;

  constructor(readonly run: RunState) {}

  get target(): ConformanceTarget {
    return this.run.target;
  }

  expect(what: string, ok: boolean, expected: string, got: string): boolean {
    if (!ok) this.mismatches.push({ what, expected, got });
    return ok;
  }

  expectBytes(what: string, expected: ArrayLike<number>, got: ArrayLike<number> | null): boolean {
    const same =
      got !== null &&
      got.length === expected.length &&
      Array.from(expected).every((b, i) => got[i] === b);
    return this.expect(what, same, hex(expected), hex(got));
  }

  /** The answer's first bytes (version, opcode, seq, result and any payload given). */
  expectAnswer(what: string, answer: Answer | null, expected: readonly number[]): boolean {
    return this.expectBytes(
      what,
      expected,
      answer ? answer.bytes.subarray(0, expected.length) : null,
    );
  }

  /** An OK answer to the command it answers, whatever its sequence number. */
  expectOk(what: string, answer: Answer | null, opcode: number): boolean {
    return this.expectAnswer(what, answer, [1, opcode, answer?.seq ?? 0, 0]);
  }

  skip(reason: string): never {
    throw new Skipped(reason);
  }

  /** A link to a shirt in `condition`, or the check is skipped. */
  async inCondition(condition: ShirtCondition): Promise<Session> {
    const session = await this.run.conditionSession(condition);
    if (!session) this.skip(`needs a shirt with ${condition}`);
    return session;
  }
}

export async function runChecks(
  target: ConformanceTarget,
  checks: readonly Check[],
  onResult: (result: CheckResult) => void = () => {},
): Promise<ConformanceReport> {
  const run = new RunState(target);
  const results: CheckResult[] = [];
  for (const check of checks) {
    const context = new CheckContext(run);
    let status: CheckStatus = 'passed';
    let note: string | undefined;
    try {
      await check.run(context);
      if (context.mismatches.length > 0) status = 'failed';
      note = context.note;
    } catch (error) {
      if (error instanceof Skipped) {
        status = 'skipped';
        note = error.message;
      } else {
        status = 'failed';
        note = error instanceof Error ? error.message : String(error);
        // A check that broke off may have left the main link in any state.
        await run.dropMain();
      }
    }
    const { id, rule, title } = check;
    const result: CheckResult = {
      id,
      rule,
      title,
      status,
      mismatches: context.mismatches,
      ...(note ? { note } : {}),
    };
    results.push(result);
    onResult(result);
  }
  await run.dropMain();
  const count = (status: CheckStatus) => results.filter((r) => r.status === status).length;
  return {
    target: target.description,
    passed: count('passed'),
    failed: count('failed'),
    skipped: count('skipped'),
    results,
  };
}
