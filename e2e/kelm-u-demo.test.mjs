/*
 * Drives the demonstration screen in a browser and checks what it shows and which vibrations it
 * asks for. A test hands openDemo a setup that records vibrations, removes the API or seeds
 * localStorage, and gets back a page with the program loaded. The tests that run the program then
 * advance the page's clock, so a 40-second run needs no real waiting, and wait for a status line
 * before reading buttons or vibrations. The finally blocks close the context even when an
 * assertion fails.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { assertAccessible, serveVariantForFile, signInToDemoHome, text } from './harness.mjs';

// Built-in program: signals at 5 s, 28.4 s and 38.3 s after the start; the run ends at 39.8 s.
const STARTED = 'Демонстрация запущена. Перед каждым сигналом выполняется указанная пауза.';
const NO_HAPTICS = 'Тактильный сигнал телефона недоступен; визуальная демонстрация продолжается.';

const app = serveVariantForFile('demo');

/** Records every vibration the page asks for; the page can always vibrate. */
function recordVibrations(page) {
  // An init script runs at the next navigation, before the page's own scripts, so it has to be
  // registered before the app loads. Each load starts with an empty list.
  return page.addInitScript(() => {
    window.__vibrations = [];
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value: (pattern) => {
        window.__vibrations.push(pattern);
        return true;
      },
    });
  });
}

/** A browser without the Vibration API. */
function withoutVibration(page) {
  return page.addInitScript(() => {
    // Deleting the method makes both a call check and `'vibrate' in navigator` come out negative;
    // assigning undefined would leave the second one true.
    delete Navigator.prototype.vibrate;
  });
}

/** Signs in with the prefilled demo account and opens the demonstration from the demo home. */
async function openDemo(setup) {
  const opened = await app.open({ clock: true, setup });
  const { page } = opened;
  await signInToDemoHome(page);
  await text(page, 'Открыть демонстрацию').click();
  await text(page, 'Программа готова.').waitFor();
  return opened;
}

/**
 * Without exact, Playwright would match the name as a case-insensitive substring.
 */
const button = (page, name) => page.getByRole('button', { name, exact: true });
const vibrations = (page) => page.evaluate(() => window.__vibrations);

/**
 * Reads each button once without retrying, so wait for the screen to reach its new state before
 * calling it.
 */
async function assertEnabled(page, expected) {
  for (const [name, enabled] of Object.entries(expected)) {
    assert.equal(await button(page, name).isEnabled(), enabled, name);
  }
}

test('the demonstration plays the built-in program on the phone haptics', async () => {
  const { context, page, errors } = await openDemo(recordVibrations);
  try {
    for (const line of [
      'Демонстрация KELM-U',
      'Демонстрационная программа',
      'Источник: встроенная программа',
      'Шагов: 3 · примерная длительность: 40 с',
      'Состояние: готова к запуску',
      'Пауза перед сигналом: 5 с',
      'Сила: 110 · длительность: 900 мс',
      'Паттерн: нарастающий',
    ]) {
      await text(page, line).waitFor();
    }
    await assertEnabled(page, {
      'Обновить программу': true,
      'Запустить демо': true,
      Остановить: false,
    });
    await assertAccessible(page, 'KELM-U demonstration');
    // The way back names the tab it returns to, not the route group.
    await page.getByRole('link', { name: 'Главная, back' }).waitFor();

    await button(page, 'Запустить демо').click();
    await text(page, 'Шаг 1 из 3: левая сторона').waitFor();
    await text(page, STARTED).waitFor();
    assert.equal(await page.getByText(/^Последний сигнал/).count(), 0);
    await assertEnabled(page, {
      'Обновить программу': false,
      'Запустить демо': false,
      Остановить: true,
    });

    // Exactly the first pause. The 400 ms signal is mirrored by a single vibrate(50), so the list
    // holds one number and not the signal's length.
    await page.clock.runFor(5000);
    await text(page, 'Последний сигнал: левая сторона, сила 80, 400 мс').waitFor();
    await text(page, 'Шаг 2 из 3: правая сторона').waitFor();
    assert.deepEqual(await vibrations(page), [50]);

    // 5 s + 35 s = 40 s, just past the end at 39.8 s, so the signals at 28.4 s and 38.3 s have
    // both fired.
    await page.clock.runFor(35_000);
    await text(page, 'Состояние: завершена').waitFor();
    await text(page, 'Последний сигнал: обе стороны, сила 64, 1500 мс').waitFor();
    assert.equal(await page.getByText(/ из 3: /).count(), 0);
    assert.deepEqual(await vibrations(page), [50, 60, 50]);
    await assertEnabled(page, {
      'Обновить программу': true,
      'Запустить демо': true,
      Остановить: false,
    });

    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('without the Vibration API the notice says so and the run goes on', async () => {
  const { context, page, errors } = await openDemo(withoutVibration);
  try {
    await button(page, 'Запустить демо').click();
    await page.clock.runFor(5000);
    await text(page, NO_HAPTICS).waitFor();
    await text(page, 'Последний сигнал: левая сторона, сила 80, 400 мс').waitFor();
    await text(page, 'Состояние: выполняется').waitFor();

    await button(page, 'Остановить').click();
    await text(page, 'Состояние: остановлена').waitFor();
    await text(page, 'Демонстрация остановлена.').waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('hiding the page during a run pauses it', async () => {
  const { context, page, errors } = await openDemo(recordVibrations);
  try {
    await button(page, 'Запустить демо').click();
    // One second past the first signal, inside the pause before the second.
    await page.clock.runFor(6000);
    await page.evaluate(() => {
      // An own property on document shadows the browser's getter. Defining it fires no event, so
      // the next line dispatches visibilitychange by hand.
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await text(page, 'Состояние: приостановлена').waitFor();
    // Only 33.8 s of the run were left, so a run that went on would have added two more vibrations
    // by now.
    await page.clock.runFor(60_000);
    assert.deepEqual(await vibrations(page), [50]);
    assert.equal(await button(page, 'Запустить демо').isEnabled(), true);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('a stored server copy is shown, the Device U draft is not', async () => {
  // Both copies have the same single step, so the name alone tells which one is on screen. Its 2 s
  // pause and 200 ms signal make 2.2 s, shown as 3 s.
  const copy = (name) =>
    JSON.stringify({
      version: 1,
      name,
      steps: [{ pauseS: 2, side: 'R', strength: 30, ms: 200, pattern: 1 }],
    });
  const { context, page, errors } = await openDemo((p) =>
    p.addInitScript(
      ([server, draft]) => {
        localStorage.setItem('@kelm-u/program/server-v1', server);
        localStorage.setItem('@kelm-u/program/draft-v1', draft);
      },
      [copy('Серверная копия'), copy('Черновик')],
    ),
  );
  try {
    await text(page, 'Серверная копия').waitFor();
    await text(page, 'Источник: сохранённая серверная копия').waitFor();
    await text(page, 'Шагов: 1 · примерная длительность: 3 с').waitFor();
    // count() does not wait; it means something here because the program's name and source are
    // already shown.
    assert.equal(await text(page, 'Черновик').count(), 0);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
