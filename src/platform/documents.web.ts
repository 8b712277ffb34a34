// The browser: a download of a file written piece by piece, and a file input for picking, read
// as a stream.
import type { Documents, PickedDocument, TextSink } from './documentsTypes';

export type { Documents, OutgoingDocument, PickedDocument, TextSink } from './documentsTypes';
export { DocumentsError } from './documentsTypes';

// The download reads the file after the click has returned; revoking at once can cut it off.
export const REVOKE_AFTER_MS = 10_000;
// Browsers without the input's "cancel" event: the page gets its focus back when the picker
// closes, and a picked file's "change" follows within moments.
export const CANCEL_AFTER_FOCUS_MS = 1_500;

/** The origin-private folder where a document is written before it is downloaded. */
const OUTGOING_FOLDER = 'outgoing';
/** Text gathered before it becomes part of the Blob, which the browser keeps outside the page. */
const BLOB_PART_CHARS = 1024 * 1024;

interface WritableFolder extends FileSystemDirectoryHandle {
  getFileHandle(
    name: string,
    options?: { create?: boolean },
  ): Promise<
    FileSystemFileHandle & { createWritable?: () => Promise<FileSystemWritableFileStream> }
  >;
}

/**
 * Writes into a file of the origin-private file system, on the disk rather than in the page;
 * null where the browser has none or cannot write one from the page.
 */
async function outgoingFile(fileName: string): Promise<{
  writable: FileSystemWritableFileStream;
  file: () => Promise<File>;
  remove: () => void;
} | null> {
  try {
    const root = await navigator.storage.getDirectory();
    const folder = (await root.getDirectoryHandle(OUTGOING_FOLDER, {
      create: true,
    })) as WritableFolder;
    // An earlier export's file, left when the page closed before it was removed.
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
      await folder.removeEntry(name).catch(() => undefined);
    }
    const handle = await folder.getFileHandle(fileName, { create: true });
    if (typeof handle.createWritable !== 'function') return null;
    return {
      writable: await handle.createWritable(),
      file: () => handle.getFile(),
      remove: () => void folder.removeEntry(fileName).catch(() => undefined),
    };
  } catch {
    return null;
  }
}

/** Gathers the text into a Blob, part by part, so the page holds at most one part of it. */
function blobSink(mimeType: string): TextSink & { blob(): Blob } {
  let blob = new Blob([], { type: mimeType });
  let part: string[] = [];
  let chars = 0;
  const settle = () => {
    blob = new Blob([blob, ...part], { type: mimeType });
    part = [];
    chars = 0;
  };
  return {
    async write(text) {
      part.push(text);
      chars += text.length;
      if (chars >= BLOB_PART_CHARS) settle();
    },
    blob() {
      settle();
      return blob;
    },
  };
}

function download(content: Blob, fileName: string, release: () => void): void {
  const url = URL.createObjectURL(content);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    setTimeout(() => {
      URL.revokeObjectURL(url);
      release();
    }, REVOKE_AFTER_MS);
  }
}

/** The bytes of a picked file, a piece at a time. */
async function* streamOf(file: File): AsyncIterable<Uint8Array> {
  const reader = file.stream().getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

export const documents: Documents = {
  async save({ fileName, mimeType, write }) {
    const target = await outgoingFile(fileName);
    if (target) {
      try {
        await write({ write: (text) => target.writable.write(text) });
        await target.writable.close();
      } catch (error) {
        await target.writable.abort().catch(() => undefined);
        target.remove();
        throw error;
      }
      const file = await target.file();
      download(new Blob([file], { type: mimeType }), fileName, target.remove);
      return;
    }
    const sink = blobSink(mimeType);
    await write(sink);
    download(sink.blob(), fileName, () => {});
  },

  pickJson() {
    return new Promise<PickedDocument | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = '.json,application/json';
      input.style.display = 'none';
      let timer: ReturnType<typeof setTimeout> | undefined;
      const onFocus = () => {
        timer = setTimeout(() => finish(null), CANCEL_AFTER_FOCUS_MS);
      };
      const finish = (picked: PickedDocument | null) => {
        clearTimeout(timer);
        window.removeEventListener('focus', onFocus);
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(
          file
            ? {
                name: file.name,
                size: file.size,
                chunks: () => streamOf(file),
                release: async () => {},
              }
            : null,
        );
      });
      input.addEventListener('cancel', () => finish(null));
      window.addEventListener('focus', onFocus);
      document.body.appendChild(input);
      input.click();
    });
  },
};
