// Walks of the full build that more than one browser script takes: a new account up to the home,
// and the way from the home through calibration into the training. `seen(name)` is called on
// each screen as it shows, for checks such as axe.
import assert from 'node:assert/strict';
import { passPreloader, runClockUntilVisible, text } from './harness.mjs';

/**
 * The simulated shirt draws its calibration quality from the page's random numbers; drawn from
 * the upper half, every calibration comes out "good" and the stream stays calm (no vibrations).
 * `naturalShirt` gives the page its own random numbers back.
 */
/** A tab of the full build's tab bar; its accessible name also holds its icon. */
export const tab = (page, name) => page.getByRole('tab', { name: new RegExp(name) });

export function calmShirt(page) {
  return page.addInitScript(() => {
    const random = Math.random;
    Math.random = () => (window.__naturalRandom ? random() : 0.5 + random() / 2);
  });
}

export function naturalShirt(page) {
  return page.evaluate(() => {
    window.__naturalRandom = true;
  });
}

export async function signUpToHome(page, seen = async () => {}) {
  await passPreloader(page);
  await text(page, 'Нажмите, чтобы продолжить').click();
  await text(page, 'Ещё нет аккаунта? Зарегистрироваться').click();
  await page.getByLabel('Email').fill('anna@example.com');
  await page.getByLabel('Пароль').fill('secret12');
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: 'Зарегистрироваться' }).click();
  await runClockUntilVisible(page, text(page, '1 / 4'));
  for (let next = 2; next <= 4; next++) await text(page, 'Далее').click();
  await text(page, 'Начать').click();
  await text(page, 'Ещё нет личного профиля').waitFor();
  await seen('home without a profile');
}

/**
 * The first pairing over the shirt's protocol, once "Начать калибровку" is pressed: the wearer
 * picks the shirt whose short id is on the label. Gives the labels of every shirt offered.
 */
export async function pickShirt(page, shortId, seen = async () => {}) {
  const button = page.getByRole('button', { name: `КЕЛМ · ${shortId}` });
  await runClockUntilVisible(page, button);
  const offered = await page.getByRole('button', { name: /^КЕЛМ · / }).allInnerTexts();
  await seen('shirt choice');
  await button.click();
  return offered;
}

/**
 * From the home, connects the shirt on the way into calibration and comes back to the home;
 * `shirt` is the short id to pick at a first pairing.
 */
export async function connectShirtOnTheWayBack(page, { shirt } = {}) {
  await page.getByRole('button', { name: 'Пройти калибровку' }).click();
  await page.getByRole('button', { name: 'Начать калибровку' }).click();
  if (shirt) await pickShirt(page, shirt);
  await runClockUntilVisible(page, text(page, 'Шаг 1 из 2 — у стены'));
  await page.goBack();
  await text(page, 'Надень КЕЛМ, так будет эффективнее').waitFor();
  await page.goBack();
}

/**
 * From the home without a profile, through a calibration and back to the home; `shirt` is the
 * short id to pick at a first pairing over the shirt's protocol.
 */
export async function calibrateAndComeBack(page, { shirt } = {}) {
  await page.getByRole('button', { name: 'Пройти калибровку' }).click();
  await page.getByRole('button', { name: 'Начать калибровку' }).click();
  if (shirt) await pickShirt(page, shirt);
  await runClockUntilVisible(page, text(page, 'Шаг 1 из 2 — у стены'));
  await page.clock.runFor(30_000);
  await text(page, 'Шаг 2 из 2 — без опоры').waitFor();
  await runClockUntilVisible(page, text(page, 'Всё работает, можно приступать'), 40_000);
  await page.goBack();
  await page.goBack();
  await page.getByRole('button', { name: 'Сделаю позже' }).waitFor();
}

/**
 * From the home into the first exercise; `start` is the home's button that opens the block,
 * `shirt` the short id to pick at a first pairing over the shirt's protocol. Gives the labels of
 * the shirts that pairing offered.
 */
export async function calibrateIntoTraining(
  page,
  seen = async () => {},
  start = 'Пройти калибровку',
  { shirt } = {},
) {
  await page.getByRole('button', { name: start }).click();
  await text(page, 'Надень КЕЛМ, так будет эффективнее').waitFor();
  await seen('prepare');
  await page.getByRole('button', { name: 'Начать калибровку' }).click();
  const offered = shirt ? await pickShirt(page, shirt, seen) : undefined;
  await runClockUntilVisible(page, text(page, 'Шаг 1 из 2 — у стены'));
  await seen('calibration');
  await page.clock.runFor(30_000);
  await text(page, 'Шаг 2 из 2 — без опоры').waitFor();
  await runClockUntilVisible(page, text(page, 'Всё работает, можно приступать'), 40_000);
  // The result card fades in; checked half-faded, its text would be paler than anyone sees it.
  await page.clock.runFor(500);
  await seen('calibration done');
  await page.getByRole('button', { name: 'Начать' }).click();
  await text(page, 'Шаг 1 из 7').waitFor();
  return offered;
}

/**
 * A new start of the app in the same page, on the screen it was on or at `path`: the simulated
 * account that was signed in still is. Waits out the preloader and the account's device list
 * (answered after its simulated delay) until `shown` is visible, by default the home tab.
 */
export async function reloadStillSignedIn(page, { path, shown } = {}) {
  if (path === undefined) await page.reload();
  else await page.goto(new URL(path, page.url()).href);
  await passPreloader(page);
  await runClockUntilVisible(page, shown ?? page.getByRole('tab', { name: /Главная/ }));
  assert.equal(await text(page, 'Нажмите, чтобы продолжить').count(), 0);
}

/** The settings screen, from any tab, once its "Данные" card shows. */
export async function openSettings(page) {
  await tab(page, 'Кабинет').click();
  await page.getByRole('button', { name: 'Настройки', exact: true }).click();
  await text(page, 'Данные').waitFor();
}

/**
 * The diary's text as a user reads it, top to bottom. The balance card reads its own figures
 * after the lists: with `balance`, it is waited for, as the day card always is.
 */
export async function diaryText(page, { balance = false } = {}) {
  await tab(page, 'Дневник').click();
  await text(page, 'Сессии').waitFor();
  // The day card reads its own table after the lists, and again once the shirt's log is in.
  await page.getByTestId('day-wear-card').getByText('Время в рубашке').waitFor();
  if (balance) await text(page, 'Баланс сторон').waitFor();
  return page.getByTestId('diary-list').innerText();
}

/** From any tab: the settings screen imports the file; resolves once it has started. */
export async function importDataFile(page, file) {
  await openSettings(page);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Импорт данных' }).click(),
  ]);
  await chooser.setFiles(file);
}
