// The adapters that read the bundled fonts, over a mocked expo-asset and file system; the `.node`
// double reads the installed package and must give a TrueType file.
import type * as Adapter from '../fontFiles';

/**
 * Shared by the tests and never reset: the browser tests set `localUri` to null and leave it so,
 * and `downloads` keeps counting. The phone test needs the local address and a count of exactly 1,
 * so it has to run first. The `mock` prefix is what lets the hoisted `jest.mock` factory refer to
 * this variable.
 */
const mockAssets = { localUri: 'file:///cache/golos.ttf' as string | null, downloads: 0 };
jest.mock('expo-asset', () => ({
  Asset: {
    fromModule: () => ({
      async downloadAsync() {
        mockAssets.downloads += 1;
        return { localUri: mockAssets.localUri, uri: '/assets/golos.ttf' };
      },
    }),
  },
}));
const FONT = new Uint8Array([0, 1, 0, 0]);
jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    async bytes() {
      // Any other address fails, so the phone test passes only if the adapter reads `localUri` and
      // not the asset's `uri`.
      if (this.uri !== 'file:///cache/golos.ttf') throw new Error(`no file at ${this.uri}`);
      return new Uint8Array([0, 1, 0, 0]);
    }
  },
}));

/**
 * Naming each file with its extension loads that exact platform version, whichever one the test
 * resolver would pick.
 */
const phone = jest.requireActual('../fontFiles.ts') as typeof Adapter;
const web = jest.requireActual('../fontFiles.web.ts') as typeof Adapter;
const node = jest.requireActual('../fontFiles.node.ts') as typeof Adapter;

afterEach(() => jest.restoreAllMocks());

test('the phone reads the asset from the local file it was downloaded to', async () => {
  expect(await phone.readFontFile('golos-regular')).toEqual(FONT);
  expect(mockAssets.downloads).toBe(1);
});

test.each([
  [200, 'ok'],
  [404, 'refused'],
])('the browser fetches the asset address: HTTP %i is %s', async (status, outcome) => {
  // With no local copy, the asset's `uri` is the only address left to fetch.
  mockAssets.localUri = null;
  const fetched: string[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (url) => {
    fetched.push(String(url));
    // Built per call, because a Response body can be read only once.
    return new Response(FONT, { status });
  });
  const read = web.readFontFile('golos-semibold');
  if (outcome === 'ok') expect(await read).toEqual(FONT);
  else await expect(read).rejects.toThrow('HTTP 404');
  expect(fetched).toEqual(['/assets/golos.ttf']);
});

test.each(['golos-regular', 'golos-semibold'] as const)(
  'Node reads %s as a TrueType file',
  async (font) => {
    const bytes = await node.readFontFile(font);
    // Only the first four bytes are compared, so the test holds for any TrueType font of this
    // kind, whatever its size.
    expect([...bytes.slice(0, 4)]).toEqual([0, 1, 0, 0]);
  },
);
