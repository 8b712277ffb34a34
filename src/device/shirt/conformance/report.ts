// The run as a firmware engineer reads it: a line per check, and under a failed one each value
// that differed, expected against got (bytes in hex).

import type { ConformanceReport } from './runner';

const MARK = { passed: 'PASS', failed: 'FAIL', skipped: 'SKIP' } as const;

export function formatReport(report: ConformanceReport): string {
  const idWidth = Math.max(...report.results.map((r) => r.id.length));
  const lines = [`Conformance of ${report.target}`, ''];
  for (const result of report.results) {
    lines.push(
      `${MARK[result.status]}  ${result.id.padEnd(idWidth)}  ${result.rule} · ${result.title}`,
    );
    for (const m of result.mismatches) {
      lines.push(`      ${m.what}: expected ${m.expected}, got ${m.got}`);
    }
    if (result.note) lines.push(`      ${result.note}`);
  }
  lines.push('', `${report.passed} passed, ${report.failed} failed, ${report.skipped} skipped`);
  return lines.join('\n');
}
