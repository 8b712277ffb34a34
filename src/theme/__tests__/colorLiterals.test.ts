/*
 * Reads the app's source files as text and fails with a list of the colour literals found outside
 * the theme folder; two tables of sample lines then pin down what the pattern catches and what it
 * lets pass.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// Every colour comes from the palettes, so that both palettes reach every screen: a colour
// written anywhere else would stay the same in both.
const COLOR_LITERAL =
  /(['"`])(#[0-9a-f]{3,8}|(?:rgb|hsl)a?\(\s*\d[^'"`]*|white|black)\1|#[0-9a-f]{6}\b|(?:rgb|hsl)a?\(\s*\d/gi;

const src = path.join(__dirname, '../..');
const theme = path.join(src, 'theme');

function sourceFiles(): string[] {
  return readdirSync(src, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(tsx?|json)$/.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .filter((file) => !file.startsWith(theme + path.sep))
    .filter((file) => !/[\\/](__tests__|testing)[\\/]/.test(file));
}

test('no colour is written outside the theme', () => {
  const found = sourceFiles().flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(COLOR_LITERAL)].map(
      (match) => `${path.relative(src, file)}: ${match[0]}`,
    ),
  );
  expect(found).toEqual([]);
});

test.each([
  "color: '#FFFFFF'",
  'fill: "#fff"',
  "backgroundColor: 'rgba(8, 10, 12, 0.78)'",
  'shadow: `0px 2px 4px #9d9b94`',
  "color: 'white'",
  "tint: 'hsl(20, 10%, 50%)'",
])('the check finds %s', (line) => {
  // `match` with a global pattern starts from index 0 on each call; `test` would carry `lastIndex`
  // from one row to the next.
  expect(line.match(COLOR_LITERAL)).not.toBeNull();
});

// '#1' passes because a quoted hex colour needs at least three digits.
test.each(['color: theme.text', "fill: 'transparent'", "id: '#1'"])(
  'the check lets %s pass',
  (line) => {
    expect(line.match(COLOR_LITERAL)).toBeNull();
  },
);
