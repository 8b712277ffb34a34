/** A failure the caller tells apart by its code alone; the message is the code. */
export abstract class CodedError<Code extends string> extends Error {
  constructor(readonly code: Code) {
    super(code);
    // Keeps `instanceof` working where classes are compiled down to functions.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
