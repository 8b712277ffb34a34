/*
 * Checks that a remembered theme choice comes back from the page's storage, that other stored
 * values read as null, and that refused or missing storage causes no error.
 */
import { restorePageGlobals, setPageGlobal } from '../testing/pageGlobals';
import { rememberedThemeChoice, rememberThemeChoice } from '../themeMemory.web';

/** The page's storage: a map, or one whose every call throws as a refusing browser's does. */
function pageStorage(refuses = false) {
  const values = new Map<string, string>();
  const refuse = () => {
    throw new DOMException('The operation is insecure.', 'SecurityError');
  };
  const storage = {
    getItem: (key: string) => (refuses ? refuse() : (values.get(key) ?? null)),
    setItem: (key: string, value: string) => (refuses ? refuse() : values.set(key, value)),
  };
  setPageGlobal('localStorage', storage);
  // Handed out so that a test can plant a value without going through rememberThemeChoice.
  return values;
}

afterEach(restorePageGlobals);

describe("the palette remembered for the page's first frames", () => {
  it.each(['light', 'dark', 'system'] as const)('gives back %s', (choice) => {
    pageStorage();
    rememberThemeChoice(choice);
    expect(rememberedThemeChoice()).toBe(choice);
  });

  it.each([
    ['empty', ''],
    ['in other letters', 'Dark'],
    ['unknown', 'purple'],
    ['quoted', '"dark"'],
    ['long', 'x'.repeat(10_000)],
  ])('knows nothing from a value it did not write (%s)', (_kind, value) => {
    // The key has to be the one the module reads; under another key the answer would be null for
    // the wrong reason.
    pageStorage().set('kelm.themeChoice', value);
    expect(rememberedThemeChoice()).toBeNull();
  });

  it('knows nothing, and loses nothing, where the page may not use its storage', () => {
    pageStorage(true);
    expect(() => rememberThemeChoice('dark')).not.toThrow();
    expect(rememberedThemeChoice()).toBeNull();
    // The third state: no storage object at all, which must read as null too and not throw.
    Reflect.deleteProperty(globalThis, 'localStorage');
    expect(rememberedThemeChoice()).toBeNull();
  });
});
