// The getting-used plan and the day's goal over the simulated shirt's protocol: a new wearer
// starts the plan from the home after calibrating, wears the shirt on through the day, and the
// home shows the step met and the goal's bar full; the profile, the settings and the diary show
// their parts of it.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  calibrateAndComeBack,
  calmShirt,
  reloadStillSignedIn,
  signUpToHome,
  tab,
} from './flows.mjs';
import { assertAccessible, runClockUntilVisible, serveVariantForFile, text } from './harness.mjs';

const app = serveVariantForFile('shirt');

const STEP_MET = 'Шаг 1 выполнен. Завтра — следующий.';

/** Moves page time on a minute at a time, the shirt worn, until the locator shows. */
async function wearUntilVisible(page, locator, limitMinutes) {
  for (let minutes = 0; !(await locator.isVisible()); minutes++) {
    if (minutes >= limitMinutes) {
      const shown = await page.getByTestId('plan-card-home').innerText();
      throw new Error(`not visible after ${limitMinutes} min of wear: ${shown}`);
    }
    await page.clock.runFor(60_000);
  }
}

test('a new wearer starts the plan, wears the shirt through the day, and meets the step and the goal', async () => {
  const { context, page, errors } = await app.open({ clock: true, setup: calmShirt });
  try {
    await signUpToHome(page);
    await calibrateAndComeBack(page, { shirt: '1A2B' });
    // The remembered shirt links again at the next start and takes the posture profile, by
    // which it tells the minutes upright.
    await reloadStillSignedIn(page);
    await runClockUntilVisible(page, text(page, /^Рубашка на связи · \d{1,3} %$/));

    const home = page.getByTestId('plan-card-home');
    await home.getByRole('button', { name: 'Начать план' }).waitFor();
    await assertAccessible(page, 'home offering the plan');
    await home.getByRole('button', { name: 'Начать план' }).click();
    await text(page, 'Шаг 1 из 7').waitFor();
    await text(page, 'Сегодня: 15 мин в рубашке с обратной связью.').waitFor();
    // The morning's wear before the plan began is not counted.
    await text(page, '0 из 15 мин').waitFor();
    await assertAccessible(page, 'home with the plan under way');

    await wearUntilVisible(page, text(page, STEP_MET), 40);
    const planBar = page.getByRole('progressbar', { name: /^В рубашке с обратной связью/ });
    assert.equal(await planBar.getAttribute('aria-valuenow'), '100');
    const goalBar = page.getByRole('progressbar', { name: /^Ровная осанка сегодня/ });
    assert.equal(await goalBar.getAttribute('aria-valuenow'), '100');
    await text(page, 'Цель на сегодня выполнена.').waitFor();
    await assertAccessible(page, 'home with the step and the goal met');

    // On through the evening and past midnight: the next morning asks for the next step.
    await page.clock.fastForward('15:00:00');
    await wearUntilVisible(page, text(page, 'Шаг 2 из 7 · день 1 из 2'), 10);
    await text(page, 'Сегодня: 30 мин в рубашке с обратной связью.').waitFor();

    await tab(page, 'Дневник').click();
    // The shirt's week came in with its days of wear: each of them, and today, met the goal.
    await page
      .getByRole('radio', { name: /цель дня выполнена$/ })
      .first()
      .waitFor();
    assert.equal(await page.getByRole('radio', { name: /цель дня выполнена$/ }).count(), 7);
    await assertAccessible(page, 'diary with the day’s goal met');

    await tab(page, 'Кабинет').click();
    const profile = page.getByTestId('plan-card-profile');
    await profile.getByRole('button', { name: 'Поставить на паузу' }).waitFor();
    await assertAccessible(page, 'profile with the plan');

    await page.getByRole('button', { name: 'Настройки', exact: true }).click();
    await text(page, 'Пока идёт план привыкания, цель задаёт он: сейчас 20 мин.').waitFor();
    await page.getByRole('radio', { name: 'Пт' }).click();
    await page.waitForFunction(
      () => document.querySelector('[aria-label="Пт"]')?.getAttribute('aria-checked') === 'true',
    );
    await text(page, 'Уведомление с итогами недели: Пт, 19:00.').waitFor();
    await assertAccessible(page, 'settings with the goal and the weekly summary');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
