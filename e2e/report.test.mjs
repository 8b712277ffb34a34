// The report for a specialist in the browser: a new user with weeks of imported wear, warm-ups
// and calibrations and a posture check of today makes the four-week report with photos and gets
// the PDF as a download, which reads back with its figures and renders page by page.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { promisify } from 'node:util';
import { weeksDocument, wornDaysAgo } from './dataDocument.mjs';
import { importDataFile, signUpToHome, tab } from './flows.mjs';
import {
  assertAccessible,
  START_TIME,
  serveVariantForFile,
  signInToDemoHome,
  text,
} from './harness.mjs';
import { largePng, POSTURE_CONSENT, pickPhoto } from './photos.mjs';

/**
 * Data goes in through the app's own screens and is judged from the finished PDF, not from the
 * page. The first test imports weeks of wear, saves a posture check and then makes the report; the
 * second makes one on the demonstration build with nothing added. Both go through makeReport,
 * which returns the saved file with its text, and both write into one temporary folder that is
 * removed after the last test. The command-line tools pdftotext and pdftoppm must be installed, or
 * the runs fail.
 */
const run = promisify(execFile);
const app = serveVariantForFile('full');
const demo = serveVariantForFile('demo');
const folder = mkdtempSync(path.join(tmpdir(), 'kelm-report-'));
after(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Fewer than the 28 days of the report's period, so its first week has no imported wear.
 */
const DAYS = 21;
const REPORT = 'Отчёт для специалиста';

async function importWeeks(page) {
  const file = path.join(folder, 'kelm-data-weeks.json');
  // The data ends at the harness's start time, which keeps it inside the period the report counts
  // back from the page's today.
  writeFileSync(file, weeksDocument({ end: START_TIME, days: DAYS }));
  await importDataFile(page, file);
  await text(page, 'Импорт завершён.').waitFor({ timeout: 60_000 });
  await page.goBack();
}

async function checkPosture(page) {
  await tab(page, 'Осанка').click();
  // At 3 bytes a pixel plus one byte a row, each picture is 2701 × 1200 = 3,241,200 bytes before
  // PNG framing, well over the size makeReport allows for the whole PDF.
  await pickPhoto(page, 'Фото 1', {
    name: 'front.png',
    mimeType: 'image/png',
    buffer: largePng(900, 1200),
  });
  await pickPhoto(page, 'Фото 2', {
    name: 'side.png',
    mimeType: 'image/png',
    buffer: largePng(900, 1200),
  });
  await page.getByRole('switch', { name: POSTURE_CONSENT }).click();
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await text(page, 'Сохранено.').waitFor();
}

/** Presses "Сделать отчёт" and gives the download once it comes, with its text read back. */
async function makeReport(page, name) {
  // pdf-lib yields to the page's timers while it writes the file: page time has to move.
  let download = null;
  // The listener is set before the click so that an early download is not missed; its callback
  // fills the variable the loop below watches.
  const downloaded = page.waitForEvent('download').then((event) => (download = event));
  await page.getByRole('button', { name: 'Сделать отчёт' }).click();
  // Up to 600 steps of 100 ms give the page a minute of its own time, and the loop ends as soon as
  // the download is there. If none came, the await after it fails with the event's timeout.
  for (let step = 0; step < 600 && download === null; step++) await page.clock.runFor(100);
  await downloaded;
  assert.equal(download.suggestedFilename(), name);
  await text(page, `Отчёт ${name} сохранён в загрузки.`).waitFor();
  const file = path.join(folder, name);
  await download.saveAs(file);
  assert.ok(statSync(file).size < 2_000_000, `${statSync(file).size} bytes`);
  const { stdout } = await run('pdftotext', ['-layout', '-enc', 'UTF-8', file, '-']);
  // Layout mode pads columns with spaces and breaks lines, so phrases are searched in the
  // flattened copy. That also swallows the form feeds between pages, which is why the raw text is
  // returned beside it.
  return { file, text: stdout, flat: stdout.replace(/\s+/g, ' ') };
}

test('weeks of data make a four-week report with photos, downloaded as its period', async () => {
  const { context, page, errors } = await app.open({ clock: true });
  try {
    await signUpToHome(page);
    await importWeeks(page);
    await checkPosture(page);
    await tab(page, 'Кабинет').click();
    await page.getByRole('button', { name: REPORT }).click();
    await page.getByRole('radio', { name: 'Последние 4 недели', checked: true }).waitFor();
    const photos = page.getByRole('checkbox', { name: 'Включить фотографии осанки за период' });
    assert.equal(await photos.getAttribute('aria-checked'), 'false');
    await photos.click();
    assert.equal(await photos.getAttribute('aria-checked'), 'true');
    await page.getByLabel('Имя в отчёте (необязательно)').fill('Анна К.');
    await assertAccessible(page, 'report before making');

    const report = await makeReport(page, 'kelm-report-2026-11-26-2026-12-23.pdf');
    await assertAccessible(page, 'report made');
    const { file, flat } = report;
    let worn = 0;
    // Counted with the generator's own rule rather than written down; it has to agree with the
    // fixed hours below, where 108 h at 6 h a day makes 18 days.
    for (let daysAgo = 1; daysAgo <= DAYS; daysAgo++) worn += wornDaysAgo(daysAgo) ? 1 : 0;
    // The shares are rounded: 250 of 360 is 69.4, shown as 69 %, and in the hour with 25 upright
    // seconds a minute the other 35 of 60 are 58.3, shown as 58 %.
    for (const figure of [
      REPORT,
      'Период: 26 ноября 2026 г. – 23 декабря 2026 г.',
      'Пользователь: Анна К.',
      `Дней в рубашке: ${worn} из 28`,
      // 4 h at 50 s of 60 and 2 h at 25 s of 60 a day: 250 of 360 minutes upright.
      'Время в рубашке: 108 ч 00 мин (в среднем 6 ч 00 мин за день ношения)',
      'Ровная осанка: 69 % времени в рубашке',
      '15:00–16:00: 58 % времени вне ровной осанки',
      'хорошее 8.5° ± 5.0° нет',
      'хорошее 10.2° ± 6.0° да',
      'Фотографии осанки',
      'Снимки от 23 декабря 2026 г.',
    ]) {
      assert.ok(flat.includes(figure), `the report says "${figure}"`);
    }

    const pages = path.join(folder, 'pages');
    mkdirSync(pages);
    const { stderr } = await run('pdftoppm', ['-png', '-r', '60', file, path.join(pages, 'page')]);
    // The tool can complain about a damaged file and still exit normally, so its error output has
    // to be empty as well.
    assert.equal(stderr, '');
    const rendered = readdirSync(pages).sort();
    // pdftotext ends each page with a form feed, which leaves an empty last piece to drop; a
    // rendered page without text would make the two counts differ.
    assert.equal(rendered.length, report.text.split('\f').filter((page) => page.trim()).length);
    // For a look at the pages themselves.
    const keep = process.env.KELM_REPORT_PAGES;
    // The variable names a folder that must already exist, since copyFileSync does not create one;
    // the temporary pages are deleted after the tests.
    if (keep) {
      for (const png of rendered) copyFileSync(path.join(pages, png), path.join(keep, png));
      copyFileSync(file, path.join(keep, path.basename(file)));
    }
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('the demonstration build makes the report too: a week without wear says so', async () => {
  const { context, page, errors } = await demo.open({ clock: true });
  try {
    await signInToDemoHome(page);
    await tab(page, 'Кабинет').click();
    await page.getByRole('button', { name: REPORT }).click();
    await page.getByRole('radio', { name: 'Последняя неделя' }).click();
    await assertAccessible(page, 'report in the demonstration build');
    const { flat } = await makeReport(page, 'kelm-report-2026-12-17-2026-12-23.pdf');
    assert.ok(flat.includes('Период: 17 декабря 2026 г. – 23 декабря 2026 г.'));
    assert.ok(flat.includes('рубашка не записала ни одной минуты ношения'));
    // The name field was left empty here, so the line with the user must be absent altogether.
    assert.ok(!flat.includes('Пользователь:'));
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
