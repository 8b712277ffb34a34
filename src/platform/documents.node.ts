// Test double: records every saved document and plays the picker as the test scripts it.
import type { Documents, PickedDocument } from './documentsTypes';

export type { Documents, OutgoingDocument, PickedDocument, TextSink } from './documentsTypes';
export { DocumentsError } from './documentsTypes';

/** A saved document as the test sees it: its whole text. */
export interface SavedDocument {
  fileName: string;
  mimeType: string;
  text: string;
}

export type ScriptedPick =
  | { kind: 'file'; name: string; text: string; size?: number | null }
  | { kind: 'cancel' }
  | { kind: 'failure'; error: Error }
  | { kind: 'read-failure'; name: string; error: Error };

interface FakeState {
  saved: SavedDocument[];
  /** Set to make the next saves fail. */
  saveFailure: Error | null;
  /** Answers of the next picks, in order; a pick with none left is cancelled. */
  picks: ScriptedPick[];
  pickCount: number;
  /** Files whose bytes were read, once per reading. */
  reads: string[];
  /** Files let go of. */
  released: string[];
}

export const documentsFake: FakeState = {
  saved: [],
  saveFailure: null,
  picks: [],
  pickCount: 0,
  reads: [],
  released: [],
};

export function resetDocumentsFake(): void {
  documentsFake.saved = [];
  documentsFake.saveFailure = null;
  documentsFake.picks = [];
  documentsFake.pickCount = 0;
  documentsFake.reads = [];
  documentsFake.released = [];
}

const PIECE_BYTES = 64 * 1024;

export const documents: Documents = {
  async save({ fileName, mimeType, write }) {
    if (documentsFake.saveFailure) throw documentsFake.saveFailure;
    const pieces: string[] = [];
    await write({
      async write(text) {
        pieces.push(text);
      },
    });
    documentsFake.saved.push({ fileName, mimeType, text: pieces.join('') });
  },

  async pickJson() {
    documentsFake.pickCount += 1;
    const pick = documentsFake.picks.shift() ?? { kind: 'cancel' };
    switch (pick.kind) {
      case 'cancel':
        return null;
      case 'failure':
        throw pick.error;
      case 'read-failure':
        return {
          name: pick.name,
          size: null,
          // biome-ignore lint/correctness/useYield: the reading fails before its first piece
          async *chunks() {
            throw pick.error;
          },
          async release() {
            documentsFake.released.push(pick.name);
          },
        } satisfies PickedDocument;
      case 'file': {
        const bytes = new TextEncoder().encode(pick.text);
        return {
          name: pick.name,
          size: pick.size === undefined ? bytes.length : pick.size,
          async *chunks() {
            documentsFake.reads.push(pick.name);
            for (let at = 0; at < bytes.length; at += PIECE_BYTES) {
              yield bytes.subarray(at, at + PIECE_BYTES);
            }
          },
          async release() {
            documentsFake.released.push(pick.name);
          },
        };
      }
    }
  },
};
