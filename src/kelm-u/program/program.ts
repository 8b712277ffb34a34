import { CodedError } from './codedError';

/** Which motor a step drives: left, right or both. */
export type StepSide = 'L' | 'R' | 'B';

/** 0 single pulse, 1 double, 2 triple, 3 rising. */
export type StepPattern = 0 | 1 | 2 | 3;

export interface ProgramStep {
  /** Seconds of pause before this step's signal. */
  pauseS: number;
  side: StepSide;
  /** Plain level, 1 to 127. */
  strength: number;
  /** Signal duration in milliseconds. */
  ms: number;
  pattern: StepPattern;
}

export interface VibrationProgram {
  version: 1;
  name: string;
  steps: ProgramStep[];
}

/** Codes in the order in which their rules are tested. */
export const PROGRAM_VALIDATION_CODES = [
  'document-shape',
  'version',
  'name',
  'steps',
  'step-shape',
  'pauseS',
  'side',
  'strength',
  'ms',
  'pattern',
  'pattern-1-ms',
  'pattern-2-ms',
] as const;

export type ProgramValidationCode = (typeof PROGRAM_VALIDATION_CODES)[number];

export class ProgramValidationError extends CodedError<ProgramValidationCode> {
  override readonly name = 'ProgramValidationError';
}

export const PROGRAM_NAME_MAX_CODE_POINTS = 120;
export const PROGRAM_MIN_STEPS = 1;
export const PROGRAM_MAX_STEPS = 12;

interface WholeRange {
  readonly min: number;
  readonly max: number;
}

export const STEP_RANGES = {
  pauseS: { min: 1, max: 300 },
  strength: { min: 1, max: 127 },
  ms: { min: 20, max: 3000 },
  pattern: { min: 0, max: 3 },
} as const satisfies Record<string, WholeRange>;

export const STEP_SIDES: readonly StepSide[] = ['L', 'R', 'B'];

/** The shortest signal each pattern can be played in; patterns not listed take the whole range. */
export const PATTERN_MIN_MS: Readonly<Partial<Record<StepPattern, number>>> = { 1: 200, 2: 320 };

const PATTERN_MS_CODES = {
  1: 'pattern-1-ms',
  2: 'pattern-2-ms',
} as const satisfies Partial<Record<StepPattern, ProgramValidationCode>>;

const DOCUMENT_MEMBERS = ['name', 'steps', 'version'];
const STEP_MEMBERS = ['ms', 'pattern', 'pauseS', 'side', 'strength'];

/** Shown when no other copy is available; passed through `validateProgram` before use. */
export const BUILTIN_PROGRAM_DOCUMENT: VibrationProgram = {
  version: 1,
  name: 'Демонстрационная программа',
  steps: [
    { pauseS: 5, side: 'L', strength: 80, ms: 400, pattern: 0 },
    { pauseS: 23, side: 'R', strength: 110, ms: 900, pattern: 1 },
    { pauseS: 9, side: 'B', strength: 64, ms: 1500, pattern: 3 },
  ],
};

function fail(code: ProgramValidationCode): never {
  throw new ProgramValidationError(code);
}

type Members = Record<string, unknown>;

function hasExactMembers(value: unknown, sortedNames: readonly string[]): value is Members {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const names = Object.keys(value).sort();
  return names.length === sortedNames.length && names.every((name, i) => name === sortedNames[i]);
}

function isWholeIn(value: unknown, range: WholeRange): value is number {
  return (
    typeof value === 'number' && Number.isInteger(value) && value >= range.min && value <= range.max
  );
}

/** Characters outside the Basic Multilingual Plane count once. Stops as soon as `limit` is passed. */
function hasAtMostCodePoints(text: string, limit: number): boolean {
  if (text.length <= limit) return true;
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    const next = text.charCodeAt(i + 1);
    if (unit >= 0xd800 && unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) i++;
    count++;
    if (count > limit) return false;
  }
  return true;
}

function validateStep(value: unknown): ProgramStep {
  if (!hasExactMembers(value, STEP_MEMBERS)) fail('step-shape');
  const { pauseS, side, strength, ms, pattern } = value;
  if (!isWholeIn(pauseS, STEP_RANGES.pauseS)) fail('pauseS');
  if (!STEP_SIDES.includes(side as StepSide)) fail('side');
  if (!isWholeIn(strength, STEP_RANGES.strength)) fail('strength');
  if (!isWholeIn(ms, STEP_RANGES.ms)) fail('ms');
  if (!isWholeIn(pattern, STEP_RANGES.pattern)) fail('pattern');
  const stepPattern = pattern as StepPattern;
  const minMs = PATTERN_MIN_MS[stepPattern];
  if (minMs !== undefined && ms < minMs) {
    fail(PATTERN_MS_CODES[stepPattern as keyof typeof PATTERN_MS_CODES]);
  }
  return { pauseS, side: side as StepSide, strength, ms, pattern: stepPattern };
}

/**
 * The one gate for every program: fetched, stored, built in or edited. Returns a fresh record with
 * its members in the fixed order, or fails with the code of the first rule broken. Nothing is
 * clamped, rounded or repaired.
 */
export function validateProgram(value: unknown): VibrationProgram {
  if (!hasExactMembers(value, DOCUMENT_MEMBERS)) fail('document-shape');
  const { version, name, steps } = value;
  if (version !== 1) fail('version');
  if (
    typeof name !== 'string' ||
    name.trim() === '' ||
    !hasAtMostCodePoints(name, PROGRAM_NAME_MAX_CODE_POINTS)
  ) {
    fail('name');
  }
  if (
    !Array.isArray(steps) ||
    steps.length < PROGRAM_MIN_STEPS ||
    steps.length > PROGRAM_MAX_STEPS
  ) {
    fail('steps');
  }
  const validSteps: ProgramStep[] = [];
  for (let i = 0; i < steps.length; i++) validSteps.push(validateStep(steps[i]));
  return { version: 1, name: name.trim(), steps: validSteps };
}
