// Exports the web build with the given environment and writes the response headers made from the
// same EXPO_PUBLIC_* settings beside it, so whoever serves the folder sends what this build needs.
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { webHeaders, writeHeadersFile } = require('./webHeaders.cjs');

export function exportWeb(outDir, env, { cwd, quiet = false } = {}) {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd,
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    env: { ...env, EXPO_OFFLINE: '1' },
  });
  writeHeadersFile(outDir, webHeaders(env));
}
