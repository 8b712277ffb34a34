// The full build's Device U screen: the simulated device end to end, the Web Bluetooth path with
// a fake `navigator.bluetooth`, and a browser without Web Bluetooth.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import { installFakeWebBluetooth } from './fixtures/fakeWebBluetooth.mjs';
import { signUpToHome } from './flows.mjs';
import { assertAccessible, runClockUntilVisible, serveVariantForFile, text } from './harness.mjs';

/**
 * The exact match keeps a short name such as "Старт" from also finding buttons that merely contain
 * it.
 */
const button = (page, name) => page.getByRole('button', { name, exact: true });
// The profile below on the stack shows the shirt's own connection line, hidden.
const shown = (page, value) => page.getByText(value, { exact: true }).filter({ visible: true });
/**
 * For lines with measured figures, which differ from run to run and can only be matched by their
 * form.
 */
const lineLike = (page, pattern) => page.getByText(pattern).filter({ visible: true });

/** A new user signs up and opens "Устройство U" from the profile. */
async function openDeviceU(app, setup) {
  const opened = await app.open({ clock: true, setup });
  const { page } = opened;
  await signUpToHome(page);
  await page.getByRole('tab', { name: 'Кабинет' }).click();
  await button(page, 'Устройство U').click();
  await text(
    page,
    'KELM-U этой версии только вибрирует. Наклон и ЭМГ не поддерживаются.',
  ).waitFor();
  await shown(page, 'Не подключено').waitFor();
  return opened;
}

/**
 * The page runs on a controlled clock, so connecting is awaited by moving that clock forward until
 * "Готово" is visible. The helper expects a disconnected screen that offers the connect button.
 */
async function connect(page) {
  await button(page, 'Найти и подключить KELM-U').click();
  await runClockUntilVisible(page, shown(page, 'Готово'), 30_000);
}

// After the last step "Старт" plays the first again.
const RUN_DONE = 'Состояние: завершена; следующий шаг: 1 / 3';

describe('with the simulated device', () => {
  // One served build for the whole group; each test opens its own page on it through
  // `openDeviceU`.
  const app = serveVariantForFile('full');

  // One long scenario whose parts build on each other: the strength set from the keyboard must
  // survive the cancelled reset, and the log exported at the end must hold entries from the
  // connection, the program and the self-tests.
  test('connects, edits a step, plays the program and runs both self-tests', async () => {
    const { context, page, errors } = await openDeviceU(app);
    try {
      await text(page, 'Соединения ×20: Не запускалась.').waitFor();
      await text(page, 'Команды I ×20: Не запускалась.').waitFor();
      // The way back is named after the tab it returns to.
      await page.getByRole('link', { name: 'Кабинет, back' }).waitFor();
      // With no device connected the program cannot be started.
      assert.equal(await button(page, 'Старт').isEnabled(), false);
      await assertAccessible(page, 'Device U, disconnected');

      await connect(page);
      await text(page, 'Заряд: 100%').waitFor();
      await text(page, 'Моторы: L — готов, R — готов').waitFor();

      // The first step's strength from the keyboard, as a slider's keys move it.
      const strength = page.getByRole('slider', { name: 'Сила' }).first();
      await strength.focus();
      // The order matters, as each key acts on the value the last one left. ArrowRight gives 81,
      // so the step starts at 80; End and Home reach the limits 127 and 1; PageUp then adds 13,
      // giving 14.
      for (const [key, value] of [
        ['ArrowRight', '81'],
        ['End', '127'],
        ['Home', '1'],
        ['PageUp', '14'],
      ]) {
        await page.keyboard.press(key);
        assert.equal(await strength.getAttribute('aria-valuenow'), value, key);
      }
      await text(page, 'Источник: встроенная программа. Есть локальные правки.').waitFor();

      // This build has no program address, and the draft is thrown away only when confirmed.
      await button(page, 'Обновить').click();
      await text(page, 'Адрес программы не задан в этой сборке.').waitFor();
      await button(page, 'Сбросить к серверной').click();
      const question = page.getByRole('alertdialog', { name: 'Сбросить локальные правки?' });
      await question.waitFor();
      await assertAccessible(page, 'Device U, the reset question');
      await question.getByRole('button', { name: 'Отмена' }).click();
      await text(page, 'Источник: встроенная программа. Есть локальные правки.').waitFor();
      // The cancelled reset must leave the edited value itself, not just the note about local
      // edits.
      assert.equal(await strength.getAttribute('aria-valuenow'), '14');
      const sideR = page
        .getByRole('radiogroup', { name: 'Сторона' })
        .first()
        .getByRole('radio', { name: 'R' });
      await sideR.click();
      assert.equal(await sideR.getAttribute('aria-checked'), 'true');
      await assertAccessible(page, 'Device U, ready with a draft');

      await button(page, 'Старт').click();
      // The next step is 1 / 3 both here and in `RUN_DONE`, so only the word for the state tells a
      // starting run from a finished one.
      await text(page, 'Состояние: выполняется; следующий шаг: 1 / 3').waitFor();
      await runClockUntilVisible(page, text(page, RUN_DONE), 60_000);
      await lineLike(page, /^Отклонение от плана: среднее \d+ мс, максимум \d+ мс$/).waitFor();

      await button(page, 'Соединения ×20').click();
      await runClockUntilVisible(
        page,
        lineLike(page, /^Соединения ×20: 20\/20; медиана \d+ мс; максимум \d+ мс$/),
        60_000,
      );
      // The running count, such as "Соединения: 7/20", must give way to the result line.
      assert.equal(await page.getByText(/^Соединения: \d+\/20$/).count(), 0);
      // The connection test leaves the link changing state, so the command test starts only once
      // the device is ready again.
      await runClockUntilVisible(page, shown(page, 'Готово'));
      await button(page, 'Команды ×20').click();
      await runClockUntilVisible(
        page,
        lineLike(page, /^Команды I ×20: 20\/20; медиана \d+ мс; максимум \d+ мс$/),
        60_000,
      );
      await assertAccessible(page, 'Device U, after the self-tests');

      // The download is awaited from before the click, so a quick one is not missed.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        button(page, 'Выгрузить обезличенный журнал').click(),
      ]);
      assert.equal(download.suggestedFilename(), 'kelm-u-log.jsonl');
      // One JSON object per line. Trimming drops a final line break, which would otherwise leave
      // an empty last line that `JSON.parse` rejects.
      const lines = readFileSync(await download.path(), 'utf8')
        .trim()
        .split('\n');
      const types = lines.map((line) => JSON.parse(line).type);
      // At least one entry of each type must be there; other types and their order are left open.
      for (const type of ['u-ready', 'runner-step', 'u-selftest'])
        assert.ok(types.includes(type), type);
      assert.ok(!lines.some((line) => line.includes('kelm-u-sim')), 'no device id in the log');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  /** Starts the program and drops the simulated link while its first step plays. */
  async function startAndLoseLink(page) {
    await button(page, 'Старт').click();
    // "Next step 2 / 3" means the first step has already been sent, so the link drops in the
    // middle of the run and the pause has a step 2 to continue from. The device must be connected
    // beforehand.
    await runClockUntilVisible(
      page,
      text(page, 'Состояние: выполняется; следующий шаг: 2 / 3'),
      30_000,
    );
    await page.evaluate(() => window.__KELM_U_SIMULATOR__.dropLink());
  }

  test('a link lost mid-run pauses the program, reconnects and continues from the paused step', async () => {
    const { context, page, errors } = await openDeviceU(app);
    try {
      await connect(page);
      await startAndLoseLink(page);
      // The pause keeps the position: the next step is still 2 / 3, not back at the first.
      await text(page, 'Состояние: приостановлена; следующий шаг: 2 / 3').waitFor();
      const resume = button(page, 'Продолжить с шага 2');
      await resume.waitFor();
      // The button is offered while the link is down but stays disabled; it becomes usable only
      // after the reconnection checked below.
      assert.equal(await resume.isEnabled(), false);
      await text(page, 'Связь с KELM-U потеряна. Переподключение…').waitFor();
      await assertAccessible(page, 'Device U, link lost');

      await runClockUntilVisible(page, shown(page, 'Готово'), 30_000);
      assert.equal(await resume.isEnabled(), true);
      await resume.click();
      await runClockUntilVisible(page, text(page, RUN_DONE), 60_000);

      // "Стоп" after a second loss ends the run, and the link still comes back by itself.
      await startAndLoseLink(page);
      await resume.waitFor();
      await button(page, 'Стоп').click();
      // Unlike a pause, stopping forgets the position: the next step returns to 1 / 3 and the
      // offer to continue disappears.
      await text(page, 'Состояние: остановлена; следующий шаг: 1 / 3').waitFor();
      assert.equal(await resume.count(), 0);
      await runClockUntilVisible(page, shown(page, 'Готово'), 30_000);
      assert.equal(await lineLike(page, /^Связь с KELM-U потеряна/).count(), 0);
      // Checked again after the link is back, since reconnecting must not revive the run that was
      // stopped.
      assert.equal(await resume.count(), 0);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});

describe('over Web Bluetooth', () => {
  const app = serveVariantForFile('webBluetooth');

  test('finds KELM-U through the browser chooser and plays a signal', async () => {
    const { context, page, errors } = await openDeviceU(app, installFakeWebBluetooth);
    try {
      await connect(page);
      await text(page, 'Заряд: 87%').waitFor();
      const record = await page.evaluate(() => window.__fakeBluetooth);
      // The whole list is compared, so exactly one chooser request is allowed. A device matching
      // either filter is offered, by service or by name. Web Bluetooth lets a page use only
      // services named in the request, hence the optional list, which also covers a device found
      // by its name.
      assert.deepEqual(record.requests, [
        {
          filters: [{ services: ['6b656c6d-5500-4c2e-8a1f-3d0b5e7c9a01'] }, { name: 'KELM-U' }],
          optionalServices: [
            '6b656c6d-5500-4c2e-8a1f-3d0b5e7c9a01',
            '0000180f-0000-1000-8000-00805f9b34fb',
          ],
        },
      ]);
      // HELLO, then CALIBRATE for the uncalibrated motors.
      assert.deepEqual(record.commands, [0x01, 0x02]);

      await button(page, 'Старт').click();
      await runClockUntilVisible(
        page,
        text(page, 'Состояние: выполняется; следующий шаг: 2 / 3'),
        30_000,
      );
      // Read before "Стоп" is pressed, so that nothing sent on stopping can take the last place in
      // the list.
      const commands = await page.evaluate(() => window.__fakeBluetooth.commands);
      // Only the last command is checked; 0x10 is what the step just played has sent.
      assert.equal(commands.at(-1), 0x10);
      await button(page, 'Стоп').click();
      await text(page, 'Состояние: остановлена; следующий шаг: 1 / 3').waitFor();
      await assertAccessible(page, 'Device U over Web Bluetooth');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  // No fake is installed here, so the same build meets a browser that lacks the interface.
  test('a browser without Web Bluetooth says so, and the program stays editable', async () => {
    const { context, page, errors } = await openDeviceU(app);
    try {
      await text(
        page,
        'Этот браузер не поддерживает Web Bluetooth. Откройте приложение в Chrome на компьютере или на телефоне с Android.',
      ).waitFor();
      // The connect button must be absent altogether, not merely disabled.
      assert.equal(await button(page, 'Найти и подключить KELM-U').count(), 0);
      await button(page, 'Добавить шаг').click();
      // The program starts with three steps, so the added one is the fourth.
      await text(page, 'Шаг 4').waitFor();
      await assertAccessible(page, 'Device U without Web Bluetooth');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
