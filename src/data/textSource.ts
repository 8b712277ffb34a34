// A data document's text as a source of bytes, read as a picked file would be: the tests' and
// the benchmarks' way in, and the collected text of an export.
import { utf8Length } from '@/texts/utf8Length';
import { CHUNK_BYTES } from './documentWalker';
import type { DocumentSource } from './validateDocument';

export function textSource(text: string): DocumentSource {
  return {
    size: utf8Length(text),
    async *chunks() {
      const encoder = new TextEncoder();
      for (let at = 0; at < text.length; ) {
        let end = Math.min(text.length, at + CHUNK_BYTES);
        // A pair of surrogates stays in one piece.
        const last = text.charCodeAt(end - 1);
        if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
        yield encoder.encode(text.slice(at, end));
        at = end;
      }
    },
  };
}
