// The full build's home after a calibration: "Сделаю позже" sets the day's warm-up aside, the
// home says so across a reload, and the warm-up is brought back.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { calibrateAndComeBack, calmShirt, reloadStillSignedIn, signUpToHome } from './flows.mjs';
import { assertAccessible, serveVariantForFile, text } from './harness.mjs';

/**
 * One browser session goes there and back: each of the two states is checked live first and again
 * after a reload, so a state held only in page memory would fail. Each click is followed by a wait
 * for something the new state shows, and only then are elements counted as gone. The errors list
 * handed out with the page must still be empty at the end.
 */
const app = serveVariantForFile('full');

const ASIDE = 'Разминка на сегодня отложена';

test('"Сделаю позже" sets the day aside, also after a reload, until it is brought back', async () => {
  const { context, page, errors } = await app.open({ clock: true, setup: calmShirt });
  try {
    await signUpToHome(page);
    await calibrateAndComeBack(page);

    await page.getByRole('button', { name: 'Сделаю позже' }).click();
    await page.getByRole('heading', { name: ASIDE }).waitFor();
    for (const offered of ['Начать разминку сейчас', 'Сделаю позже']) {
      // count() reads the page at once without waiting, so the heading awaited above is what makes
      // a zero here mean removed.
      assert.equal(await page.getByRole('button', { name: offered }).count(), 0, offered);
    }
    await assertAccessible(page, 'home with the day set aside');

    await reloadStillSignedIn(page, { shown: page.getByRole('heading', { name: ASIDE }) });
    await page.getByRole('button', { name: 'Вернуть разминку' }).click();
    await page.getByRole('button', { name: 'Сделаю позже' }).waitFor();
    assert.equal(await text(page, ASIDE).count(), 0);
    await page.getByRole('button', { name: 'Начать разминку сейчас' }).waitFor();
    await assertAccessible(page, 'home with the day brought back');

    await reloadStillSignedIn(page, { shown: page.getByRole('button', { name: 'Сделаю позже' }) });
    assert.equal(await text(page, ASIDE).count(), 0);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
