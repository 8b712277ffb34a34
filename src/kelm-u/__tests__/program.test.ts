/*
 * Pins down what `validateProgram` accepts, which code a rejection carries and what the returned
 * record looks like. Fixed examples come first, built around one small valid document and read
 * through `outcome`, which folds success and failure into one comparable value. Generated
 * documents follow, from fully valid through nearly valid to arbitrary JSON, and the accepted ones
 * are judged by `obeysEveryRule`, a second statement of the rules. The last property breaks a
 * single member of a valid document and expects the code named after that member.
 */
import fc from 'fast-check';
import {
  BUILTIN_PROGRAM_DOCUMENT,
  PROGRAM_VALIDATION_CODES,
  type ProgramValidationCode,
  ProgramValidationError,
  validateProgram,
} from '../program/program';

/**
 * With a fixed seed fast-check generates the same sequence of values on each run, so a failing
 * property can be reproduced and a passing one does not turn red by chance.
 */
const SEED = 20260514;

/**
 * 400 ms is long enough for each pattern (the strictest, 2, needs 320), so changing `pattern`
 * alone in this step cannot set off a duration rule.
 */
const STEP = { pauseS: 5, side: 'L', strength: 80, ms: 400, pattern: 0 };
const DOC = { version: 1, name: 'Утренняя', steps: [STEP] };

type Doc = Record<string, unknown>;

/**
 * Destructuring leaves the key out altogether. Writing `pattern: undefined` instead would keep
 * five keys on the object and test a different case.
 */
const { pattern: _pattern, ...STEP_WITHOUT_PATTERN } = STEP;

/**
 * The changes are spread last: a known member is overridden, and an unknown one such as `note` is
 * added as a sixth. `DOC` and `STEP` are copied, so the cases cannot influence each other.
 */
const withStep = (changes: Doc): Doc => ({ ...DOC, steps: [{ ...STEP, ...changes }] });
/**
 * This Cyrillic letter is one code point but two bytes in UTF-8, so a limit counted in bytes would
 * already reject 120 of them.
 */
const letters = (count: number) => 'а'.repeat(count);

/**
 * Turns a call that returns or throws into one value, so that a table row can state either result
 * in the same column. The returned record is dropped here; its content is checked by separate
 * tests.
 */
function outcome(value: unknown): 'ok' | ProgramValidationCode {
  try {
    validateProgram(value);
    return 'ok';
  } catch (error) {
    if (error instanceof ProgramValidationError) return error.code;
    // Anything but a `ProgramValidationError` is passed on. A TypeError from reading a member of
    // `null`, for example, fails the test instead of being taken for a rejection.
    throw error;
  }
}

describe('validateProgram', () => {
  // Besides single faults, the table fixes the order of the checks, since an error carries one
  // code only. A bad name with no steps gives `name`, a bad side with strength 0 gives `side`, and
  // a range fault in the first step wins over a shape fault in the second, so steps are finished
  // one by one. The name limit counts code points before trimming: 120 emoji are 240 UTF-16 units
  // and pass, while a blank plus 120 letters makes 121 and fails.
  test.each<[string, unknown, 'ok' | ProgramValidationCode]>([
    ['a minimal valid document', DOC, 'ok'],
    ['a fourth member', { ...DOC, comment: 'x' }, 'document-shape'],
    ['a missing name', { version: 1, steps: [STEP] }, 'document-shape'],
    ['an array holding a valid program', [DOC], 'document-shape'],
    ['a string', JSON.stringify(DOC), 'document-shape'],
    ['a number', 1, 'document-shape'],
    ['null', null, 'document-shape'],
    [
      'version 1.0',
      JSON.parse(
        '{"version":1.0,"name":"n","steps":[{"pauseS":5e0,"side":"B","strength":1,"ms":20,"pattern":0}]}',
      ),
      'ok',
    ],
    ['version "1"', { ...DOC, version: '1' }, 'version'],
    ['version 2', { ...DOC, version: 2 }, 'version'],
    ['a name of 120 letters', { ...DOC, name: letters(120) }, 'ok'],
    ['a name of 121 letters', { ...DOC, name: letters(121) }, 'name'],
    ['a name of 120 emoji', { ...DOC, name: '🙂'.repeat(120) }, 'ok'],
    ['a name of 121 emoji', { ...DOC, name: '🙂'.repeat(121) }, 'name'],
    ['118 letters between two blanks', { ...DOC, name: ` ${letters(118)} ` }, 'ok'],
    ['120 letters after a blank', { ...DOC, name: ` ${letters(120)}` }, 'name'],
    ['a name of three blanks', { ...DOC, name: '   ' }, 'name'],
    ['a name of a no-break space, a tab and a BOM', { ...DOC, name: '\u00a0\t\ufeff' }, 'name'],
    ['a name that is a number', { ...DOC, name: 5 }, 'name'],
    ['12 steps', { ...DOC, steps: Array(12).fill(STEP) }, 'ok'],
    ['13 steps', { ...DOC, steps: Array(13).fill(STEP) }, 'steps'],
    ['no steps', { ...DOC, steps: [] }, 'steps'],
    ['steps that are an object', { ...DOC, steps: { 0: STEP } }, 'steps'],
    ['a bad name and no steps', { ...DOC, name: '', steps: [] }, 'name'],
    ['a step that is an array', { ...DOC, steps: [[STEP]] }, 'step-shape'],
    ['a step that is null', { ...DOC, steps: [null] }, 'step-shape'],
    ['a step with a sixth member', withStep({ note: '' }), 'step-shape'],
    ['a step without pattern', { ...DOC, steps: [STEP_WITHOUT_PATTERN] }, 'step-shape'],
    ['pauseS 0', withStep({ pauseS: 0 }), 'pauseS'],
    ['pauseS 301', withStep({ pauseS: 301 }), 'pauseS'],
    ['pauseS 1', withStep({ pauseS: 1 }), 'ok'],
    ['pauseS 300', withStep({ pauseS: 300 }), 'ok'],
    ['pauseS "5"', withStep({ pauseS: '5' }), 'pauseS'],
    ['pauseS true', withStep({ pauseS: true }), 'pauseS'],
    ['pauseS null', withStep({ pauseS: null }), 'pauseS'],
    ['pauseS 5.5', withStep({ pauseS: 5.5 }), 'pauseS'],
    ['side in lower case', withStep({ side: 'l' }), 'side'],
    ['side "X" and strength 0', withStep({ side: 'X', strength: 0 }), 'side'],
    ['strength 0', withStep({ strength: 0 }), 'strength'],
    ['strength 128', withStep({ strength: 128 }), 'strength'],
    ['strength 127', withStep({ strength: 127 }), 'ok'],
    ['ms 19', withStep({ ms: 19 }), 'ms'],
    ['ms 3001', withStep({ ms: 3001 }), 'ms'],
    ['ms 1234 (no grid)', withStep({ ms: 1234 }), 'ok'],
    ['pattern 4', withStep({ pattern: 4 }), 'pattern'],
    ['pattern -1', withStep({ pattern: -1 }), 'pattern'],
    ['pattern 2.5', withStep({ pattern: 2.5 }), 'pattern'],
    ['pattern 1 with ms 199', withStep({ pattern: 1, ms: 199 }), 'pattern-1-ms'],
    ['pattern 1 with ms 200', withStep({ pattern: 1, ms: 200 }), 'ok'],
    ['pattern 2 with ms 319', withStep({ pattern: 2, ms: 319 }), 'pattern-2-ms'],
    ['pattern 2 with ms 320', withStep({ pattern: 2, ms: 320 }), 'ok'],
    ['pattern 3 with ms 20', withStep({ pattern: 3, ms: 20 }), 'ok'],
    ['pattern 0 with ms 20', withStep({ pattern: 0, ms: 20 }), 'ok'],
    ['a bad second step', { ...DOC, steps: [STEP, { ...STEP, strength: 200 }] }, 'strength'],
    [
      'a bad shape in the second step after a bad range in the first',
      { ...DOC, steps: [{ ...STEP, ms: 5 }, []] },
      'ms',
    ],
    [
      'a duplicated member, last value wins',
      JSON.parse(
        '{"version":2,"version":1,"name":"n","steps":[{"pauseS":5,"side":"L","strength":1,"ms":20,"pattern":0}]}',
      ),
      'ok',
    ],
  ])('%s', (_case, value, expected) => {
    expect(outcome(value)).toBe(expected);
  });

  test('returns a fresh record with the trimmed name and members in fixed order', () => {
    // Members arrive in reverse order, and the escaped `\\n` becomes a real line break once
    // parsed, so both the reordering and the trimming have something to do.
    const input = JSON.parse(
      '{"steps":[{"pattern":3,"ms":1500,"strength":64,"side":"B","pauseS":9}],"name":"  Вечер \\n","version":1}',
    );
    // The copy is taken before the call; comparing against it afterwards reveals any change made
    // to the input in place.
    const frozenCopy = structuredClone(input);
    const result = validateProgram(input);
    // The comparison is made on text because `toEqual` ignores the order of keys, whereas
    // `JSON.stringify` writes them in insertion order.
    expect(JSON.stringify(result)).toBe(
      '{"version":1,"name":"Вечер","steps":[{"pauseS":9,"side":"B","strength":64,"ms":1500,"pattern":3}]}',
    );
    expect(input).toEqual(frozenCopy);
    // Equal content is not enough: the step must be a new object, so that a later change to the
    // input cannot reach the validated program.
    expect(result.steps[0]).not.toBe(input.steps[0]);
  });

  test('the error names its code in the message and its class in the name', () => {
    // If nothing is thrown, the function returns undefined and the `toBeInstanceOf` check below
    // fails, so an accepted version 3 cannot slip through.
    const error = (() => {
      try {
        validateProgram({ ...DOC, version: 3 });
      } catch (caught) {
        return caught as ProgramValidationError;
      }
    })();
    expect(error).toBeInstanceOf(ProgramValidationError);
    expect(error).toMatchObject({
      code: 'version',
      message: 'version',
      name: 'ProgramValidationError',
    });
  });

  test('the built-in program passes and lasts 39.8 s', () => {
    const program = validateProgram(BUILTIN_PROGRAM_DOCUMENT);
    expect(program.name).toBe('Демонстрационная программа');
    // Pauses are in seconds and signals in milliseconds, hence the factor 1000. The total covers
    // the pause before the first signal as well as the playing time of the last one.
    expect(program.steps.reduce((sum, step) => sum + step.pauseS * 1000 + step.ms, 0)).toBe(39_800);
  });
});

// ---- properties ---------------------------------------------------------------------------

const PATTERN_MIN_MS = [20, 200, 320, 20];

/**
 * The pattern is drawn first because the lower bound of `ms` depends on it: pattern 2 draws from
 * 320 to 3000, pattern 0 from 20 to 3000. Drawing both independently would produce steps that
 * break the pattern rules.
 */
const validStep = fc.integer({ min: 0, max: 3 }).chain((pattern) =>
  fc.record({
    pauseS: fc.integer({ min: 1, max: 300 }),
    side: fc.constantFrom('L', 'R', 'B'),
    strength: fc.integer({ min: 1, max: 127 }),
    ms: fc.integer({ min: PATTERN_MIN_MS[pattern]!, max: 3000 }),
    pattern: fc.constant(pattern),
  }),
);

/**
 * `Array.from` walks a string by code point, so an emoji outside the basic plane counts once
 * although its `length` is 2.
 */
const codePoints = (text: string) => Array.from(text).length;

/**
 * Only names that are blank throughout are dropped. Blanks at either end may remain, which keeps
 * the document valid and exercises the trimming.
 */
const validName = fc
  .string({ unit: 'binary', minLength: 1, maxLength: 120 })
  .filter((name) => name.trim() !== '' && codePoints(name) <= 120);

const validDocument = fc.record({
  version: fc.constant(1),
  name: validName,
  steps: fc.array(validStep, { minLength: 1, maxLength: 12 }),
});

// Every member in range on its own, `ms` regardless of the pattern: the cross-member rules decide.
const nearValidDocument = fc.record({
  version: fc.constant(1),
  name: validName,
  steps: fc.array(
    fc.record({
      pauseS: fc.integer({ min: 1, max: 300 }),
      side: fc.constantFrom('L', 'R', 'B'),
      strength: fc.integer({ min: 1, max: 127 }),
      ms: fc.oneof(fc.integer({ min: 20, max: 400 }), fc.constantFrom(199, 200, 319, 320)),
      pattern: fc.integer({ min: 0, max: 3 }),
    }),
    { minLength: 1, maxLength: 3 },
  ),
});

// Values around every boundary, right and wrong, so that both outcomes are common.
const looseNumber = (min: number, max: number) =>
  fc.oneof(
    fc.integer({ min: min - 2, max: max + 2 }),
    fc.constantFrom(min, max, min - 1, max + 1, min + 0.5),
    fc.jsonValue(),
  );

/**
 * By weight, about one step in seven is arbitrary JSON and reaches the shape check; the others
 * have the right members and get as far as the value checks.
 */
const looseStep = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      pauseS: looseNumber(1, 300),
      side: fc.oneof(fc.constantFrom('L', 'R', 'B', 'l', 'b', 'LR', ''), fc.jsonValue()),
      strength: looseNumber(1, 127),
      ms: fc.oneof(looseNumber(20, 3000), fc.constantFrom(199, 200, 319, 320)),
      pattern: looseNumber(0, 3),
    }),
  },
  { weight: 1, arbitrary: fc.jsonValue() },
);

/**
 * Up to 13 steps are drawn, and none at all is possible, so both ends of the allowed count of 1 to
 * 12 are crossed.
 */
const looseDocument = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      version: fc.oneof(fc.constantFrom(1, 1.0, 2, '1'), fc.jsonValue()),
      name: fc.oneof(validName, fc.constantFrom('', '   ', 'а'.repeat(121)), fc.jsonValue()),
      steps: fc.oneof(fc.array(looseStep, { maxLength: 13 }), fc.jsonValue()),
    }),
  },
  { weight: 1, arbitrary: fc.jsonValue() },
);

/** Written apart from the validator: what an accepted record must look like. */
function obeysEveryRule(program: unknown): boolean {
  const p = program as { version: unknown; name: unknown; steps: unknown };
  const whole = (v: unknown, min: number, max: number) =>
    typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
  // Comparing the serialised key list checks presence, absence of extras and order at once. For
  // `ms`, a pattern outside the table yields undefined and the minimum becomes 3001, above the
  // maximum of 3000, so no duration can pass with an unknown pattern.
  return (
    JSON.stringify(Object.keys(p)) === '["version","name","steps"]' &&
    p.version === 1 &&
    typeof p.name === 'string' &&
    p.name === p.name.trim() &&
    p.name !== '' &&
    codePoints(p.name) <= 120 &&
    Array.isArray(p.steps) &&
    p.steps.length >= 1 &&
    p.steps.length <= 12 &&
    p.steps.every(
      (s) =>
        JSON.stringify(Object.keys(s)) === '["pauseS","side","strength","ms","pattern"]' &&
        whole(s.pauseS, 1, 300) &&
        ['L', 'R', 'B'].includes(s.side) &&
        whole(s.strength, 1, 127) &&
        whole(s.ms, PATTERN_MIN_MS[s.pattern] ?? 3001, 3000) &&
        whole(s.pattern, 0, 3),
    )
  );
}

// Out-of-range values for each member; a mutation of `ms` is checked against its own range only,
// so that the pattern rules (tested after it) cannot be the ones that fire.
const badValues: Record<string, fc.Arbitrary<unknown>> = {
  version: fc.oneof(
    fc.integer().filter((v) => v !== 1),
    fc.constantFrom('1', null, true, 1.5),
  ),
  name: fc.oneof(
    fc.constantFrom('', ' \n\t ', null, 7, ['n']),
    fc.string({ unit: 'grapheme-ascii', minLength: 121, maxLength: 200 }),
  ),
  steps: fc.oneof(
    fc.constantFrom([], null, 'steps', {}),
    fc.array(fc.constant(STEP), { minLength: 13, maxLength: 20 }),
  ),
  pauseS: fc.oneof(
    fc.integer({ max: 0 }),
    fc.integer({ min: 301 }),
    fc.constantFrom(2.5, '5', null),
  ),
  side: fc.oneof(
    fc.string().filter((v) => !['L', 'R', 'B'].includes(v)),
    fc.constantFrom(null, 1),
  ),
  strength: fc.oneof(fc.integer({ max: 0 }), fc.integer({ min: 128 }), fc.constantFrom(64.5, '64')),
  ms: fc.oneof(fc.integer({ max: 19 }), fc.integer({ min: 3001 }), fc.constantFrom(400.5, false)),
  pattern: fc.oneof(fc.integer({ max: -1 }), fc.integer({ min: 4 }), fc.constantFrom(0.5, '0')),
};

describe('validateProgram properties', () => {
  test('any JSON value either validates or fails with ProgramValidationError', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), looseDocument), (value) => {
        // `outcome` lets any other failure through, which fails the property.
        const result = outcome(value);
        // The code must also be listed in `PROGRAM_VALIDATION_CODES`, so a code that is thrown but
        // left out of that list fails here.
        expect(result === 'ok' || PROGRAM_VALIDATION_CODES.includes(result)).toBe(true);
      }),
      { seed: SEED, numRuns: 2000 },
    );
  });

  test('every accepted record satisfies every rule, and validating it again changes nothing', () => {
    let accepted = 0;
    fc.assert(
      fc.property(fc.oneof(looseDocument, nearValidDocument, validDocument), (value) => {
        let program: ReturnType<typeof validateProgram>;
        try {
          program = validateProgram(value);
        } catch {
          // A rejected value has nothing to check in this property, so the run counts as passed;
          // the counter below makes up for that.
          return;
        }
        accepted++;
        expect(obeysEveryRule(program)).toBe(true);
        // The accepted record is fed back in, directly and after a trip through JSON. Both must
        // give the same record, otherwise a stored program would change, or stop being valid, when
        // read again.
        expect(validateProgram(program)).toEqual(program);
        expect(validateProgram(JSON.parse(JSON.stringify(program)))).toEqual(program);
      }),
      { seed: SEED, numRuns: 2000 },
    );
    // Without this floor the property would also pass if the validator rejected everything,
    // because each run would then return early.
    expect(accepted).toBeGreaterThan(100);
  });

  test("a valid program with one member out of range fails with that member's code", () => {
    const documentMember = fc.constantFrom('version', 'name', 'steps');
    const stepMember = fc.constantFrom('pauseS', 'side', 'strength', 'ms', 'pattern');
    // A `stepIndex` of -1 marks a member of the document itself; zero or more selects a step. The
    // bad value is drawn from the entry for the same member, so value and member belong together.
    const mutation = fc.oneof(
      documentMember.chain((member) =>
        fc.record({
          member: fc.constant(member),
          stepIndex: fc.constant(-1),
          value: badValues[member]!,
        }),
      ),
      stepMember.chain((member) =>
        fc.record({ member: fc.constant(member), stepIndex: fc.nat(), value: badValues[member]! }),
      ),
    );
    fc.assert(
      fc.property(validDocument, mutation, (document, { member, stepIndex, value }) => {
        // Mutating a copy leaves the generated document as it was, so a reported counterexample
        // shows the valid starting point.
        const mutated: Doc = structuredClone(document);
        if (stepIndex < 0) mutated[member] = value;
        else {
          const steps = mutated.steps as Doc[];
          // The drawn index can be far larger than the list, so it is wrapped: 14 on a program of
          // 4 steps hits step 2. A valid document has at least one step, so the remainder is
          // defined.
          steps[stepIndex % steps.length]![member] = value;
        }
        // Member names double as error codes. As the rest of the document is valid, any other code
        // would mean that a wrong check fired.
        expect(outcome(mutated)).toBe(member);
      }),
      { seed: SEED, numRuns: 2000 },
    );
  });
});
