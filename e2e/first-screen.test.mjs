// The first frame needs only the entry script: the preloader plays and start-up runs while the
// routes and screens are still on their way, and it lifts onto the first screen once they are in.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { passPreloader, serveVariantForFile, text } from './harness.mjs';

const app = serveVariantForFile('demo');

test('the preloader plays before the routes arrive and lifts onto the first screen after them', async () => {
  let release;
  const released = new Promise((resolve) => {
    release = resolve;
  });
  let requested = false;
  const { context, page } = await app.open({
    clock: true,
    setup: (p) =>
      p.route(/\/RoutedApp-[^/]*\.js$/, async (route) => {
        requested = true;
        await released;
        await route.continue();
      }),
  });
  try {
    await page.getByTestId('preloader').waitFor();
    assert.equal(requested, true, 'the routes come as a script of their own');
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
