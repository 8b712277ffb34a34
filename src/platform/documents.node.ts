// Test double: records every saved document and plays the picker as the test scripts it.
import type { Documents, OutgoingDocument, PickedDocument } from './documentsTypes';

export type { Documents, OutgoingDocument, PickedDocument } from './documentsTypes';
export { DocumentsError } from './documentsTypes';

export type ScriptedPick =
  | { kind: 'file'; name: string; text: string; size?: number | null }
  | { kind: 'cancel' }
  | { kind: 'failure'; error: Error }
  | { kind: 'read-failure'; name: string; error: Error };

interface FakeState {
  saved: OutgoingDocument[];
  /** Set to make the next saves fail. */
  saveFailure: Error | null;
  /** Answers of the next picks, in order; a pick with none left is cancelled. */
  picks: ScriptedPick[];
  pickCount: number;
  /** Files whose text was read. */
  reads: string[];
}

export const documentsFake: FakeState = {
  saved: [],
  saveFailure: null,
  picks: [],
  pickCount: 0,
  reads: [],
};

export function resetDocumentsFake(): void {
  documentsFake.saved = [];
  documentsFake.saveFailure = null;
  documentsFake.picks = [];
  documentsFake.pickCount = 0;
  documentsFake.reads = [];
}

export const documents: Documents = {
  async save(document) {
    if (documentsFake.saveFailure) throw documentsFake.saveFailure;
    documentsFake.saved.push({ ...document });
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
          readText: () => Promise.reject(pick.error),
        } satisfies PickedDocument;
      case 'file':
        return {
          name: pick.name,
          size: pick.size === undefined ? pick.text.length : pick.size,
          async readText() {
            documentsFake.reads.push(pick.name);
            return pick.text;
          },
        };
    }
  },
};
