// The diary of the full build after a block, its session detail and share card, and the user's
// data carried to a fresh browser profile through the JSON export and import.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import {
  calibrateIntoTraining,
  calmShirt,
  diaryText,
  naturalShirt,
  openSettings,
  signUpToHome,
} from './flows.mjs';
import { assertAccessible, serveVariantForFile, text } from './harness.mjs';
import { MEDIA_URLS, serveClip, videoReady } from './media.mjs';

const app = serveVariantForFile('full');
const downloads = mkdtempSync(path.join(tmpdir(), 'kelm-export-'));
after(() => rmSync(downloads, { recursive: true, force: true }));

async function setUp(page) {
  await calmShirt(page);
  await page.route(MEDIA_URLS, serveClip);
}

test('the diary after a block, and the same diary in a fresh profile after export and import', async () => {
  const first = await app.open({ clock: true, setup: setUp });
  let exported;
  let before;
  try {
    const { page } = first;
    await signUpToHome(page);
    await calibrateIntoTraining(page);
    // Vibrations from here on, as a real shirt would give.
    await naturalShirt(page);
    // The first exercise runs to its end, which makes the block the day's warm-up.
    await videoReady(page);
    await page.clock.runFor(60_000);
    for (let n = 2; n <= 7; n++) {
      await text(page, `Шаг ${n} из 7`).waitFor();
      await page.clock.runFor(12_000);
      await page.getByRole('button', { name: 'Пропустить' }).click();
    }
    await page.getByRole('button', { name: 'Готово' }).click();
    await text(page, 'Разминка закрыта').waitFor();

    // The block measured both sides, so the balance card shows.
    before = await diaryText(page, { balance: true });
    await text(page, '1 сессия на этой неделе').waitFor();
    const sparkline = await page
      .getByRole('img', { name: /^Срабатывания по дням/ })
      .first()
      .getAttribute('aria-label');
    const today = Number(/(\d+)$/.exec(sparkline)[1]);
    assert.ok(today > 0, sparkline);
    assert.match(before, new RegExp(`Срабатываний\\s+${today}\\b`));
    await assertAccessible(page, 'diary');

    // A desktop browser shares no files: the picture comes as a download.
    const [picture] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Поделиться' }).click(),
    ]);
    assert.equal(picture.suggestedFilename(), 'kelm-week-2026-12-23.png');
    const saved = path.join(downloads, picture.suggestedFilename());
    await picture.saveAs(saved);
    assert.deepEqual([...readFileSync(saved).subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
    assert.equal(await page.getByRole('alert').count(), 0);

    await page.getByRole('button', { name: /^Тренировка/ }).click();
    // The detail lists the block's events; the first rows show at once, the rest as they scroll in.
    // The diary's day card, kept behind it, may say the same duration.
    await text(page.getByRole('main'), '2 мин').waitFor();
    // A run of zone changes with nothing between them reads as one row.
    const zoneRows = page.getByText(
      /^Смена зоны( — | ×\d+, последняя — )(Зелёная|Жёлтая|Красная) зона$/,
    );
    assert.ok((await zoneRows.count()) > 0);
    await assertAccessible(page, 'session detail');
    await page.goBack();

    await openSettings(page);
    await assertAccessible(page, 'settings');
    // Settings of this profile's own, for the fresh one to take over.
    await page.getByRole('switch', { name: 'Утреннее напоминание' }).click();
    await page.getByRole('button', { name: 'На 5 минут больше' }).click();
    await text(page, 'Отключено').waitFor();
    await text(page, '20 мин').waitFor();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Экспорт данных (JSON)' }).click(),
    ]);
    assert.equal(download.suggestedFilename(), 'kelm-data-2026-12-23.json');
    exported = path.join(downloads, download.suggestedFilename());
    await download.saveAs(exported);
    const document = JSON.parse(readFileSync(exported, 'utf8'));
    assert.equal(document.sessions.rows.length, 1);
    assert.deepEqual(document.settings.rows, [
      // The break reminder last: off until the wearer turns it on.
      [1, false, '08:00', 20, false, 'light', true, 'medium', 10_000, 0, 60, true, 0, '19:00'],
    ]);
    assert.deepEqual(first.errors, []);
  } finally {
    await first.context.close();
  }

  const fresh = await app.open({ clock: true, setup: setUp });
  try {
    const { page } = fresh;
    await signUpToHome(page);
    await openSettings(page);
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Импорт данных' }).click(),
    ]);
    await chooser.setFiles(exported);
    await text(page, 'Импорт завершён.').waitFor();
    // The fresh profile's start and onboarding wrote its settings; the file's replace them.
    await text(page, 'Настройки: заменены').waitFor();
    await text(page, 'Отключено').waitFor();
    await text(page, '20 мин').waitFor();
    await assertAccessible(page, 'settings after an import');
    await page.goBack();
    assert.equal(await diaryText(page, { balance: true }), before);
    assert.deepEqual(fresh.errors, []);
  } finally {
    await fresh.context.close();
  }
});
