/*
 * Runs the phone, web and Node implementations of one interface through the same checks, so that a
 * key derived on one platform equals the key derived on another. Each must reproduce known PBKDF2
 * and SHA-256 results, give the asked number of random bytes and refuse 0 or -1 rounds. For the
 * phone, mocked modules do the computing, which leaves the adapter's arguments and conversions
 * under test. The last test reads those mocks' call records.
 */
import type { PlatformCrypto } from '../cryptoCommon';

// The phone's libraries, played by Node's crypto: the adapter must hand them the arguments as
// the vectors below expect and give back plain bytes.
jest.mock('expo-crypto', () => ({
  CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
  digest: jest.fn(async (algorithm: string, data: Uint8Array) => {
    if (algorithm !== 'SHA-256') throw new Error(`unexpected digest ${algorithm}`);
    const { createHash } = require('node:crypto');
    // Copied into a fresh Uint8Array because a small Node Buffer may be a slice of a shared pool,
    // whose `.buffer` would hold far more than the 32 bytes of the digest.
    return new Uint8Array(createHash('sha256').update(data).digest()).buffer;
  }),
  getRandomBytes: (count: number) => new Uint8Array(count).fill(7),
}));
jest.mock('react-native-quick-crypto/lib/module/pbkdf2', () => ({
  pbkdf2: jest.fn(require('node:crypto').pbkdf2),
}));

const implementations: [string, PlatformCrypto][] = [
  ['phone', jest.requireActual<typeof import('../crypto')>('../crypto.ts').platformCrypto],
  ['web', jest.requireActual<typeof import('../crypto.web')>('../crypto.web').platformCrypto],
  ['node', jest.requireActual<typeof import('../crypto.node')>('../crypto.node').platformCrypto],
];

const utf8 = (text: string) => new TextEncoder().encode(text);
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

// Published PBKDF2-HMAC-SHA-256 vectors: one round, a few, many, a key longer than a block and
// outputs over more than one block.
const VECTORS: [string, string, number, number, string][] = [
  ['password', 'salt', 1, 32, '120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b'],
  ['password', 'salt', 2, 32, 'ae4d0c95af6b46d32d0adff928f06dd02a303f8ef3c251dfd6e2d85a95474c43'],
  [
    'password',
    'salt',
    4096,
    32,
    'c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a',
  ],
  [
    'passwordPASSWORDpassword',
    'saltSALTsaltSALTsaltSALTsaltSALTsalt',
    4096,
    40,
    '348c89dbcbd32b2f32d814b8116e84cf2b17347ebc1800181c4e2a1fb8dd53e1c635518c7dac47e9',
  ],
  [
    'passwd',
    'salt',
    1,
    64,
    '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783',
  ],
  [
    'x'.repeat(100),
    'salt',
    3,
    32,
    '59bfa49750dd5462ce38370a1e7abe0736ff334cf1c2f0d84f23a03435d660d1',
  ],
];

describe.each(implementations)('%s crypto', (_name, crypto) => {
  // SHA-256 yields 32 bytes per PBKDF2 block, so the 40-byte vector takes one whole block and 8
  // bytes of a second, and the 64-byte one takes two.
  it.each(VECTORS)(
    'derives from %j and %j over %i rounds',
    async (secret, salt, rounds, length, expected) => {
      expect(hex(await crypto.pbkdf2Sha256(utf8(secret), utf8(salt), rounds, length))).toBe(
        expected,
      );
    },
  );

  it('gives the number of random bytes asked for', () => {
    expect(crypto.randomBytes(16)).toHaveLength(16);
  });

  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('digests %j with SHA-256', async (text, expected) => {
    expect(hex(await crypto.sha256(utf8(text)))).toBe(expected);
  });

  it.each([0, -1])('refuses %p rounds', async (rounds) => {
    await expect(crypto.pbkdf2Sha256(utf8('a'), utf8('b'), rounds, 32)).rejects.toThrow();
  });
});

it('the phone derives a key in one native call, not a digest call per round', async () => {
  const { digest } = jest.requireMock<{ digest: jest.Mock }>('expo-crypto');
  const { pbkdf2 } = jest.requireMock<{ pbkdf2: jest.Mock }>(
    'react-native-quick-crypto/lib/module/pbkdf2',
  );
  // Earlier tests have called both mocks. mockClear drops those records but keeps the
  // implementations, which the derivation below still needs.
  digest.mockClear();
  pbkdf2.mockClear();
  await implementations[0]![1].pbkdf2Sha256(utf8('password'), utf8('salt'), 4096, 32);
  expect(pbkdf2).toHaveBeenCalledTimes(1);
  // Positions 2 to 4 hold rounds, length and digest name; the secret and the salt come before
  // them.
  expect(pbkdf2.mock.calls[0].slice(2, 5)).toEqual([4096, 32, 'sha256']);
  expect(digest).not.toHaveBeenCalled();
});
