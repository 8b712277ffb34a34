// Builds the shirt's conformance page into an exported web build, at /shirt-conformance/: one
// script bundled from src/device/shirt/conformance/page and a page that loads it. It shares the
// build's headers (its script is the origin's own, and Web Bluetooth is allowed there).
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { buildSync } from 'esbuild';

export const CONFORMANCE_PAGE_DIR = 'shirt-conformance';

const PAGE = `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Проверка рубашки КЕЛМ на протокол</title>
<style>
body { font: 16px/1.45 system-ui, sans-serif; color: #1b1b1b; background: #fff; margin: 0; }
main { max-width: 72rem; margin: 0 auto; padding: 1.5rem; }
fieldset { border: 1px solid #767676; margin: 0 0 1rem; }
button { font: inherit; padding: 0.5rem 1.25rem; margin: 1rem 0; }
table { border-collapse: collapse; width: 100%; margin-top: 1rem; }
th, td { border: 1px solid #c4c4c4; padding: 0.35rem 0.5rem; text-align: left; vertical-align: top; }
tr.failed td:first-child { color: #a4000f; font-weight: 600; }
tr.passed td:first-child { color: #1d5e20; }
tr.skipped td:first-child { color: #595959; }
ul { margin: 0; padding-left: 1.1rem; font-family: ui-monospace, monospace; font-size: 0.9em; }
caption { text-align: left; font-weight: 600; padding: 0.5rem 0; }
th[scope="row"] div { font-weight: normal; }
</style>
</head>
<body>
<script type="module" src="./conformance.js"></script>
</body>
</html>
`;

export function buildConformancePage(outDir, { cwd = process.cwd() } = {}) {
  const dir = path.join(outDir, CONFORMANCE_PAGE_DIR);
  mkdirSync(dir, { recursive: true });
  buildSync({
    absWorkingDir: path.resolve(cwd),
    entryPoints: ['src/device/shirt/conformance/page/conformancePage.ts'],
    bundle: true,
    format: 'esm',
    target: 'chrome110',
    minify: true,
    outfile: path.join(path.resolve(cwd, dir), 'conformance.js'),
    logLevel: 'warning',
  });
  writeFileSync(path.join(dir, 'index.html'), PAGE);
}
