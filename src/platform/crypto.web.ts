/*
 * Hashes and derives keys with the browser's Web Crypto, looking `subtle` up on each call, so a
 * page without it still loads and draws random bytes.
 */
import type { PlatformCrypto } from './cryptoCommon';

export type { Bytes, PlatformCrypto } from './cryptoCommon';

// The browser offers key derivation only to pages of a secure origin (https or localhost).
function subtle(): SubtleCrypto {
  const api = globalThis.crypto?.subtle;
  if (api === undefined) throw new Error('Web Crypto недоступен: откройте приложение по https');
  return api;
}

export const platformCrypto: PlatformCrypto = {
  // getRandomValues throws when asked for more than 65536 bytes at once.
  randomBytes: (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
  sha256: async (data) => new Uint8Array(await subtle().digest('SHA-256', data)),
  async pbkdf2Sha256(secret, salt, iterations, length) {
    const key = await subtle().importKey('raw', secret, 'PBKDF2', false, ['deriveBits']);
    // deriveBits counts in bits: a `length` of 32 bytes asks for 256.
    const bits = await subtle().deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
      key,
      length * 8,
    );
    return new Uint8Array(bits);
  },
};
