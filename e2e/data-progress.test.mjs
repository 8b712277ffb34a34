// A long import shows its bar on the "Данные" card: a file of 150 000 events takes the browser's
// database seconds, far beyond the second after which the bar shows.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { sessionsDocument } from './dataDocument.mjs';
import { signUpToHome, tab } from './flows.mjs';
import { assertAccessible, serveVariantForFile, text } from './harness.mjs';

const app = serveVariantForFile('full');
const folder = mkdtempSync(path.join(tmpdir(), 'kelm-large-'));
after(() => rmSync(folder, { recursive: true, force: true }));

const EVENTS = 150_000;
const DAY = Date.UTC(2026, 0, 5, 8, 0);

/** One long wearing session and its many events. */
function largeDocument() {
  const events = Array.from({ length: EVENTS }, (_, i) => [
    i + 1,
    'long-wear',
    DAY + i * 100,
    i % 2 ? 'vibration' : 'zone_change',
    i % 2 ? null : 'amber',
    i % 2 ? null : 'tilt',
    i % 2 ? 'left' : null,
    i % 2 ? 0.5 : 0,
    null,
  ]);
  const end = DAY + EVENTS * 100;
  return sessionsDocument({
    exportedAt: end,
    sessions: [['long-wear', 'wearing', DAY, end, 'completed', null, false, EVENTS * 100, null]],
    events,
  });
}

test('a long import shows its share and phase on the card, then its result', async () => {
  const file = path.join(folder, 'kelm-data-large.json');
  writeFileSync(file, largeDocument());
  const { context, page, errors } = await app.open({ clock: true });
  try {
    await signUpToHome(page);
    await tab(page, 'Кабинет').click();
    await page.getByRole('button', { name: 'Настройки', exact: true }).click();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Импорт данных' }).click(),
    ]);
    await chooser.setFiles(file);
    // The page's clock stands still; the import runs on without it.
    await page.clock.runFor(1_000);
    // The busy button's spinner is a progress bar too; the card's is named by its phase.
    const cardBar = () => page.getByRole('progressbar', { name: /^(Чтение|Проверка|Запись)$/ });
    const bar = cardBar();
    await bar.waitFor();
    const phase = await bar.getAttribute('aria-label');
    assert.ok(['Чтение', 'Проверка', 'Запись'].includes(phase), phase);
    assert.equal(await bar.getAttribute('aria-valuemin'), '0');
    assert.equal(await bar.getAttribute('aria-valuemax'), '100');
    const percent = Number(await bar.getAttribute('aria-valuenow'));
    assert.ok(percent >= 0 && percent < 100, String(percent));
    await page.getByText(/^(Чтение|Проверка|Запись): \d+ %$/).waitFor();
    await assertAccessible(page, 'settings during a long import');

    await text(page, 'Импорт завершён.').waitFor({ timeout: 120_000 });
    await text(page, `События сессий: записано ${EVENTS}, пропущено 0`).waitFor();
    assert.equal(await cardBar().count(), 0);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
