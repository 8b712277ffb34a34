// The full build's posture check keeps only photos: a text file named .jpg is refused with its
// message and nothing stored; a 30 MB PNG is stored as a JPEG of at most 2048 px that shows.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { tab } from './flows.mjs';
import { assertAccessible, serveVariantForFile, text } from './harness.mjs';
import {
  choosePhoto,
  largePng,
  newUserOnPostureCheck,
  POSTURE_CONSENT,
  pickPhoto,
  storedPostureFiles,
  tinyPng,
} from './photos.mjs';

const app = serveVariantForFile('full');

const NOT_A_PHOTO = 'Это не фотография. Выберите снимок в формате JPEG, PNG, HEIC или WebP.';

// The large file goes to the chooser as a path, not through the protocol as bytes.
const folder = mkdtempSync(path.join(tmpdir(), 'kelm-photos-'));
after(() => rmSync(folder, { recursive: true, force: true }));

test('a text file named .jpg is refused and nothing stored; a 30 MB PNG is stored as a small JPEG that shows', async () => {
  const large = path.join(folder, 'large.png');
  writeFileSync(large, largePng(4000, 2500));
  const { context, page, errors } = await app.open({ clock: true });
  try {
    const save = await newUserOnPostureCheck(page);

    await choosePhoto(page, 'Фото 1', {
      name: 'notes.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('Список покупок: хлеб, молоко.'),
    });
    await page.getByRole('alert').filter({ hasText: NOT_A_PHOTO }).waitFor();
    await assertAccessible(page, 'posture check with a refused file');
    await pickPhoto(page, 'Фото 2', tinyPng('side.png'));
    await page.getByRole('switch', { name: POSTURE_CONSENT }).click();
    // Slot 1 is still empty: the refused file is nowhere, on the screen or in the store.
    assert.equal(await page.getByRole('button', { name: 'Фото 1', exact: true }).count(), 1);
    assert.equal(await save.isDisabled(), true);
    assert.deepEqual(await storedPostureFiles(page), []);

    await pickPhoto(page, 'Фото 1', large);
    assert.equal(await page.getByRole('alert').count(), 0);
    await save.click();
    await text(page, 'Сохранено.').waitFor();

    const stored = await storedPostureFiles(page);
    assert.deepEqual(
      stored.map((file) => [file.name.replace(/^.*-(\d)\./, '$1.'), file.head]),
      [
        ['1.jpg', 'ffd8ff'],
        ['2.jpg', 'ffd8ff'],
      ],
    );
    const [photo] = stored;
    assert.ok(photo.size < 1.5 * 1024 * 1024, `stored photo of ${photo.size} bytes`);
    assert.deepEqual(photo.decoded, { width: 2048, height: 1280 });

    await tab(page, 'Кабинет').click();
    await page.getByRole('button', { name: 'Удалить фотографии' }).waitFor();
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('img[src^="blob:"]')].filter((i) => i.naturalWidth > 0)
          .length === 2,
    );
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
