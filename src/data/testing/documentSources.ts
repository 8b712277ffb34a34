// Data documents as the tests and benchmarks read and write them: files on the disk, bytes as
// they are, and endless hostile streams made on the fly.
import { closeSync, createReadStream, openSync, statSync, writeSync } from 'node:fs';
import type { TextSink } from '@/platform/documents';
import type { DocumentSource } from '../validateDocument';

/** A file on the disk, read as a stream each time. */
export function fileSource(path: string): DocumentSource {
  return {
    size: statSync(path).size,
    async *chunks() {
      for await (const chunk of createReadStream(path, { highWaterMark: 256 * 1024 })) {
        yield chunk as Uint8Array;
      }
    },
  };
}

/** Writes a document into a file on the disk as it comes. */
export function fileSink(path: string): TextSink & { close(): void } {
  const fd = openSync(path, 'w');
  return {
    async write(text) {
      writeSync(fd, text);
    },
    close: () => closeSync(fd),
  };
}

/** These bytes, as they are. */
export function bytesSource(bytes: Uint8Array): DocumentSource {
  return {
    size: bytes.length,
    async *chunks() {
      yield bytes;
    },
  };
}

/**
 * `head`, then `piece` over and over to `bytes` in all, then `tail`, made as it is read; counts
 * the pieces read in `read`.
 */
export function repeatedSource(
  head: string,
  piece: string,
  bytes: number,
  tail = '',
): DocumentSource & { read: number } {
  const encoder = new TextEncoder();
  const block = encoder.encode(piece.repeat(Math.ceil((64 * 1024) / piece.length)));
  const source = {
    size: bytes,
    read: 0,
    async *chunks() {
      yield encoder.encode(head);
      for (let sent = 0; sent < bytes; sent += block.length) {
        source.read += 1;
        yield block;
      }
      yield encoder.encode(tail);
    },
  };
  return source;
}
