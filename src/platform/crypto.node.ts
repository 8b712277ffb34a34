// Node's own crypto for jest. Synchronous underneath, so a derivation finishes within the
// microtasks that fake timers run, as a quick phone call would.
import { createHash, pbkdf2Sync, randomBytes } from 'node:crypto';
import type { PlatformCrypto } from './cryptoCommon';

export type { Bytes, PlatformCrypto } from './cryptoCommon';

export const platformCrypto: PlatformCrypto = {
  randomBytes: (count) => new Uint8Array(randomBytes(count)),
  sha256: async (data) => new Uint8Array(createHash('sha256').update(data).digest()),
  async pbkdf2Sha256(secret, salt, iterations, length) {
    return new Uint8Array(pbkdf2Sync(secret, salt, iterations, length, 'sha256'));
  },
};
