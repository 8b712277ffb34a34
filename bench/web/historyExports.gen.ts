// Writes the data documents of one and of five years of daily use (the storage benchmark's
// history) into $KELM_EXPORTS_DIR, for the browser benchmarks to import. Run by bench/web/run.mjs
// under jest, whose doubles give it a database.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type * as ExportModule from '@/data/exportDocument';
import { freshStorage } from '@/storage/testing/freshStorage';
import { seedHistory } from '@/storage/testing/historyGenerator';
import { YEAR_DAYS } from '../timing';

test('data documents of one and five years', async () => {
  const dir = process.env.KELM_EXPORTS_DIR;
  if (!dir) throw new Error('KELM_EXPORTS_DIR is not set');
  for (const years of [1, 5]) {
    const storage = await freshStorage();
    const { events } = seedHistory(storage.raw, 0, years * YEAR_DAYS);
    const { exportDocument } = require('@/data/exportDocument') as typeof ExportModule;
    writeFileSync(path.join(dir, `history-${years}y.json`), await exportDocument());
    writeFileSync(path.join(dir, `history-${years}y.events`), String(events));
  }
});
