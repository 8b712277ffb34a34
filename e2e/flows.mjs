// Walks of the full build that more than one browser script takes: a new account up to the home,
// and the way from the home through calibration into the training. `seen(name)` is called on
// each screen as it shows, for checks such as axe.
import { passPreloader, runClockUntilVisible, text } from './harness.mjs';

/**
 * The simulated shirt draws its calibration quality from the page's random numbers; drawn from
 * the upper half, every calibration comes out "good" and the stream stays calm (no vibrations).
 * `naturalShirt` gives the page its own random numbers back.
 */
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

/** From the home through calibration into the training, entered by the home's `startButton`. */
export async function calibrateIntoTraining(
  page,
  seen = async () => {},
  startButton = 'Пройти калибровку',
) {
  await page.getByRole('button', { name: startButton }).click();
  await text(page, 'Надень КЕЛМ, так будет эффективнее').waitFor();
  await seen('prepare');
  await page.getByRole('button', { name: 'Начать калибровку' }).click();
  await runClockUntilVisible(page, text(page, 'Шаг 1 из 2 — у стены'));
  await seen('calibration');
  await page.clock.runFor(30_000);
  await text(page, 'Шаг 2 из 2 — без опоры').waitFor();
  await runClockUntilVisible(page, text(page, 'Всё работает, можно приступать'), 40_000);
  await seen('calibration done');
  await page.getByRole('button', { name: 'Начать' }).click();
  await text(page, 'Шаг 1 из 7').waitFor();
}

/** After a reload: the simulated accounts start afresh, so the built-in one signs in again. */
export async function reloadAndSignIn(page) {
  await page.reload();
  await signInAgain(page);
}

/** On a page just opened again: past the preloader, the built-in account signs in. */
export async function signInAgain(page) {
  await passPreloader(page);
  await text(page, 'Нажмите, чтобы продолжить').click();
  await page.getByLabel('Email').fill('demo@kelm.app');
  await page.getByLabel('Пароль').fill('kelm2026');
  await page.getByLabel('Пароль').press('Enter');
  await runClockUntilVisible(page, page.getByRole('tab', { name: /Главная/ }));
}
