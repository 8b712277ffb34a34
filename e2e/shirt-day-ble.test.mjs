// The shirt through the day over its BLE protocol, in the simulated-shirt build: the feedback card
// of the settings is written to the simulated shirt, and the diary's day card and the balance of
// the two sides show the days the shirt logged before the phone met it.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  calmShirt,
  connectShirtOnTheWayBack,
  reloadStillSignedIn,
  signUpToHome,
  tab,
} from './flows.mjs';
import { assertAccessible, runClockUntilVisible, serveVariantForFile, text } from './harness.mjs';

const app = serveVariantForFile('shirt');

/**
 * The feedback the simulated shirt holds, once the page clock has let it come to that: a change
 * is written after the wear-log page under way, and the shirt's week comes in pages.
 */
async function shirtFeedbackBecomes(page, wanted) {
  for (let tries = 0; tries < 240; tries++) {
    const held = await page.evaluate(() => window.__KELM_SHIRT_SIMULATOR__?.heldFeedback());
    if (held && held.strength === wanted.strength && held.delaySeconds === wanted.delaySeconds) {
      return;
    }
    await page.clock.runFor(500);
  }
  assert.fail(`the shirt never held ${JSON.stringify(wanted)}`);
}

test('the feedback card drives the simulated shirt; the day card shows its logged days', async () => {
  const { context, page, errors } = await app.open({ clock: true });
  try {
    await calmShirt(page);
    await signUpToHome(page);

    await connectShirtOnTheWayBack(page, { shirt: '1A2B' });
    await shirtFeedbackBecomes(page, { strength: 'medium', delaySeconds: 10 });

    await tab(page, 'Кабинет').click();
    await page.getByRole('button', { name: 'Настройки', exact: true }).click();
    await text(page, 'Обратная связь').waitFor();
    await page.getByRole('radio', { name: 'Сильная' }).click();
    await page.getByRole('radio', { name: '30 с' }).click();
    await shirtFeedbackBecomes(page, { strength: 'strong', delaySeconds: 30 });
    await assertAccessible(page, 'settings over the shirt');
    await page.goBack();

    await tab(page, 'Дневник').click();
    await runClockUntilVisible(page, text(page, 'В течение дня'));
    // Today's morning, logged by the shirt before it was ever linked: an hour or two. The week
    // comes over the air oldest first, so today's minutes are the last to arrive.
    await runClockUntilVisible(
      page,
      page
        .getByTestId('day-wear-card')
        .getByText('Время в рубашке', { exact: true })
        .locator('xpath=..')
        .getByText(/^\d ч \d\d мин$/),
      120_000,
    );
    const chart = await page
      .getByRole('img', { name: /^Ношение по часам/ })
      .getAttribute('aria-label');
    assert.match(chart ?? '', /\d\d:00 — \d+ мин/);
    // The balance of the two sides from the same minutes: this week's share, and the week before
    // in the trend (the shirt's week always reaches into it).
    await text(page, 'Баланс сторон').waitFor();
    const thisWeek = page
      .getByTestId('balance-this-week')
      .filter({ hasText: /^Левая \d\d % · правая \d\d %$/ });
    await runClockUntilVisible(page, thisWeek);
    const weekBefore = page.getByRole('listitem', { name: / – .*: Левая \d\d % · правая \d\d %$/ });
    assert.equal(await weekBefore.count(), 1);
    await assertAccessible(page, 'diary with the shirt’s day');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('the remembered shirt links again at start-up without the prepare screen, idle on the home and in the diary, and takes quiet mode', async () => {
  const { context, page, errors } = await app.open({ clock: true });
  try {
    await calmShirt(page);
    await signUpToHome(page);
    await connectShirtOnTheWayBack(page, { shirt: '1A2B' });

    await reloadStillSignedIn(page);
    await runClockUntilVisible(page, text(page, /^Рубашка на связи · \d{1,3} %$/));
    assert.equal(await text(page, 'Надень КЕЛМ, так будет эффективнее').count(), 0);
    // Linked on the home, the shirt sends no samples.
    await page.clock.runFor(5_000);
    assert.equal(await page.evaluate(() => window.__KELM_SHIRT_SIMULATOR__.isStreaming()), false);

    await page.getByRole('button', { name: '15 мин' }).click();
    await runClockUntilVisible(page, page.getByText(/^Тихий режим до \d\d:\d\d$/));
    const quietMs = await page.evaluate(() => window.__KELM_SHIRT_SIMULATOR__.quietRemainingMs());
    assert.ok(quietMs > 14 * 60_000, `the shirt keeps quiet ${quietMs} ms`);
    await assertAccessible(page, 'home with the shirt in quiet mode');

    // Nor in the diary.
    await tab(page, 'Дневник').click();
    await text(page, 'В течение дня').waitFor();
    await page.clock.runFor(5_000);
    assert.equal(await page.evaluate(() => window.__KELM_SHIRT_SIMULATOR__.isStreaming()), false);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
