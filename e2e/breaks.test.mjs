// Breaks from sitting still in the simulated-shirt build: the interval chosen in the settings
// reaches the shirt; with the simulated wearer still, the home offers "Пора размяться"; the
// routine plays two exercises on the block's player; the diary's day card counts the break.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { calmShirt, connectShirtOnTheWayBack, signUpToHome, tab } from './flows.mjs';
import { assertAccessible, runClockUntilVisible, serveVariantForFile, text } from './harness.mjs';
import { MEDIA_URLS, serveClip, videoReady } from './media.mjs';

const app = serveVariantForFile('shirt');

async function setUp(page) {
  await calmShirt(page);
  await page.route(MEDIA_URLS, serveClip);
}

/** The interval the simulated shirt holds, once the page clock has let the write through. */
async function shirtBreakMinutesBecome(page, minutes) {
  for (let tries = 0; tries < 240; tries++) {
    const held = await page.evaluate(() => window.__KELM_SHIRT_SIMULATOR__?.heldBreakMinutes());
    if (held === minutes) return;
    await page.clock.runFor(500);
  }
  assert.fail(`the shirt never held a break interval of ${minutes} min`);
}

/** A figure of the day card: its label's box, with the value under it. */
const figure = (page, label) => text(page, label).locator('..');

test('a still wearer is offered a break, takes it, and the day card counts it', async () => {
  const { context, page, errors } = await app.open({ clock: true, setup: setUp });
  try {
    await signUpToHome(page);
    await connectShirtOnTheWayBack(page, { shirt: '1A2B' });

    await tab(page, 'Кабинет').click();
    await page.getByRole('button', { name: 'Настройки', exact: true }).click();
    await text(page, 'Напоминать о перерыве').waitFor();
    const off = page.getByRole('radio', { name: 'Не напоминать' });
    assert.equal(await off.getAttribute('aria-checked'), 'true');
    await page
      .getByRole('radiogroup', { name: 'Напоминать о перерыве' })
      .getByRole('radio', { name: '30 мин' })
      .click();
    await shirtBreakMinutesBecome(page, 30);
    await assertAccessible(page, 'settings with the break reminder');
    await page.goBack();
    await tab(page, 'Главная').click();

    // Half an hour of sitting still at the desk, with the app open on the home.
    const offer = page.getByRole('heading', { name: 'Пора размяться' });
    assert.equal(await offer.count(), 0);
    await page.clock.runFor(30 * 60_000);
    await runClockUntilVisible(page, offer, 5 * 60_000);
    const given = await page.evaluate(() => window.__KELM_SHIRT_SIMULATOR__.breaks.length);
    assert.equal(given, 1);
    await assertAccessible(page, 'home offering a break');

    await page.getByRole('button', { name: 'Размяться две минуты' }).click();
    for (let n = 1; n <= 2; n++) {
      await text(page, `Шаг ${n} из 2`).waitFor();
      await videoReady(page);
      if (n === 1) await assertAccessible(page, 'the break routine');
      await page.clock.runFor(60_000);
    }
    await runClockUntilVisible(page, page.getByRole('tab', { name: /Главная/ }));
    assert.equal(await offer.count(), 0);

    await tab(page, 'Дневник').click();
    await runClockUntilVisible(page, text(page, 'Перерывов сделано'), 60_000);
    await runClockUntilVisible(
      page,
      figure(page, 'Напоминаний о перерыве').getByText('1', { exact: true }),
      60_000,
    );
    assert.equal(
      await figure(page, 'Перерывов сделано').getByText('1', { exact: true }).count(),
      1,
    );
    // At least the half hour before the break; the simulated wearer sits on through the routine.
    assert.match(
      await figure(page, 'Дольше всего без движения').innerText(),
      /\n([3-5]\d мин|\d+ ч \d\d мин)$/,
    );
    await assertAccessible(page, 'diary with the day’s breaks');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
