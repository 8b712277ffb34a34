// `npm run bench:web`: exports the full web build, makes the data documents of one and five years
// of use, and runs each browser benchmark against the build in headless Chromium. Prints figures;
// never fails on a time.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildVariant, startBrowserAndServer } from '../../e2e/harness.mjs';
import { importAndDiary } from './importAndDiary.mjs';
import { trainingFrames } from './trainingFrames.mjs';

const exportsDir = mkdtempSync(path.join(tmpdir(), 'kelm-history-'));
try {
  console.log('Exporting the full web build and the one over the simulated shirt…');
  buildVariant('full');
  buildVariant('shirt');
  console.log('Writing the data documents of one and five years…');
  execFileSync('npx', ['jest', '--config', 'bench/web/jest.config.js', '--silent'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, KELM_EXPORTS_DIR: exportsDir },
  });
  const app = await startBrowserAndServer('full');
  try {
    console.log(await trainingFrames(app));
    console.log(await importAndDiary(app, exportsDir));
  } finally {
    await app.close();
  }
  const shirt = await startBrowserAndServer('shirt');
  try {
    console.log(await trainingFrames(shirt, "over the simulated shirt's BLE protocol (25 Hz)"));
  } finally {
    await shirt.close();
  }
} finally {
  rmSync(exportsDir, { recursive: true, force: true });
}
