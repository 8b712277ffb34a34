// `npm run bench:web`: exports both web builds, makes the data documents of one and five years
// of use, and runs each browser benchmark against the builds in headless Chromium; times the
// launch of both and sizes the phone's bundle. Prints figures; never fails on a time.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildVariant, startBrowserAndServer } from '../../e2e/harness.mjs';
import { importAndDiary } from './importAndDiary.mjs';
import { androidBundleSize, launchFigures } from './launch.mjs';
import { trainingFrames } from './trainingFrames.mjs';

const exportsDir = mkdtempSync(path.join(tmpdir(), 'kelm-history-'));
try {
  console.log(
    'Exporting the demonstration and full web builds, and the one over the simulated shirt…',
  );
  buildVariant('demo');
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
    console.log(
      await trainingFrames(shirt, "over the simulated shirt's BLE protocol (25 Hz)", {
        shirt: '1A2B',
      }),
    );
  } finally {
    await shirt.close();
  }
  // The first screen, in both builds.
  for (const name of ['demo', 'full']) {
    const launch = await startBrowserAndServer(name);
    try {
      console.log(await launchFigures(launch, name));
    } finally {
      await launch.close();
    }
  }
  console.log(androidBundleSize());
} finally {
  rmSync(exportsDir, { recursive: true, force: true });
}
