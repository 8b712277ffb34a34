import { type Bytes, type PlatformCrypto, platformCrypto } from '@/platform/crypto';

/** A password as the simulated accounts keep it: never the text, only a salted PBKDF2 digest. */
export interface PasswordHash {
  /** Hex, random per account. */
  salt: string;
  /** Hex, PBKDF2-HMAC-SHA-256 of the password's UTF-8 form. */
  hash: string;
  iterations: number;
}

export const PASSWORD_ITERATIONS = 10_000;
/** A stored count above this is damage, not a setting: a check would stall the app. */
const MAX_PASSWORD_ITERATIONS = 1_000_000;
const SALT_BYTES = 16;
const HASH_BYTES = 32;

const HEX_PAIR = /^(?:[0-9a-f]{2})+$/;

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function fromHex(text: string): Bytes {
  return new Uint8Array(Array.from(text.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16)));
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
    Number.isInteger(iterations) &&
    (iterations as number) >= 1 &&
    (iterations as number) <= MAX_PASSWORD_ITERATIONS
  );
}

export async function hashPassword(
  password: string,
  crypto: PlatformCrypto = platformCrypto,
): Promise<PasswordHash> {
  const salt = crypto.randomBytes(SALT_BYTES);
  const hash = await derive(password, salt, PASSWORD_ITERATIONS, crypto);
  return { salt: toHex(salt), hash: toHex(hash), iterations: PASSWORD_ITERATIONS };
}

/** Compares every byte whatever the first difference, so the time tells nothing of the match. */
export async function verifyPassword(
  password: string,
  stored: PasswordHash,
  crypto: PlatformCrypto = platformCrypto,
): Promise<boolean> {
  const given = await derive(password, fromHex(stored.salt), stored.iterations, crypto);
  const expected = fromHex(stored.hash);
  if (given.length !== expected.length) return false;
  let difference = 0;
  for (let i = 0; i < given.length; i++)
    difference |= (given[i] as number) ^ (expected[i] as number);
  return difference === 0;
}
