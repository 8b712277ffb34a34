// A long import shows its bar on the "Данные" card: a file of 150 000 events takes the browser's
// database seconds, far beyond the second after which the bar shows. An import's result, below
// the card's buttons, is brought into view.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { sessionsDocument } from './dataDocument.mjs';
import { openSettings, signUpToHome } from './flows.mjs';
import { assertAccessible, serveVariantForFile, text } from './harness.mjs';

const app = serveVariantForFile('full');
const folder = mkdtempSync(path.join(tmpdir(), 'kelm-large-'));
// Registered at the top level, so the large file is deleted even when the test fails.
after(() => rmSync(folder, { recursive: true, force: true }));

const EVENTS = 150_000;
/**
 * Months count from zero here: this is 5 January 2026, 08:00 UTC.
 */
const DAY = Date.UTC(2026, 0, 5, 8, 0);

/** One long wearing session and its many events. */
function largeDocument(eventCount = EVENTS) {
  const events = Array.from({ length: eventCount }, (_, i) => [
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
  const end = DAY + eventCount * 100;
  return sessionsDocument({
    exportedAt: end,
    sessions: [
      ['long-wear', 'wearing', DAY, end, 'completed', null, false, eventCount * 100, null],
    ],
    events,
  });
}

async function importFile(page, file) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Импорт данных' }).click(),
  ]);
  await chooser.setFiles(file);
}

/** Where the element stands: wholly inside the screen's scrolled view or not, focused or not. */
const placeOf = (locator) =>
  locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    let scroller = element.parentElement;
    while (scroller && scroller.scrollHeight <= scroller.clientHeight) {
      scroller = scroller.parentElement;
    }
    const view = (scroller ?? document.documentElement).getBoundingClientRect();
    return {
      shown: box.top >= view.top && box.bottom <= Math.min(view.bottom, window.innerHeight),
      focused: document.activeElement === element,
    };
  });

/** The element's place once page time has let the screen bring it into view (up to 2 s). */
async function placeAfterReveal(page, locator) {
  let place = await placeOf(locator);
  for (let step = 0; step < 20 && !(place.shown && place.focused); step++) {
    await page.clock.runFor(100);
    place = await placeOf(locator);
  }
  return place;
}

test('a long import shows its share and phase on the card, then its result', async () => {
  const file = path.join(folder, 'kelm-data-large.json');
  writeFileSync(file, largeDocument());
  const { context, page, errors } = await app.open({ clock: true });
  try {
    await signUpToHome(page);
    await openSettings(page);
    await importFile(page, file);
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

test("an import's result below the buttons is scrolled into view and takes the focus", async () => {
  const good = path.join(folder, 'kelm-data-small.json');
  writeFileSync(good, largeDocument(3));
  const broken = path.join(folder, 'kelm-data-broken.json');
  writeFileSync(broken, largeDocument(3).replace('"completed"', '"done"'));
  const { context, page, errors } = await app.open({ clock: true });
  try {
    await signUpToHome(page);
    await openSettings(page);

    await importFile(page, broken);
    const problem = page.getByRole('alert').filter({ hasText: 'Ничего не записано.' });
    await problem.waitFor();
    assert.deepEqual(await placeAfterReveal(page, problem), { shown: true, focused: true });

    // Back at the top, as a user who read the problem and scrolled up to the button again.
    await page.getByRole('switch', { name: 'Утреннее напоминание' }).scrollIntoViewIfNeeded();
    await importFile(page, good);
    const report = page.getByRole('status').filter({ hasText: 'Импорт завершён.' });
    await report.waitFor();
    assert.deepEqual(await placeAfterReveal(page, report), { shown: true, focused: true });
    await assertAccessible(page, 'settings with the import report in view');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
