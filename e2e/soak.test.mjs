// One browser profile used the way a person uses the app over days: reloads, Back and Forward, a
// second tab opened and closed, warm-up blocks and an import of the user's own export (a reload
// that finds the user signed out signs in). After every step the data must still be there, and
// the database layer must never have thrown a file of its pool away. `KELM_SOAK_ROUNDS` sets how
// many rounds (2 in `npm test`).
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { calibrateIntoTraining, calmShirt, signUpToHome, tab } from './flows.mjs';
import { passPreloader, runClockUntilVisible, serveVariantForFile, text } from './harness.mjs';
import { MEDIA_URLS, serveClip } from './media.mjs';

const ROUNDS = Number(process.env.KELM_SOAK_ROUNDS ?? 2);
const app = serveVariantForFile('full');
const downloads = mkdtempSync(path.join(tmpdir(), 'kelm-soak-'));
after(() => rmSync(downloads, { recursive: true, force: true }));

/** What the database layer prints when it drops a file of its pool, taking the data with it. */
const POOL_LOSS = /Disassociating file|Remove file with unexpected flags|cannot create file/;

/** A text on the screen in front, not on one kept under it. */
const shown = (page, value) => text(page, value).filter({ visible: true }).first();
const sessionRows = (page) => page.getByRole('button', { name: /^Тренировка/ });

async function setUp(page) {
  await calmShirt(page);
  await page.route(MEDIA_URLS, serveClip);
}

/** Past the preloader of a page just loaded: still signed in, or signed in again. */
async function throughStart(page) {
  await passPreloader(page);
  const home = tab(page, 'Главная');
  await runClockUntilVisible(page, home.or(text(page, 'Нажмите, чтобы продолжить')));
  if (!(await home.isVisible())) await signIn(page);
}

async function signIn(page) {
  await text(page, 'Нажмите, чтобы продолжить').click();
  await page.getByLabel('Email').fill('anna@example.com');
  await page.getByLabel('Пароль').fill('secret12');
  await page.getByLabel('Пароль').press('Enter');
  await runClockUntilVisible(page, tab(page, 'Главная'));
}

async function openSettings(page) {
  await tab(page, 'Кабинет').click();
  await page.getByRole('button', { name: 'Настройки', exact: true }).click();
  await text(page, 'Данные').waitFor();
}

/** A block from the home: calibration, then the seven exercises played or skipped. */
async function warmUp(page, { skip }) {
  await tab(page, 'Главная').click();
  const start = page.getByRole('button', { name: 'Начать разминку сейчас' });
  await calibrateIntoTraining(
    page,
    undefined,
    (await start.count()) ? 'Начать разминку сейчас' : undefined,
  );
  for (let n = 1; n <= 7; n++) {
    await text(page, `Шаг ${n} из 7`).waitFor();
    if (skip) await page.getByRole('button', { name: 'Пропустить' }).click();
    else
      await runClockUntilVisible(page, text(page, n < 7 ? `Шаг ${n + 1} из 7` : 'Готово'), 90_000);
  }
  await page.getByRole('button', { name: 'Готово' }).click();
}

/** Everything stored so far shows: the day's block on the home, every session in the diary. */
async function assertDataKept(page, { sessions, step, warnings }) {
  assert.deepEqual(
    warnings.filter((w) => POOL_LOSS.test(w)),
    [],
    `the database pool after ${step}`,
  );
  await tab(page, 'Главная').click();
  await text(page, 'Разминка закрыта').waitFor({ timeout: 10_000 });
  await tab(page, 'Дневник').click();
  await text(page, 'Сессии').waitFor();
  await sessionRows(page).first().waitFor({ timeout: 10_000 });
  // The list draws its rows as they scroll in; the week's tile counts them all (the page clock
  // stays within the first week). A diary shown before reads its figures again when its tab
  // comes back, so the tile may hold the last count for a moment.
  const week = page.getByTestId('stat-tile').filter({ hasText: 'Сессии за неделю' });
  const counted = new RegExp(`\\s${sessions}$`);
  let tile = await week.innerText();
  for (const until = Date.now() + 10_000; !counted.test(tile) && Date.now() < until; ) {
    await page.waitForTimeout(100);
    tile = await week.innerText();
  }
  assert.match(tile, counted, `sessions after ${step}`);
}

const STEPS = {
  async reload(page) {
    await page.reload();
    await throughStart(page);
  },
  async 'back and forward'(page) {
    await tab(page, 'Дневник').click();
    await sessionRows(page).first().click();
    // Each step waits for its screen, as a person looks before pressing again.
    const detail = shown(page, 'Сессия');
    const diary = shown(page, 'Сессии');
    await detail.waitFor();
    await page.goBack();
    await diary.waitFor();
    await page.goForward();
    await detail.waitFor();
    await page.goBack();
    await diary.waitFor();
    await openSettings(page);
    await page.goBack();
    await page.getByRole('button', { name: 'Настройки', exact: true }).waitFor();
    await tab(page, 'Главная').click();
    await page.getByRole('button', { name: 'Начать разминку сейчас' }).click();
    await page.getByRole('button', { name: 'Начать калибровку' }).click();
    await runClockUntilVisible(page, text(page, 'Шаг 1 из 2 — у стены'));
    await page.goBack();
    await text(page, 'Надень КЕЛМ, так будет эффективнее').waitFor();
    // A calibration that nobody started leads home.
    await page.goForward();
    await text(page, 'Начать разминку сейчас').waitFor();
    assert.equal(
      await page.getByTestId('preloader').count(),
      0,
      'Back and Forward replayed the preloader',
    );
  },
  async 'second tab'(page) {
    const second = await page.context().newPage();
    await second.clock.install({ time: await page.evaluate(() => Date.now()) });
    await second.goto(page.url());
    await passPreloader(second);
    await text(second, 'КЕЛМ уже открыт в другой вкладке.').waitFor();
    await second.close();
  },
  async block(page, state) {
    await warmUp(page, { skip: true });
    state.sessions += 1;
  },
  async import(page) {
    await openSettings(page);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Экспорт данных (JSON)' }).click(),
    ]);
    const file = path.join(downloads, `export-${Date.now()}.json`);
    await download.saveAs(file);
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Импорт данных' }).click(),
    ]);
    await chooser.setFiles(file);
    await text(page, 'Импорт завершён.').waitFor();
    await page.goBack();
  },
};

test(`the data outlives ${ROUNDS} rounds of reloads, history, tabs, blocks and imports`, async () => {
  const { context, page, errors } = await app.open({ clock: true, setup: setUp });
  const warnings = [];
  page.on('console', (msg) => warnings.push(msg.text()));
  try {
    await signUpToHome(page);
    await warmUp(page, { skip: false });
    const state = { sessions: 1 };
    await assertDataKept(page, { ...state, step: 'the first block', warnings });
    for (let round = 1; round <= ROUNDS; round++) {
      for (const [name, step] of Object.entries(STEPS)) {
        const where = `${name} of round ${round}`;
        try {
          await step(page, state);
          await assertDataKept(page, { ...state, step: where, warnings });
        } catch (error) {
          const shown = await page
            .locator('body')
            .innerText()
            .catch(() => '');
          throw new Error(`${where}: ${error.message}\nOn screen: ${shown.slice(0, 400)}`);
        }
      }
    }
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

/** A bare page of the app's origin whose worker takes every file of the database pool. */
async function holdPool(page) {
  const url = new URL('/__hold-pool', page.url()).href;
  await page.route(url, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>hold</title>' }),
  );
  await page.goto(url);
  await page.evaluate(async () => {
    const source = `onmessage = async () => {
      const pool = await (await navigator.storage.getDirectory()).getDirectoryHandle('expo-sqlite');
      const handles = [];
      for await (const entry of pool.values()) handles.push(await entry.createSyncAccessHandle());
      onmessage = () => { for (const h of handles) h.close(); postMessage('released'); };
      postMessage('held');
    };`;
    const worker = new Worker(URL.createObjectURL(new Blob([source])));
    await new Promise((resolve) => {
      worker.onmessage = resolve;
      worker.postMessage('hold');
    });
    window.releasePool = () =>
      new Promise((resolve) => {
        worker.onmessage = resolve;
        worker.postMessage('release');
      });
  });
  return () => page.evaluate(() => window.releasePool());
}

test('a page that comes up while the one before it still holds the data waits for it, then opens it', async () => {
  const { context, page, errors } = await app.open({ clock: true, setup: setUp });
  try {
    await signUpToHome(page);
    const appUrl = page.url();
    // As after a reload: the earlier page is gone, its worker still holds the files.
    const release = await holdPool(page);
    const next = await context.newPage();
    await next.clock.install({ time: await page.evaluate(() => Date.now()) });
    await next.goto(appUrl);
    await next.clock.runFor(1000);
    await release();
    await throughStart(next);
    await text(next, 'Ещё нет личного профиля').waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
