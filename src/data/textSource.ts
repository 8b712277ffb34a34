// A data document's text as a source of bytes, read as a picked file would be: the tests' and
// the benchmarks' way in, and the collected text of an export.
import { CHUNK_BYTES } from './documentWalker';
import type { DocumentSource } from './validateDocument';

/** Bytes of the text in UTF-8, a lone surrogate counted as the replacement it becomes. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let at = 0; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && at + 1 < text.length) {
      const next = text.charCodeAt(at + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        at += 1;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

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
