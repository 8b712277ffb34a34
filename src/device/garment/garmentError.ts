export type GarmentErrorCode =
  /** The shirt did not answer a command within its time limit. */
  | 'command-timeout'
  /** The shirt answered a command with an error result. */
  | 'command-refused'
  /** The shirt speaks a protocol version this app cannot read. */
  | 'unsupported-version'
  | 'link-lost'
  | 'not-connected';

/** A failure of the shirt's protocol, told apart by its code. */
export class GarmentError extends Error {
  override readonly name = 'GarmentError';

  constructor(
    readonly code: GarmentErrorCode,
    message: string = code,
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
