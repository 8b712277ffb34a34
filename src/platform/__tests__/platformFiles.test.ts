import { readdirSync } from 'node:fs';
import path from 'node:path';

// The bundler tries each extension in turn and, within one, the platform file before the plain
// one: a phone file `x.ts` beside `x.web.tsx` wins over the web file on the web.
test('every web file is reached: no plain file of an earlier extension beside it', () => {
  const src = path.join(__dirname, '../..');
  const shadowed: string[] = [];
  for (const entry of readdirSync(src, { recursive: true, withFileTypes: true })) {
    const web = entry.isFile() ? /^(.+)\.web\.tsx$/.exec(entry.name) : null;
    const siblings = web ? readdirSync(entry.parentPath) : [];
    if (web && siblings.includes(`${web[1]}.ts`)) {
      shadowed.push(path.relative(src, path.join(entry.parentPath, entry.name)));
    }
  }
  expect(shadowed).toEqual([]);
});
