// The page's globals (navigator, document, fetch…) in the browser platform's tests: a test puts in
// the ones its page has, and `restorePageGlobals`, run after each test, puts every one back as it
// was, so that no test meets another's page.

const saved = new Map<string, PropertyDescriptor | undefined>();

function save(name: string): void {
  if (!saved.has(name)) saved.set(name, Object.getOwnPropertyDescriptor(globalThis, name));
}

/** Puts `value` in place of the page's global `name` until the test ends. */
export function setPageGlobal(name: string, value: unknown): void {
  save(name);
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

/** Takes the page's global `name` away until the test ends, as on a page that lacks it. */
export function removePageGlobal(name: string): void {
  save(name);
  Reflect.deleteProperty(globalThis, name);
}

/** Puts back every global set or removed since the last call; for `afterEach`. */
export function restorePageGlobals(): void {
  for (const [name, descriptor] of saved) {
    if (descriptor) Object.defineProperty(globalThis, name, descriptor);
    else Reflect.deleteProperty(globalThis, name);
  }
  saved.clear();
}
