// The shirt through the day in the full build over the simulated shirt: the feedback card of the
// settings kept across a reload, quiet mode from the home, and the diary's day card after some
// minutes of wear.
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

const app = serveVariantForFile('full');

test('the feedback card, quiet mode and the day card', async () => {
  const { context, page, errors } = await app.open({ clock: true });
  try {
    await calmShirt(page);
    await signUpToHome(page);

    await tab(page, 'Кабинет').click();
    await page.getByRole('button', { name: 'Настройки', exact: true }).click();
    await text(page, 'Обратная связь').waitFor();
    const medium = page.getByRole('radio', { name: 'Средняя' });
    assert.equal(await medium.getAttribute('aria-checked'), 'true');
    assert.equal(
      await page.getByRole('radio', { name: '10 с' }).getAttribute('aria-checked'),
      'true',
    );
    await page.getByRole('radio', { name: 'Сильная' }).click();
    await page.getByRole('radio', { name: '30 с' }).click();
    await page.waitForFunction(
      () => document.querySelector('[aria-label="30 с"]')?.getAttribute('aria-checked') === 'true',
    );
    await assertAccessible(page, 'settings with the feedback card');
    await reloadStillSignedIn(page, { path: '/settings', shown: text(page, 'Обратная связь') });
    assert.equal(
      await page.getByRole('radio', { name: 'Сильная' }).getAttribute('aria-checked'),
      'true',
    );
    assert.equal(
      await page.getByRole('radio', { name: '30 с' }).getAttribute('aria-checked'),
      'true',
    );

    await page.goto(new URL('/', page.url()).href);
    await runClockUntilVisible(page, text(page, 'Тихий режим'));
    await page.getByRole('button', { name: '15 мин' }).click();
    // The garment is not linked: quiet mode waits for it, and the home says so.
    await text(page, 'Рубашка получит это, когда будет рядом.').waitFor();
    assert.equal(await page.getByText(/^Тихий режим до/).count(), 0);
    await assertAccessible(page, 'home in quiet mode');
    await page.getByRole('button', { name: 'Отменить' }).click();
    await page.getByRole('button', { name: '15 мин' }).waitFor();

    // Connect the shirt, come back, and wear it for a few minutes.
    await connectShirtOnTheWayBack(page);
    await page.clock.runFor(4 * 60_000);
    await tab(page, 'Дневник').click();
    await text(page, 'В течение дня').waitFor();
    await text(page, 'Время в рубашке').waitFor();
    await page.getByText(/^[34] мин$/).waitFor();
    await assertAccessible(page, 'diary with the day card');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
