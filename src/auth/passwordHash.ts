import { fromHex, sameBytes, toHex } from '@/auth/bytesText';
import { type Bytes, type PlatformCrypto, platformCrypto } from '@/platform/crypto';

/** A password as the simulated accounts keep it: never the text, only a salted PBKDF2 digest. */
export interface PasswordHash {
  /** Hex, random per digest. */
  salt: string;
  /** Hex, PBKDF2-HMAC-SHA-256 of the password's UTF-8 form. */
  hash: string;
  iterations: number;
}

/** OWASP's current figure for PBKDF2-HMAC-SHA-256. New digests are made with it. */
export const PASSWORD_ITERATIONS = 600_000;
/**
 * The count the first builds wrote. No build wrote fewer, so a digest with fewer rounds is not
 * ours and is refused; one at this count or above, but below the current one, is re-hashed at
 * the next sign-in with the right password.
 */
export const MIN_PASSWORD_ITERATIONS = 10_000;
/** A stored count above this is damage, not a setting: a check would keep the user waiting. */
export const MAX_PASSWORD_ITERATIONS = 10 * PASSWORD_ITERATIONS;
const SALT_BYTES = 16;
const HASH_BYTES = 32;

const HEX_PAIR = /^(?:[0-9a-f]{2})+$/;

export function isPasswordIterations(value: unknown): value is number {
  return (
    Number.isInteger(value) &&
    (value as number) >= MIN_PASSWORD_ITERATIONS &&
    (value as number) <= MAX_PASSWORD_ITERATIONS
  );
}

function derive(password: string, salt: Bytes, iterations: number, crypto: PlatformCrypto) {
  return crypto.pbkdf2Sha256(new TextEncoder().encode(password), salt, iterations, HASH_BYTES);
}

export function isPasswordHash(value: unknown): value is PasswordHash {
  if (typeof value !== 'object' || value === null) return false;
  const { salt, hash, iterations } = value as Record<string, unknown>;
  return (
    typeof salt === 'string' &&
    HEX_PAIR.test(salt) &&
    typeof hash === 'string' &&
    hash.length === HASH_BYTES * 2 &&
    HEX_PAIR.test(hash) &&
    isPasswordIterations(iterations)
  );
}

export async function hashPassword(
  password: string,
  crypto: PlatformCrypto = platformCrypto,
  iterations = PASSWORD_ITERATIONS,
): Promise<PasswordHash> {
  if (!isPasswordIterations(iterations)) {
    throw new Error(`hashPassword: недопустимое число повторений ${iterations}`);
  }
  const salt = crypto.randomBytes(SALT_BYTES);
  const hash = await derive(password, salt, iterations, crypto);
  return { salt: toHex(salt), hash: toHex(hash), iterations };
}

/** Checked at the digest's own count, whatever the current one. */
export async function verifyPassword(
  password: string,
  stored: PasswordHash,
  crypto: PlatformCrypto = platformCrypto,
): Promise<boolean> {
  const given = await derive(password, fromHex(stored.salt), stored.iterations, crypto);
  return sameBytes(given, fromHex(stored.hash));
}
