/*
 * Walks a built web app in headless Chromium from the splash through sign-up into calibration,
 * then one step back and one forward in the browser's history. Nothing is asserted: page
 * addresses, page text and browser events are printed for a person to read. Each step waits for
 * text the step before brings up, so the order is fixed, and a wait that times out ends the run
 * early.
 */
import { chromium } from 'playwright-core';
import { serve } from '../scripts/serve.mjs';

/**
 * Port 0 lets the system pick a free port, so the address is read back from the server.
 */
const server = await serve(process.argv[2] ?? '/tmp/dist-full', 0);
const url = `http://localhost:${server.address().port}`;
const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const context = await browser.newContext({ viewport: { width: 430, height: 900 } });
const page = await context.newPage();
page.on('console', (m) =>
  console.log('console', m.type(), m.text().slice(0, m.text().startsWith('POP') ? 20000 : 200)),
);
page.on('pageerror', (e) => console.log('pageerror', String(e).slice(0, 200)));
page.on('framenavigated', (f) => {
  if (f === page.mainFrame()) console.log('NAV', f.url());
});
page.on('load', () => console.log('LOAD event'));
const t = (v) => page.getByText(v, { exact: true });
await page.goto(url);
await t('Нажмите, чтобы продолжить').click({ timeout: 15000 });
await t('Ещё нет аккаунта? Зарегистрироваться').click();
await page.getByLabel('Email').fill('anna@example.com');
await page.getByLabel('Пароль').fill('secret12');
await page.getByRole('checkbox').click();
await page.getByRole('button', { name: 'Зарегистрироваться' }).click();
await t('1 / 4').waitFor();
for (let n = 2; n <= 4; n++) await t('Далее').click();
await t('Начать').click();
await t('Ещё нет личного профиля').waitFor();
console.log('HOME', page.url());
await page.getByRole('button', { name: 'Пройти калибровку' }).click();
await t('Надень КЕЛМ, так будет эффективнее').waitFor();
console.log('PREPARE', page.url());
await page.getByRole('button', { name: 'Начать калибровку' }).click();
await page.waitForTimeout(1500);
console.log('CALIB', page.url(), await page.evaluate(() => history.length));
await page.goBack();
await page.waitForTimeout(1500);
console.log('AFTER BACK', page.url(), (await page.locator('body').innerText()).slice(0, 200));
await page.goForward();
await page.waitForTimeout(1500);
console.log('AFTER FWD', page.url(), (await page.locator('body').innerText()).slice(0, 200));
// A further look after four seconds shows whether the screen changes by itself after going
// forward.
await page.waitForTimeout(4000);
console.log('LATER', page.url(), (await page.locator('body').innerText()).slice(0, 200));
await browser.close();
server.close();
