export type BleLinkErrorCode =
  | 'permission-denied'
  | 'bluetooth-off'
  | 'scan-timeout'
  | 'connect-timeout'
  /** The device refused to pair, or the user declined the pairing. */
  | 'bond-refused'
  /**
   * The phone holds a key of a device it bonded with that the device no longer holds (it was
   * unpaired, reset, or bonded with others since): only removing the device in the phone's
   * Bluetooth settings mends it.
   */
  | 'bond-lost'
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
