import * as DocumentPicker from 'expo-document-picker';
import { File, FileMode, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { type Documents, DocumentsError, type PickedDocument } from './documentsTypes';

export type { Documents, OutgoingDocument, PickedDocument, TextSink } from './documentsTypes';
export { DocumentsError } from './documentsTypes';

function removeQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // A file left in the cache folder is the system's to clear; the outcome stands.
  }
}

// Some file providers report a JSON file as plain text or as bytes of no known type.
const JSON_TYPES = ['application/json', 'text/plain', 'text/json', 'application/octet-stream'];

/** Bytes read from a picked file at a time. */
const READ_BYTES = 256 * 1024;

export const documents: Documents = {
  async save({ fileName, mimeType, write }) {
    if (!(await Sharing.isAvailableAsync())) throw new DocumentsError('sharing-unavailable');
    const file = new File(Paths.cache, fileName);
    try {
      removeQuietly(file);
      file.create();
      const handle = file.open(FileMode.WriteOnly);
      const encoder = new TextEncoder();
      try {
        await write({
          async write(text) {
            handle.writeBytes(encoder.encode(text));
          },
        });
      } finally {
        handle.close();
      }
      await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: fileName });
    } finally {
      removeQuietly(file);
    }
  },

  async pickJson() {
    const result = await DocumentPicker.getDocumentAsync({
      type: JSON_TYPES,
      copyToCacheDirectory: true,
      multiple: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    const file = new File(asset.uri);
    const picked: PickedDocument = {
      name: asset.name,
      size: asset.size ?? (file.exists ? file.size : null),
      async *chunks() {
        const handle = file.open(FileMode.ReadOnly);
        try {
          for (;;) {
            const bytes = handle.readBytes(READ_BYTES);
            if (bytes.length === 0) return;
            yield bytes;
          }
        } finally {
          handle.close();
        }
      },
      async release() {
        // The picker's copy in the cache folder is needed only for this import.
        removeQuietly(file);
      },
    };
    return picked;
  },
};
