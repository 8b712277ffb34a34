import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// The ARIA props React Native turns into the phone's accessibility state and names. Any other
// reaches the browser alone: TalkBack never hears it.
const MAPPED_ON_THE_PHONE = new Set([
  'aria-busy',
  'aria-checked',
  'aria-disabled',
  'aria-expanded',
  'aria-selected',
  'aria-label',
  'aria-labelledby',
  'aria-valuemax',
  'aria-valuemin',
  'aria-valuenow',
  'aria-valuetext',
  'aria-hidden',
  'aria-live',
  'aria-modal',
]);
// Heading levels shape the browser's outline; the phone's reader has no levels, so no state is lost.
const STRUCTURE_FOR_THE_BROWSER = new Set(['aria-level']);

// A JSX attribute `aria-x=` or an object key `'aria-x':`.
const ARIA_PROP = /(?<![\w-])['"]?(aria-[a-z]+)['"]?\s*[=:]/g;

const isPhoneSource = (name: string) =>
  /\.tsx?$/.test(name) && !/\.(web|node|test)\.tsx?$/.test(name) && !name.endsWith('.d.ts');

const outsideTests = (dir: string) =>
  !dir.split(path.sep).some((part) => part === '__tests__' || part === 'testing');

/** `file: prop` for every ARIA prop of a source that runs on the phone that the phone drops. */
function droppedAriaProps(src: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(src, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !isPhoneSource(entry.name) || !outsideTests(entry.parentPath)) continue;
    const file = path.join(entry.parentPath, entry.name);
    for (const [, prop] of readFileSync(file, 'utf8').matchAll(ARIA_PROP)) {
      if (!MAPPED_ON_THE_PHONE.has(prop!) && !STRUCTURE_FOR_THE_BROWSER.has(prop!)) {
        found.push(`${path.relative(src, file)}: ${prop}`);
      }
    }
  }
  return found;
}

test('every ARIA prop of the app is one the phone maps to its accessibility state', () => {
  expect(droppedAriaProps(path.join(__dirname, '../..'))).toEqual([]);
});
