// What the photo pickers have in common.

/** An image picked from the library. */
export interface PickedPhoto {
  /** Where the picked image can be read and shown: a file URI, or a blob: URL in the browser. */
  uri: string;
  /**
   * The picked file's own name where the platform gives one and `uri` carries none (the
   * browser's blob: URL): read only for its extension.
   */
  name: string | null;
}

export interface PhotoLibrary {
  /**
   * Asks for leave to read the photo library. True where the platform's picker needs none: the
   * system photo picker of Android and the browser's file chooser.
   */
  requestAccess(): Promise<boolean>;
  /** One image from the library; null when the user cancels or nothing comes back. */
  pickImage(): Promise<PickedPhoto | null>;
  /** Frees what a picked image holds (the browser's blob: URL) once nothing shows or reads it. */
  release(photo: PickedPhoto): void;
}
