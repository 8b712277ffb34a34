/*
 * Runs the conformance checks against the simulated shirt and so tests the checks themselves: a
 * faultless simulation has to pass, and a seeded fault has to fail exactly the checks listed for
 * it. The runs go through runChecks inside settleOnFakeClock, which is handed a function that
 * advances Jest's fake timers, so waits of whole seconds take no real time. The fake clock must be
 * in place before a run starts, which is why it is installed before each test. The last test runs
 * nothing and reads the kit's source text instead.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { CHECKS } from '../checks';
import { settleOnFakeClock } from '../fakeClock';
import { type FaultName, SEEDED_FAULTS } from '../faults';
import { formatReport } from '../report';
import { type ConformanceReport, runChecks } from '../runner';
import { type SimulatedTargetOptions, simulatedTarget } from '../simulatedTarget';

/** Runs every check on the simulation's clock, moved on by fake timers. */
const runOnSimulation = (
  faults: FaultName[] = [],
  through: SimulatedTargetOptions['through'] = 'central',
): Promise<ConformanceReport> =>
  settleOnFakeClock(runChecks(simulatedTarget({ faults, through }), CHECKS), (ms) =>
    jest.advanceTimersByTimeAsync(ms),
  );

/**
 * Gives the ids in report order and leaves skipped checks out, so a list compared with it has to
 * follow the order of CHECKS.
 */
const failedIds = (report: ConformanceReport) =>
  report.results.filter((r) => r.status === 'failed').map((r) => r.id);

beforeEach(() => {
  // A fixed start time makes runs repeatable. Date.UTC counts months from 0, so 11 is December.
  jest.useFakeTimers({ now: Date.UTC(2026, 11, 23, 10, 0, 0) });
});

afterEach(() => {
  jest.useRealTimers();
});

test('the simulated shirt passes every check', async () => {
  const report = await runOnSimulation();
  // Filtering on "not passed" makes a skipped check fail this test too, and comparing with an
  // empty list prints the results that are in the way.
  expect(report.results.filter((r) => r.status !== 'passed')).toEqual([]);
});

test('through Web Bluetooth every check passes but those a browser cannot make', async () => {
  const report = await runOnSimulation([], 'web-bluetooth');
  const notPassed = report.results.filter((r) => r.status !== 'passed');
  const cannotAsk = 'this platform cannot ask for an MTU';
  // The list is in run order. mtu-default is not in it, because that check offers no MTU and so
  // runs in a browser as well.
  expect(notPassed.map((r) => [r.id, r.status, r.note])).toEqual([
    ['advertising-while-linked', 'skipped', 'this platform cannot scan'],
    ...['mtu-23', 'mtu-185', 'mtu-247', 'mtu-change'].map((id) => [id, 'skipped', cannotAsk]),
  ]);
});

test('a prototype in a state of its own runs the rows of that state and skips the others', async () => {
  const report = await settleOnFakeClock(
    runChecks(simulatedTarget({ alone: 'right-motor-missing' }), CHECKS),
    (ms) => jest.advanceTimersByTimeAsync(ms),
  );
  // Takes the first result whose title contains the text. A title that matches nothing gives
  // undefined, which fails the expectations below.
  const statusOf = (title: string) => report.results.find((r) => r.title.includes(title));
  expect(statusOf('[right motor missing] →')?.status).toBe('passed');
  expect(statusOf('[neck module not reading] → 02, 5, SENSOR_FAULT')).toMatchObject({
    status: 'skipped',
    note: 'needs a shirt with neck-module-not-reading',
  });
  expect(statusOf('01 13 05 →')).toMatchObject({
    status: 'skipped',
    note: 'the row is for a shirt with both motors, the neck module reading, 5 % or more',
  });
});

/** Each seeded fault against the checks that must catch it, and no others. */
const CAUGHT_BY: Record<FaultName, string[]> = {
  'byte-order': ['hello-short-id'],
  // Both checks time TIME_SYNC's answer.
  'late-answer': ['answer-during-wear-log', 'answer-times'],
  'counter-skip': ['stream-counters'],
  // Both offers lie below the shirt's own.
  'frame-over-mtu': ['mtu-23', 'mtu-185'],
  'resend-buzzes-twice': ['example-32'],
  // Both refusals are for want of a bond.
  'wrong-att-error': ['security-refusals', 'lost-bond'],
  'missing-property': ['gatt-table'],
  'sample-after-stop': ['stop-streaming'],
  'same-boot-id': ['boot-id-history', 'reboot'],
  'busy-stored': ['example-27'],
  'lower-case-name': ['advertising-name', 'gap-service'],
  'no-service-changed': ['service-changed'],
  // The second read's answer waits behind the first read's records too.
  'answers-behind-wear-log': ['wear-log-new-read', 'answer-during-wear-log'],
  'no-length-check': ['example-07'],
  'ignores-unsubscribe': ['control-point-unsubscribed'],
  // The rows of free, capability-less and reserved opcodes.
  'unknown-as-bad-frame': ['example-09', 'example-10', 'example-19', 'example-28'],
};

test.each(Object.keys(SEEDED_FAULTS) as FaultName[])(
  '%s fails the checks that read its rule',
  async (fault) => {
    // toEqual compares order as well as content, so the ids in a CAUGHT_BY entry must stand in the
    // order in which the checks run.
    expect(failedIds(await runOnSimulation([fault]))).toEqual(CAUGHT_BY[fault]);
  },
);

test('a failed check shows the bytes expected and got', async () => {
  const report = await runOnSimulation(['byte-order']);
  // The name 1A2B is the number 0x1A2B, sent low byte first as 2b 1a; the seeded fault swaps the
  // two.
  expect(formatReport(report)).toMatch(
    /FAIL {2}hello-short-id .*\n {6}short identifier \(name 1A2B\): expected 2b 1a, got 1a 2b/,
  );
  expect(JSON.parse(JSON.stringify(report)).failed).toBe(1);
});

test('the checks read the document, not the simulated shirt or the app’s codec', () => {
  const dir = path.join(__dirname, '..');
  // Lists this one folder and not its subfolders, so the test files, which may use the simulation,
  // are not searched.
  const importers = readdirSync(dir)
    .filter((file) => file.endsWith('.ts'))
    .filter((file) =>
      /from '(\.\.\/|@\/device\/shirt\/)(simulatedShirt|shirtCodec|shirtProtocol)'/.test(
        readFileSync(path.join(dir, file), 'utf8'),
      ),
    );
  expect(importers).toEqual(['simulatedTarget.ts']);
});
