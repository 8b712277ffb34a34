// Exports the web build with the given environment and writes the response headers made from the
// same EXPO_PUBLIC_* settings beside it, so whoever serves the folder sends what this build needs.
import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { buildConformancePage } from './conformancePage.mjs';

const require = createRequire(import.meta.url);
const { HEADERS_FILE, webHeaders, writeHeadersFile } = require('./webHeaders.cjs');

const ENTRY_SCRIPT = /<script src="[^"]*\/entry-[0-9a-f]+\.js" defer><\/script>/;
const RUNTIME_SCRIPT = /<script src="[^"]*\/__expo-metro-runtime-[0-9a-f]+\.js" defer><\/script>/;

/**
 * Puts the entry's script right after the module runtime's, before the chunk the later scripts
 * share: the entry draws the page's first frame and needs nothing of that chunk, so the frame no
 * longer waits for it to download and run. The entry asks for the rest once the chunk has run.
 */
export function runEntryFirst(html) {
  const entry = html.match(ENTRY_SCRIPT)?.[0];
  const runtime = html.match(RUNTIME_SCRIPT)?.[0];
  if (!entry || !runtime)
    throw new Error('The exported page does not load the runtime and the entry as expected.');
  return html.replace(entry, '').replace(runtime, runtime + entry);
}

export function exportWeb(outDir, env, { cwd, quiet = false } = {}) {
  // Until the new headers are written the folder is no finished export, and is not served.
  rmSync(path.join(outDir, HEADERS_FILE), { force: true });
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd,
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    env: { ...env, EXPO_OFFLINE: '1' },
  });
  const page = path.join(outDir, 'index.html');
  writeFileSync(page, runEntryFirst(readFileSync(page, 'utf8')));
  buildConformancePage(outDir, { cwd });
  writeHeadersFile(outDir, webHeaders(env));
}
