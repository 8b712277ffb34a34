// What the crypto adapters share.

/** Bytes over a plain buffer, as Web Crypto takes them. */
export type Bytes = Uint8Array<ArrayBuffer>;

export interface PlatformCrypto {
  /** Cryptographically strong random bytes. */
  randomBytes(count: number): Bytes;
  sha256(data: Bytes): Promise<Bytes>;
  /**
   * PBKDF2 with HMAC-SHA-256: `length` bytes derived from the secret and the salt, in one call
   * to the platform's own implementation. A count below 1 is refused.
   */
  pbkdf2Sha256(secret: Bytes, salt: Bytes, iterations: number, length: number): Promise<Bytes>;
}
