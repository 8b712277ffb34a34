// `npm run bench:web`: exports both web builds, makes the data documents of one and five years
// of use, and runs each browser benchmark against the builds in headless Chromium; times the
// launch of both and sizes the phone's bundle. Prints figures; never fails on a time, but fails on
// any error. With KELM_BENCH_QUICK=1 (the short form, as for the jest benches) every scenario runs
// once on small documents and short spans, over the test exports when they are current.
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildVariant, startBrowserAndServer, VARIANTS } from '../../e2e/harness.mjs';
import { writeHistoryDocuments } from '../../e2e/historyDocuments.mjs';
import { importAndDiary } from './importAndDiary.mjs';
import { androidBundleSize, launchFigures } from './launch.mjs';
import { trainingFrames } from './trainingFrames.mjs';

const quick = process.env.KELM_BENCH_QUICK === '1';
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
// What an export is made from, besides the installed packages that the lock file pins.
const SOURCES = [
  'src',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  'scripts/exportWeb.mjs',
  'scripts/webHeaders.cjs',
];

/** The time of the newest file at or below `file`. */
function newestChange(file) {
  const info = statSync(file);
  if (!info.isDirectory()) return info.mtimeMs;
  return Math.max(
    info.mtimeMs,
    ...readdirSync(file).map((entry) => newestChange(path.join(file, entry))),
  );
}

/** Whether the variant's folder holds an export made after every change to its sources. */
function exportIsCurrent(name) {
  let exportedAt;
  try {
    // The export writes its headers last.
    exportedAt = statSync(path.join(VARIANTS[name].dir, '_headers')).mtimeMs;
  } catch {
    return false;
  }
  return SOURCES.every((source) => newestChange(path.join(root, source)) < exportedAt);
}

const exportsDir = mkdtempSync(path.join(tmpdir(), 'kelm-history-'));
try {
  for (const name of ['demo', 'full', 'shirt']) {
    if (quick && exportIsCurrent(name)) {
      console.log(`The ${name} web build of the browser tests is current: it is used as it is.`);
      continue;
    }
    console.log(`Exporting the ${name} web build…`);
    buildVariant(name);
  }
  console.log('Writing the data documents of one and five years…');
  writeHistoryDocuments(exportsDir);
  const app = await startBrowserAndServer('full');
  try {
    console.log(await trainingFrames(app, { quick }));
    console.log(await importAndDiary(app, exportsDir, { quick }));
  } finally {
    await app.close();
  }
  const shirt = await startBrowserAndServer('shirt');
  try {
    console.log(
      await trainingFrames(shirt, {
        build: "over the simulated shirt's BLE protocol (25 Hz)",
        shirt: '1A2B',
        quick,
      }),
    );
  } finally {
    await shirt.close();
  }
  // The first screen, in both builds.
  for (const name of ['demo', 'full']) {
    const launch = await startBrowserAndServer(name);
    try {
      console.log(await launchFigures(launch, name, { quick }));
    } finally {
      await launch.close();
    }
  }
  console.log(androidBundleSize());
} finally {
  rmSync(exportsDir, { recursive: true, force: true });
}
