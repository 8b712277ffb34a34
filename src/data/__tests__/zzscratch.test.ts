/*
 * Times four stages on one generated document and prints the milliseconds: the export to a file,
 * bare tokenizing, the walk and the full check. The export must come first, as the other three
 * read its file.
 */
import { Tokenizer } from '@streamparser/json';
import { freshStorage } from '@/storage/testing/freshStorage';
import { seedHistory, seedWearLog } from '@/storage/testing/historyGenerator';
import { walkDocument } from '../documentWalker';
import type * as ExportModule from '../exportDocument';
import { fileSink, fileSource } from '../testing/documentSources';
import { checkDocument } from '../validateDocument';

test('scratch', async () => {
  const file = '/tmp/scratch32/doc.json';
  const s = await freshStorage();
  seedHistory(s.raw, 0, 365);
  seedWearLog(s.raw, 0, 365);
  const sink = fileSink(file);
  let t = performance.now();
  await (require('../exportDocument') as typeof ExportModule).writeDocument(sink, {});
  sink.close();
  console.log('export', performance.now() - t);
  t = performance.now();
  // With partial tokens emitted, `n` counts unfinished pieces too, not just whole tokens.
  const tk = new Tokenizer({ emitPartialTokens: true });
  let n = 0;
  tk.onToken = () => {
    n++;
  };
  for await (const c of fileSource(file).chunks())
    for (let a = 0; a < c.length; a += 65536) tk.write(c.subarray(a, a + 65536));
  console.log('tokenizer', performance.now() - t, n);
  t = performance.now();
  // Empty handlers leave the walk's own cost; isTable accepts every name.
  const noop = {
    notObject() {},
    topKey() {},
    field() {},
    isTable: () => true,
    tableNotObject() {},
    tableField() {},
    columns() {},
    rowsNotList() {},
    row() {},
    tableEnd() {},
  };
  await walkDocument(fileSource(file).chunks(), noop);
  console.log('walker', performance.now() - t);
  t = performance.now();
  // Reads the file afresh, so this time includes the reading.
  const r = await checkDocument(fileSource(file));
  console.log('check', performance.now() - t, r.ok);
}, 120000);
