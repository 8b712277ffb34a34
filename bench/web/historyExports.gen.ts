// Writes the data documents of years of daily use (the storage benchmark's history: a block a day
// and the shirt worn twelve hours a day) into $KELM_EXPORTS_DIR, for the browser benchmarks and
// tests to import: one and five years, or the years listed in $KELM_EXPORT_YEARS. Run by
// e2e/historyDocuments.mjs under jest, whose doubles give it a database.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type * as ExportModule from '@/data/exportDocument';
import { fileSink } from '@/data/testing/documentSources';
import { freshStorage } from '@/storage/testing/freshStorage';
import { seedHistory, seedWearLog } from '@/storage/testing/historyGenerator';
import { YEAR_DAYS } from '../timing';

test('data documents of years of use', async () => {
  const dir = process.env.KELM_EXPORTS_DIR;
  if (!dir) throw new Error('KELM_EXPORTS_DIR is not set');
  const years = (process.env.KELM_EXPORT_YEARS ?? '1,5').split(',').map(Number);
  for (const count of years) {
    const storage = await freshStorage();
    const { events } = seedHistory(storage.raw, 0, count * YEAR_DAYS);
    const minutes = seedWearLog(storage.raw, 0, count * YEAR_DAYS);
    const { writeDocument } = require('@/data/exportDocument') as typeof ExportModule;
    const sink = fileSink(path.join(dir, `history-${count}y.json`));
    try {
      await writeDocument(sink);
    } finally {
      sink.close();
    }
    writeFileSync(path.join(dir, `history-${count}y.rows`), String(events + minutes));
    storage.raw.close();
  }
});
