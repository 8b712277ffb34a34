export type BleLinkErrorCode =
  | 'permission-denied'
  | 'bluetooth-off'
  | 'scan-timeout'
  | 'connect-timeout'
  /** The device refused to pair, or the user declined the pairing. */
  | 'bond-refused'
  /** The browser's chooser gave another device than the one this app bonded with. */
  | 'not-remembered-device'
  /** The user did not confirm any of the devices found for a first bond. */
  | 'declined'
  | 'ble-error'
  | 'cancelled';

/** A failure of the link, told apart by its code alone; the message is the code. */
export class BleLinkError extends Error {
  override readonly name = 'BleLinkError';

  constructor(readonly code: BleLinkErrorCode) {
    super(code);
    // Keeps `instanceof` working where classes are compiled down to functions.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
