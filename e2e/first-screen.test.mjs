// The first frame needs only the entry script: the preloader plays and start-up runs while the
// routes and screens are still on their way, and it lifts onto the first screen once they are in.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { passPreloader, serveVariantForFile, signInToDemoHome, text } from './harness.mjs';

const app = serveVariantForFile('demo');

const LAUNCH_VIEW = /\/LaunchView-[^/]*\.js$/;
// The chunk the launch view's script shares with the routes.
const SHARED = /\/__common-[^/]*\.js$/;

/**
 * Holds back the page's scripts whose names match `pattern` until `release`; `requested` settles
 * once the page has asked for one.
 */
async function holdScripts(page, pattern) {
  let release;
  const released = new Promise((resolve) => {
    release = resolve;
  });
  let asked;
  const requested = new Promise((resolve) => {
    asked = resolve;
  });
  await page.route(pattern, async (route) => {
    asked();
    await released;
    await route.continue();
  });
  return { release, requested };
}

/**
 * Opens the app with the scripts whose names match `pattern` held back until `release`; the page
 * does not finish loading meanwhile.
 */
async function openHolding(pattern) {
  let held;
  const opened = await app.open({
    clock: true,
    waitUntil: 'commit',
    setup: async (p) => {
      held = await holdScripts(p, pattern);
    },
  });
  return { ...opened, ...held };
}

test('the first frame is drawn before the preloader arrives, and the minimum time counts from it', async () => {
  const shared = await openHolding(SHARED);
  const { context, page } = shared;
  let launchView = { release: () => {} };
  try {
    launchView = await holdScripts(page, LAUNCH_VIEW);
    // The first frame needs neither React nor the shared chunk.
    await page.getByTestId('web-phone-frame').waitFor();
    await shared.requested;
    shared.release();
    // The preloader and start-up come as a script of their own.
    await launchView.requested;
    assert.equal(await page.getByTestId('preloader').count(), 0);
    await page.clock.runFor(4000);

    launchView.release();
    await page.getByTestId('preloader').waitFor();
    // Its animation keeps the first frame's time too: it is over, the wordmark shown in full.
    await page.clock.runFor(50);
    const wordmark = page.getByTestId('wordmark-text');
    assert.equal(await wordmark.evaluate((el) => getComputedStyle(el).opacity), '1');
    assert.equal(await page.getByTestId('preloader-particles').count(), 0);
    // Start-up still has its own work to do (in real time: the data opens in a worker), but the
    // minimum time does not start again.
    const splash = text(page, 'Нажмите, чтобы продолжить');
    for (let pageTime = 0; !(await splash.isVisible()); pageTime += 100) {
      assert.ok(pageTime < 3000, 'the preloader held its minimum time again');
      await page.clock.runFor(100);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  } finally {
    shared.release();
    launchView.release();
    await context.close();
  }
});

test('the first frame is drawn in the palette the user chose last time', async () => {
  const { context, page } = await app.open({ clock: true });
  let release = () => {};
  try {
    await signInToDemoHome(page);
    await text(page, 'Кабинет').click();
    await page.getByRole('radio', { name: 'Тёмная' }).click();
    await page.waitForFunction(() => document.documentElement.dataset.palette === 'dark');

    ({ release } = await holdScripts(page, LAUNCH_VIEW));
    await page.reload({ waitUntil: 'commit' });
    await page.getByTestId('web-phone-frame').waitFor();
    assert.equal(await page.getByTestId('preloader').count(), 0, 'still the first frame');
    assert.equal(await page.evaluate(() => document.documentElement.dataset.palette), 'dark');
  } finally {
    release();
    await context.close();
  }
});

test('the preloader plays before the routes arrive and lifts onto the first screen after them', async () => {
  const { context, page, release, requested } = await openHolding(/\/RoutedApp-[^/]*\.js$/);
  try {
    await page.getByTestId('preloader').waitFor();
    // The routes come as a script of their own.
    await requested;
    // Start-up is done and the minimum time has passed, but without the routes nothing can show.
    await passPreloader(page);
    assert.equal(await text(page, 'Нажмите, чтобы продолжить').count(), 0);
    assert.equal(await page.getByTestId('preloader').isVisible(), true);

    release();
    await text(page, 'Нажмите, чтобы продолжить').waitFor();
    assert.equal(await page.getByTestId('preloader').count(), 0);
  } finally {
    release();
    await context.close();
  }
});

test('a build with simulated accounts never fetches the account backend’s client', async () => {
  const scripts = [];
  const { context, page } = await app.open({
    clock: true,
    setup: (p) =>
      p.on('response', (response) => {
        if (/\.js$/.test(new URL(response.url()).pathname)) scripts.push(response.text());
      }),
  });
  try {
    await passPreloader(page);
    await text(page, 'Нажмите, чтобы продолжить').waitFor();
    const bodies = await Promise.all(scripts);
    assert.ok(bodies.length >= 2, 'the entry and the routes were fetched');
    for (const body of bodies) assert.equal(body.includes('supabase-js'), false);
  } finally {
    await context.close();
  }
});
