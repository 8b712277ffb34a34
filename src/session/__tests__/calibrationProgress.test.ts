/*
 * Pins down how the calibration screen's state follows from the run's status and elapsed time: the
 * progress, the phase, the step shown and the kind of result card. The status is decisive, and
 * time matters mainly while a run is under way.
 */
import { CALIBRATION_PHASES } from '@/device/constants';
import type { CalibrationQuality, CalibrationResult } from '@/device/types';
import {
  activePhase,
  type CalibrationStatus,
  calibrationProgress,
  calibrationStep,
  FINISHED_STEP,
  resultCardKind,
  STOPPED_STEP,
} from '../calibrationProgress';

describe('calibrationProgress', () => {
  // Progress is elapsed time over the 60 s of both phases, capped at 1: 12,000 ms gives 0.2 and
  // 75,000 ms gives 1. Idle is 0 and done is 1 whatever the time.
  test.each<[CalibrationStatus, number, number]>([
    ['idle', 0, 0],
    ['idle', 45_000, 0],
    ['running', 0, 0],
    ['running', 29_999, 29_999 / 60_000],
    ['running', 30_000, 0.5],
    ['running', 60_000, 1],
    ['running', 75_000, 1],
    ['done', 0, 1],
    ['done', 59_800, 1],
    // A run that broke off stays where it stopped.
    ['error', 0, 0],
    ['error', 12_000, 0.2],
    ['error', 75_000, 1],
  ])('%s at %i ms is %f', (status, elapsedMs, progress) => {
    expect(calibrationProgress(status, elapsedMs)).toBe(progress);
  });
});

describe('activePhase', () => {
  // A phase ends just before its boundary, so 30,000 ms already belongs to the second. Past the
  // end the last phase stays.
  test.each([
    [0, 1],
    [29_999, 1],
    [30_000, 2],
    [59_999, 2],
    [60_000, 2],
    [600_000, 2],
  ])('at %i ms shows phase %i', (elapsedMs, phase) => {
    expect(activePhase(elapsedMs)).toBe(CALIBRATION_PHASES[phase - 1]);
  });

  test('follows the phases it is given, not two fixed halves', () => {
    const phases = [
      { title: 'a', instruction: '', durationMs: 1000 },
      { title: 'b', instruction: '', durationMs: 2000 },
      { title: 'c', instruction: '', durationMs: 3000 },
    ];
    // The boundaries are running sums, 1000 and 3000 ms; 6000 ms is the total and still shows the
    // last phase.
    expect([0, 999, 1000, 2999, 3000, 6000].map((t) => activePhase(t, phases).title)).toEqual([
      'a',
      'a',
      'b',
      'b',
      'c',
      'c',
    ]);
  });
});

describe('calibrationStep', () => {
  test.each<[CalibrationStatus, number, object]>([
    ['idle', 0, CALIBRATION_PHASES[0]!],
    ['running', 45_000, CALIBRATION_PHASES[1]!],
    ['done', 60_000, FINISHED_STEP],
    ['error', 12_000, STOPPED_STEP],
    ['error', 45_000, STOPPED_STEP],
  ])('%s at %i ms shows %o', (status, elapsedMs, step) => {
    // Compared by identity, so the shared step objects must be returned, not copies of them.
    expect(calibrationStep(status, elapsedMs)).toBe(step);
  });

  test.each([STOPPED_STEP, FINISHED_STEP])(
    'says the wearer need hold still no longer: %o',
    (step) => {
      expect(step.instruction).not.toMatch(/Не двигайтесь/);
    },
  );
});

describe('resultCardKind', () => {
  // Only the quality is filled in; the cast hides the other fields, so the tested function may not
  // depend on them.
  const result = (quality: CalibrationQuality) => ({ quality }) as CalibrationResult;

  // An error outranks a good result kept from an earlier run.
  test.each<[CalibrationStatus, CalibrationResult | undefined, string | null]>([
    ['idle', undefined, null],
    ['running', undefined, null],
    // A retry keeps the last result, but the run under way has no card yet.
    ['running', result('good'), null],
    ['idle', result('failed'), null],
    ['done', result('good'), 'good'],
    ['done', result('noisy'), 'noisy'],
    ['done', result('failed'), 'failed'],
    ['error', undefined, 'error'],
    ['error', result('good'), 'error'],
  ])('%s with %o shows %p', (status, res, kind) => {
    expect(resultCardKind(status, res)).toBe(kind);
  });
});
