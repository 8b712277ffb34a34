// `npm run shirt:conformance`: runs the protocol's checks against the simulated shirt, with the
// seeded faults named by --fault (--list-faults lists them), through the simulated central or
// through Web Bluetooth's face of it (--through web-bluetooth), prints the table and writes it
// as JSON (--json, by default shirt-conformance.json in the working directory). Exits 1 when a
// check failed.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { ModernFakeTimers } from '@jest/fake-timers';
import { CHECKS } from '@/device/shirt/conformance/checks';
import { settleOnFakeClock } from '@/device/shirt/conformance/fakeClock';
import { isFaultName, SEEDED_FAULTS } from '@/device/shirt/conformance/faults';
import { formatReport } from '@/device/shirt/conformance/report';
import { runChecks } from '@/device/shirt/conformance/runner';
import { simulatedTarget } from '@/device/shirt/conformance/simulatedTarget';

const { values } = parseArgs({
  options: {
    fault: { type: 'string', multiple: true, default: [] },
    json: { type: 'string', default: 'shirt-conformance.json' },
    only: { type: 'string', multiple: true, default: [] },
    'list-faults': { type: 'boolean', default: false },
    through: { type: 'string', default: 'central' },
  },
});

if (values['list-faults']) {
  for (const [name, fault] of Object.entries(SEEDED_FAULTS))
    console.log(`${name}: ${fault.description}`);
  process.exit(0);
}
const unknown = values.fault.filter((name) => !isFaultName(name));
if (unknown.length > 0) {
  console.error(`Unknown fault ${unknown.join(', ')}; --list-faults lists them.`);
  process.exit(2);
}
const PATHS = ['central', 'web-bluetooth'] as const;
const through = PATHS.find((p) => p === values.through);
if (!through) {
  console.error(`--through takes ${PATHS.join(' or ')}.`);
  process.exit(2);
}
const checks = values.only.length > 0 ? CHECKS.filter((c) => values.only.includes(c.id)) : CHECKS;

/** The simulation runs on fake timers: the half minute of shirt time takes a second. */
function fakeTimers(): ModernFakeTimers {
  const timers = new ModernFakeTimers({
    global: globalThis,
    config: { fakeTimers: {} } as ConstructorParameters<typeof ModernFakeTimers>[0]['config'],
  });
  // biome-ignore lint/correctness/useHookAtTopLevel: jest's fake timers, not a React hook
  timers.useFakeTimers();
  return timers;
}

async function main(): Promise<number> {
  const timers = fakeTimers();
  const target = simulatedTarget({ faults: values.fault.filter(isFaultName), through });
  const report = await settleOnFakeClock(runChecks(target, checks), (ms) =>
    timers.advanceTimersByTimeAsync(ms),
  );
  // biome-ignore lint/correctness/useHookAtTopLevel: jest's fake timers, not a React hook
  timers.useRealTimers();
  console.log(formatReport(report));
  const file = path.resolve(values.json);
  writeFileSync(file, `${JSON.stringify(report, null, 2)}\n`);
  console.log(`Written to ${file}`);
  return report.failed > 0 ? 1 : 0;
}

main().then((code) => process.exit(code));
