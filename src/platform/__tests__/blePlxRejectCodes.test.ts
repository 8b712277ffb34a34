// react-native-ble-plx answers a failed call on Android by rejecting a React Native promise. Before
// 3.5.1 many failures, a peripheral dropping the link among them, rejected with a null code, which
// React Native 0.80+ turns into a crash of the app. 3.5.1 gives every rejection a code; this keeps
// an upgrade, a downgrade or a fork of the library from bringing the null code back unnoticed.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const NATIVE_SOURCES = path.join(
  path.dirname(require.resolve('react-native-ble-plx/package.json')),
  'android/src/main',
);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.(java|kt)$/.test(entry.name) ? [file] : [];
  });
}

/** The arguments of every `.reject(…)` call, split at the call's own commas. */
function rejectCalls(source: string): string[][] {
  const calls: string[][] = [];
  for (const match of source.matchAll(/\.reject\s*\(/g)) {
    const args: string[] = [];
    let depth = 0;
    let current = '';
    for (const char of source.slice(match.index + match[0].length)) {
      if (char === ')' && depth === 0) break;
      if (char === '(') depth += 1;
      if (char === ')') depth -= 1;
      if (char === ',' && depth === 0) {
        args.push(current.trim());
        current = '';
      } else {
        current += char;
      }
    }
    args.push(current.trim());
    calls.push(args);
  }
  return calls;
}

// The helpers through which the library makes a code that is never null.
const NULL_SAFE_HELPERS = [
  {
    code: /^getErrorCode\(\w+\)$/,
    definition:
      /String getErrorCode\(@Nullable BleError error\)\s*\{\s*if \(error == null \|\| error\.errorCode == null\)\s*\{\s*return ErrorDefaults\.CODE;/,
  },
  {
    code: /^safeCode$/,
    definition: /String safeCode = code == null \? ErrorDefaults\.CODE : code;/,
  },
  { code: /^ErrorDefaults\.CODE$/, definition: /./ },
  { code: /^"[^"]+"$/, definition: /./ },
];

/** Each reject whose code may be null, as "file: reject(args)". */
function nullableRejects(file: string, source: string): string[] {
  return rejectCalls(source)
    .filter((args) => {
      const [code = ''] = args;
      // The one-argument overloads take a Throwable or a message, never a code, but not null.
      if (args.length === 1) return code === 'null';
      return !NULL_SAFE_HELPERS.some(
        (helper) => helper.code.test(code) && helper.definition.test(source),
      );
    })
    .map((args) => `${path.basename(file)}: reject(${args.join(', ')})`);
}

describe('react-native-ble-plx rejects with a code', () => {
  const files = sourceFiles(NATIVE_SOURCES);

  test('no rejection of the Android module can carry a null code', () => {
    const sources = files.map((file) => ({ file, source: readFileSync(file, 'utf8') }));
    const calls = sources.flatMap(({ source }) => rejectCalls(source));
    // 3.5.1 rejects in 23 places; far fewer would mean the sources moved and this reads nothing.
    expect(calls.length).toBeGreaterThan(20);
    expect(sources.flatMap(({ file, source }) => nullableRejects(file, source))).toEqual([]);
  });

  test('the default code the fallbacks use is a real one', () => {
    const defaults = files.find((file) => file.endsWith('ErrorDefaults.java'));
    expect(defaults).toBeDefined();
    expect(readFileSync(defaults!, 'utf8')).toMatch(/String CODE = "[^"]+";/);
  });

  test.each([
    ['a null code', 'safePromise.reject(null, errorConverter.toJs(error));'],
    ['a code taken as given', 'void fail(String code) { promise.reject(code, "failed"); }'],
    ['a helper without its null check', 'promise.reject(getErrorCode(error), message);'],
    ['a null throwable', 'promise.reject(null);'],
  ])('the check catches %s', (_case, source) => {
    expect(nullableRejects('BlePlxModule.java', source)).toHaveLength(1);
  });
});
