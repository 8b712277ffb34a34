// Documents that the user takes out of the app and brings in: the contract of the adapters.

/** Where a document's text goes, piece by piece; the next piece waits for the last. */
export interface TextSink {
  write(text: string): Promise<void>;
}

export interface OutgoingDocument {
  /** Name of the file as the user will see it, e.g. "kelm-data-2026-03-11.json". */
  fileName: string;
  mimeType: string;
  /** Writes the document's text, in UTF-8, into the file. */
  write(sink: TextSink): Promise<void>;
}

export interface PickedDocument {
  name: string;
  /** Size in bytes when the platform knows it before reading, else null. */
  size: number | null;
  /** The file's bytes from its start, a piece at a time; may be read more than once. */
  chunks(): AsyncIterable<Uint8Array>;
  /** Lets go of the file (the picker's copy on the phone) once it is no longer read. */
  release(): Promise<void>;
}

export interface Documents {
  /**
   * Hands a text file to the user: the share sheet on the phone (resolves when it has closed,
   * whatever the user chose in it), a download in the browser. The text goes to a file as it is
   * written, never whole in memory. No temporary file outlives it.
   */
  save(document: OutgoingDocument): Promise<void>;
  /** Lets the user pick one JSON file; null when the user cancelled the picker. */
  pickJson(): Promise<PickedDocument | null>;
}

export type DocumentsErrorCode = 'sharing-unavailable';

/** A failure of the adapter's own; the screen words it. Platform failures pass unchanged. */
export class DocumentsError extends Error {
  readonly code: DocumentsErrorCode;

  constructor(code: DocumentsErrorCode) {
    super(code);
    this.name = 'DocumentsError';
    this.code = code;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
