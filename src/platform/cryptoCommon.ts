// What the crypto adapters share: the shape, and PBKDF2 built over a SHA-256 digest for the
// phone, whose crypto library has digests but no key derivation.

/** Bytes over a plain buffer, as Web Crypto takes them. */
export type Bytes = Uint8Array<ArrayBuffer>;

export interface PlatformCrypto {
  /** Cryptographically strong random bytes. */
  randomBytes(count: number): Bytes;
  /** PBKDF2 with HMAC-SHA-256: `length` bytes derived from the secret and the salt. */
  pbkdf2Sha256(secret: Bytes, salt: Bytes, iterations: number, length: number): Promise<Bytes>;
}

export type Sha256 = (data: Bytes) => Promise<Bytes>;

const BLOCK_BYTES = 64;
const DIGEST_BYTES = 32;

function concat(...parts: Bytes[]): Bytes {
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.length;
  }
  return joined;
}

/** HMAC-SHA-256 with its two padded keys worked out once, for the many rounds of PBKDF2. */
async function hmacSha256(sha256: Sha256, key: Bytes): Promise<Sha256> {
  const block = new Uint8Array(BLOCK_BYTES);
  block.set(key.length > BLOCK_BYTES ? await sha256(key) : key);
  const inner = block.map((byte) => byte ^ 0x36);
  const outer = block.map((byte) => byte ^ 0x5c);
  return async (message) => sha256(concat(outer, await sha256(concat(inner, message))));
}

export async function pbkdf2OverSha256(
  sha256: Sha256,
  secret: Bytes,
  salt: Bytes,
  iterations: number,
  length: number,
): Promise<Bytes> {
  if (!Number.isInteger(iterations) || iterations < 1) {
    throw new Error('pbkdf2Sha256: число повторений должно быть целым и не меньше 1');
  }
  const mac = await hmacSha256(sha256, secret);
  const derived = new Uint8Array(Math.ceil(length / DIGEST_BYTES) * DIGEST_BYTES);
  for (let block = 1; block * DIGEST_BYTES <= derived.length; block++) {
    const index = new Uint8Array(
      [block >>> 24, block >>> 16, block >>> 8, block].map((b) => b & 255),
    );
    let round = await mac(concat(salt, index));
    const sum = round.slice();
    for (let i = 1; i < iterations; i++) {
      round = await mac(round);
      for (let j = 0; j < DIGEST_BYTES; j++) sum[j] = (sum[j] as number) ^ (round[j] as number);
    }
    derived.set(sum, (block - 1) * DIGEST_BYTES);
  }
  return derived.slice(0, length);
}
