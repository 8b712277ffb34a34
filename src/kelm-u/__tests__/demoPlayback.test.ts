/*
 * Checks the small functions behind the demo screen: mapping strength to a haptic style, playing
 * one step, choosing the step index to show and estimating a program's length. Steps come from one
 * helper with harmless defaults, and the step player gets a fake haptics object, callbacks and
 * clock, so call order and latency can be compared exactly.
 */
import type { HapticOutcome, HapticStyle, Haptics } from '@/platform/haptics';
import { BUILTIN_PROGRAM_DOCUMENT, type ProgramStep } from '../program/program';
import { estimatedDurationS } from '../program/programEstimate';
import { IDLE_RUNNER_STATE } from '../program/programRunner';
import { createDemoStep, currentStepIndex, hapticStyle } from '../screens/demoPlayback';

const step = (strength: number, overrides: Partial<ProgramStep> = {}): ProgramStep => ({
  pauseS: 1,
  side: 'L',
  strength,
  ms: 400,
  pattern: 0,
  ...overrides,
});

describe('hapticStyle', () => {
  // The rows sit on both sides of each limit: 96 and above is heavy, 48 to 95 is medium, and 47
  // and below is light.
  test.each([
    [127, 'heavy'],
    [96, 'heavy'],
    [95, 'medium'],
    [48, 'medium'],
    [47, 'light'],
    [1, 'light'],
  ])('strength %i gives a %s impact', (strength, style) => {
    expect(hapticStyle(strength)).toBe(style);
  });

  test('the built-in steps give medium, heavy and medium impacts', () => {
    expect(BUILTIN_PROGRAM_DOCUMENT.steps.map((s) => hapticStyle(s.strength))).toEqual([
      'medium',
      'heavy',
      'medium',
    ]);
  });
});

describe('createDemoStep', () => {
  // The haptics fake and both callbacks write to the same list, so their relative order is
  // visible. Only an impact moves the clock, from 1000 to 1007, which makes the expected latency
  // exactly 7 ms.
  function setUp(outcome: HapticOutcome) {
    const events: string[] = [];
    let clock = 1000;
    const haptics: Haptics = {
      async impact(style: HapticStyle) {
        events.push(`impact ${style}`);
        clock += 7;
        return outcome;
      },
    };
    const stepFn = createDemoStep(
      haptics,
      {
        onSignal: (s) => events.push(`signal ${s.side}`),
        onHapticsUnavailable: () => events.push('unavailable'),
      },
      () => clock,
    );
    return { events, stepFn };
  }

  test('shows the signal, fires one impact of its style and reports an ok result', async () => {
    const { events, stepFn } = setUp('fired');
    const result = await stepFn(step(110, { side: 'R' }));
    expect(events).toEqual(['signal R', 'impact heavy']);
    expect(result).toEqual({
      event: { type: 'ok' },
      latencyMs: 7,
      attemptedAtMs: 1000,
      retries: 0,
    });
  });

  test('a phone without haptics is reported and the step still succeeds', async () => {
    const { events, stepFn } = setUp('unavailable');
    const result = await stepFn(step(20));
    expect(events).toEqual(['signal L', 'impact light', 'unavailable']);
    expect(result.event.type).toBe('ok');
  });

  test('a clock that steps back never gives a negative latency', async () => {
    // The function may read the clock twice: the start at 500, then the end at 480. The difference
    // of -20 is reported as 0, while the attempt keeps the first reading.
    const times = [500, 480];
    const stepFn = createDemoStep(
      { impact: async () => 'fired' },
      { onSignal() {}, onHapticsUnavailable() {} },
      () => times.shift()!,
    );
    expect(await stepFn(step(60))).toMatchObject({ latencyMs: 0, attemptedAtMs: 500 });
  });
});

describe('currentStepIndex', () => {
  // During the last signal the next index is already 3, one past the end, so it is held at index
  // 2.
  test.each([
    [0, 0],
    [2, 2],
    [3, 2],
  ])('next step %i of 3 shows step index %i', (nextStepIndex, shown) => {
    expect(currentStepIndex({ ...IDLE_RUNNER_STATE, nextStepIndex }, 3)).toBe(shown);
  });
});

describe('estimatedDurationS', () => {
  test('the built-in program takes 39.8 s, shown as 40', () => {
    expect(estimatedDurationS(BUILTIN_PROGRAM_DOCUMENT)).toBe(40);
  });

  // Rounding up happens on the sum, not per step: two steps of 1.02 s make 2.04 s and give 3,
  // where rounding each would give 4. A whole sum such as 9 + 1 stays 10.
  test.each([
    ['a whole number of seconds', [step(1, { pauseS: 9, ms: 1000 })], 10],
    ['two short signals', [step(1, { pauseS: 1, ms: 20 }), step(1, { pauseS: 1, ms: 20 })], 3],
    ['the longest step', [step(1, { pauseS: 300, ms: 3000 })], 303],
  ])('%s', (_name, steps, seconds) => {
    expect(estimatedDurationS({ version: 1, name: 'П', steps })).toBe(seconds);
  });
});
