import * as ExpoCrypto from 'expo-crypto';
// Its module alone: the package's index brings every algorithm (some 450 KB of the bundle) and
// patches globals on import.
import { pbkdf2 } from 'react-native-quick-crypto/lib/module/pbkdf2';
import type { PlatformCrypto } from './cryptoCommon';

export type { Bytes, PlatformCrypto } from './cryptoCommon';

// The key derivation runs natively (OpenSSL) off the JavaScript thread: hundreds of thousands of
// rounds cost one call, not a bridge crossing per digest.
export const platformCrypto: PlatformCrypto = {
  randomBytes: (count) => new Uint8Array(ExpoCrypto.getRandomBytes(count)),
  sha256: async (data) =>
    new Uint8Array(await ExpoCrypto.digest(ExpoCrypto.CryptoDigestAlgorithm.SHA256, data)),
  pbkdf2Sha256: (secret, salt, iterations, length) =>
    new Promise((resolve, reject) => {
      pbkdf2(secret, salt, iterations, length, 'sha256', (error, derived) => {
        if (error !== null || derived === undefined) reject(error);
        else resolve(new Uint8Array(derived));
      });
    }),
};
