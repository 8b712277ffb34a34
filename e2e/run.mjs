// Builds both web variants once, then runs every browser test file.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildVariant, VARIANTS } from './harness.mjs';

const dir = path.dirname(fileURLToPath(import.meta.url));
for (const name of Object.keys(VARIANTS)) {
  console.log(`Exporting the ${name} web build…`);
  buildVariant(name);
}
const only = process.argv.slice(2);
/**
 * Arguments are matched as parts of file names: `shell` runs shell-demo and shell-full, and no
 * argument runs every test file.
 */
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.test.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .map((f) => path.join(dir, f));
const result = spawnSync(process.execPath, ['--test', '--test-concurrency=2', ...files], {
  stdio: 'inherit',
});
// status is null when a signal ended the child or it could not start; that counts as a failure
// too.
process.exit(result.status ?? 1);
