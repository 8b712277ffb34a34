// Data documents of years of daily use, made by the app's own export over the history generator
// of the tests (run under jest, whose doubles give it a database): "history-{n}y.json" and the
// count of its rows in "history-{n}y.rows".
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Writes the documents of each of `years` into `dir`. */
export function writeHistoryDocuments(dir, years = [1, 5]) {
  execFileSync('npx', ['jest', '--config', 'bench/web/jest.config.js', '--silent'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, KELM_EXPORTS_DIR: dir, KELM_EXPORT_YEARS: years.join(',') },
  });
}

/** The document of `years` in `dir` and its rows. */
export function historyDocument(dir, years) {
  return {
    file: path.join(dir, `history-${years}y.json`),
    rows: Number(readFileSync(path.join(dir, `history-${years}y.rows`), 'utf8')),
  };
}
