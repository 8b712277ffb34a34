/*
 * Takes random bytes and SHA-256 from expo-crypto and builds PBKDF2 over that digest, so each
 * iteration costs two awaited digest calls for every 32-byte block derived.
 */
import * as ExpoCrypto from 'expo-crypto';
import { type PlatformCrypto, pbkdf2OverSha256, type Sha256 } from './cryptoCommon';

export type { Bytes, PlatformCrypto } from './cryptoCommon';

const sha256: Sha256 = async (data) =>
  new Uint8Array(await ExpoCrypto.digest(ExpoCrypto.CryptoDigestAlgorithm.SHA256, data));

export const platformCrypto: PlatformCrypto = {
  randomBytes: (count) => new Uint8Array(ExpoCrypto.getRandomBytes(count)),
  pbkdf2Sha256: (secret, salt, iterations, length) =>
    pbkdf2OverSha256(sha256, secret, salt, iterations, length),
};
