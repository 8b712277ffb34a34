// What the share adapters have in common: the target, the outcome, the failure, and the phone's
// flows for a snapshot and for a text file (which the jest double runs too, over an in-memory
// cache folder).
import { assertSafeName } from './filesCommon';

/** The canvas calls that a picture is drawn with where no view can be snapshotted (the web). */
export type PictureCanvas = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textBaseline'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'arcTo'
  | 'rect'
  | 'fill'
  | 'stroke'
  | 'fillText'
  | 'measureText'
>;

export interface PictureSize {
  width: number;
  height: number;
}

export interface PictureTarget {
  /**
   * The mounted view that the picture shows: the phone snapshots it; the web takes only its size
   * from it (on react-native-web a ref to a View is its DOM element).
   */
  view: unknown;
  /** Draws the same picture in a canvas of the view's size, in layout points. */
  paint: (canvas: PictureCanvas, size: PictureSize) => void;
  /**
   * Name of the file where the platform names it (the web share's file and the browser's
   * download), e.g. "kelm-week-2026-03-11.png".
   */
  fileName: string;
}

/**
 * "shared": the share sheet was offered and has closed, whatever the user picked in it (closing it
 * without a choice is no failure); "downloaded": the page saved the file instead (a browser
 * without file sharing); "unavailable": this device can neither share nor save it.
 */
export type ShareOutcome = 'shared' | 'downloaded' | 'unavailable';

/**
 * Shares a PNG picture of the target. Rejects when a step fails: a platform failure passes through
 * unchanged, one of the adapter's own is a `SharePictureError`. No temporary file outlives the call.
 */
export type SharePicture = (target: PictureTarget) => Promise<ShareOutcome>;

export type SharePictureErrorCode = 'not-measurable' | 'no-canvas' | 'encode-failed';

/** A picture that could not be made. It has no message of its own: the screen words it. */
export class SharePictureError extends Error {
  readonly code: SharePictureErrorCode;

  constructor(code: SharePictureErrorCode) {
    super('');
    this.name = 'SharePictureError';
    this.code = code;
  }
}

export const PNG_MIME_TYPE = 'image/png';

/** The steps of a snapshot share, each over the platform's own service. */
export interface SnapshotBackend {
  /** Writes a PNG of the view at full quality to a new temporary file; gives its address. */
  snapshot(view: unknown): Promise<string>;
  isAvailable(): Promise<boolean>;
  /** Resolves when the share sheet has closed. */
  share(uri: string, mimeType: string): Promise<void>;
  /** Deletes the file if it still exists. */
  remove(uri: string): Promise<void>;
}

/** Snapshot, then share when a sheet exists; the snapshot is deleted whatever happened. */
export function snapshotSharer(backend: SnapshotBackend): SharePicture {
  return async (target) => {
    const uri = await backend.snapshot(target.view);
    try {
      if (!(await backend.isAvailable())) return 'unavailable';
      await backend.share(uri, PNG_MIME_TYPE);
      return 'shared';
    } finally {
      try {
        await backend.remove(uri);
      } catch {
        // A file left in the cache folder is the platform's to clear; the share's outcome stands.
      }
    }
  };
}

/** A text to hand over as a file, e.g. an exported log. */
export interface TextFile {
  /** A plain file name, e.g. "kelm-u-log.jsonl". */
  name: string;
  text: string;
  mimeType: string;
  /** Title of the share sheet where the platform shows one. */
  dialogTitle: string;
}

/** Bytes to hand over as a file, e.g. a PDF report. */
export interface BytesFile extends Omit<TextFile, 'text'> {
  bytes: Uint8Array<ArrayBuffer>;
}

/**
 * Shares the text as a file, with the outcomes of a picture. Rejects when a step fails, the
 * platform's failure unchanged. No file outlives the call.
 */
export type ShareTextFile = (file: TextFile) => Promise<ShareOutcome>;

/** As `ShareTextFile`, for bytes; the browser offers it to the Web Share API where it can. */
export type ShareBytesFile = (file: BytesFile) => Promise<ShareOutcome>;

/** The steps of a file share, each over the platform's own service. */
export interface TextFileBackend {
  isAvailable(): Promise<boolean>;
  /** Address of the named file in the cache folder, whether or not it exists. */
  cacheUri(name: string): string;
  /** Writes the content to the file, replacing an earlier one and making missing folders. */
  write(uri: string, content: string | Uint8Array<ArrayBuffer>): Promise<void>;
  /** Resolves when the share sheet has closed. */
  share(uri: string, options: { mimeType: string; dialogTitle: string }): Promise<void>;
  /** Deletes the file if it exists. */
  remove(uri: string): Promise<void>;
}

/** Writes the file only where a sheet exists, shares it, and deletes it whatever happened. */
function fileSharer(backend: TextFileBackend) {
  return async (
    { name, mimeType, dialogTitle }: Omit<TextFile, 'text'>,
    content: string | Uint8Array<ArrayBuffer>,
  ): Promise<ShareOutcome> => {
    assertSafeName(name);
    if (!(await backend.isAvailable())) return 'unavailable';
    const uri = backend.cacheUri(name);
    try {
      await backend.write(uri, content);
      await backend.share(uri, { mimeType, dialogTitle });
      return 'shared';
    } finally {
      try {
        await backend.remove(uri);
      } catch {
        // As for a snapshot: a file left in the cache folder is the platform's to clear.
      }
    }
  };
}

export function textFileSharer(backend: TextFileBackend): ShareTextFile {
  const share = fileSharer(backend);
  return (file) => share(file, file.text);
}

export function bytesFileSharer(backend: TextFileBackend): ShareBytesFile {
  const share = fileSharer(backend);
  return (file) => share(file, file.bytes);
}
