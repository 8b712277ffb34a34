// The full build over the shirt's BLE protocol. A new user walks a whole block with the simulated
// shirt speaking the protocol: the first pairing offers it and a neighbour's shirt by their short
// ids, calibration from its samples, seven exercises with live zones and its buzzes, a link that
// drops mid-exercise greys the zones, is said while it lasts and comes back by itself, then the
// summary with the time out of touch, and the diary. Over a fake `navigator.bluetooth`, the Web
// Bluetooth path finds the shirt, asks the wearer to confirm it, pairs and streams.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { installFakeWebBluetoothShirt } from './fixtures/fakeWebBluetoothShirt.mjs';
import { calibrateIntoTraining, pickShirt, signUpToHome, tab } from './flows.mjs';
import {
  assertAccessible,
  copyAppDatabase,
  readDatabaseCopy,
  runClockUntilVisible,
  serveVariantForFile,
  startBrowserAndServer,
  text,
} from './harness.mjs';
import { MEDIA_URLS, serveClip, videoReady } from './media.mjs';

const app = serveVariantForFile('shirt');
const NO_DATA = 'Нет данных';
const LINK_LOST = 'Рубашка без связи';

/** The times of the stored losses and returns of the link, in order. */
function readLinkMarks(bytes) {
  return readDatabaseCopy(bytes, (db) =>
    db
      .prepare(
        "SELECT event_type, timestamp FROM session_events WHERE event_type LIKE 'link_%' ORDER BY timestamp",
      )
      .all(),
  );
}

/** The stored sessions with the counts of their events by type. */
function readSessions(bytes) {
  return readDatabaseCopy(bytes, (db) =>
    db
      .prepare('SELECT id, status FROM sessions')
      .all()
      .map((session) => ({
        ...session,
        events: Object.fromEntries(
          db
            .prepare(
              'SELECT event_type, COUNT(*) AS n FROM session_events WHERE session_id = ? GROUP BY event_type',
            )
            .all(session.id)
            .map(({ event_type, n }) => [event_type, n]),
        ),
      })),
  );
}

test('a new user trains a whole block over the shirt protocol, through a dropped link', async () => {
  const { context, page, errors } = await app.open({
    clock: true,
    setup: (page) => page.route(MEDIA_URLS, serveClip),
  });
  try {
    const seen = (screen) => assertAccessible(page, screen);
    await signUpToHome(page, seen);
    await text(page, 'Рубашка не на связи').waitFor();
    const offered = await calibrateIntoTraining(
      page,
      async (screen) => {
        // Nothing is paired while the wearer compares the numbers with the label.
        if (screen === 'shirt choice') {
          assert.equal(
            await page.evaluate(() => window.__KELM_SHIRT_SIMULATOR__.isBonded()),
            false,
          );
        }
        await seen(screen);
      },
      undefined,
      { shirt: '1A2B' },
    );
    assert.deepEqual(offered, ['КЕЛМ · 1A2B', 'КЕЛМ · 3C4D']);

    for (let n = 1; n <= 7; n++) {
      await text(page, `Шаг ${n} из 7`).waitFor();
      await videoReady(page);
      await page.clock.runFor(1_000);
      // Live zones: every reading is judged, none is grey.
      assert.equal(await text(page, NO_DATA).count(), 0, `zones of exercise ${n}`);
      if (n === 1) await seen('training');
      if (n === 3) {
        await page.clock.runFor(10_000);
        await page.evaluate(() => window.__KELM_SHIRT_SIMULATOR__.dropLink());
        await text(page, NO_DATA).first().waitFor();
        const notice = page.getByRole('alert').filter({ hasText: LINK_LOST });
        await notice.waitFor();
        assert.match(await notice.innerText(), /Подключаемся снова/);
        await seen('training with the link lost');
        // The shirt is back after the first wait of a second; the exercise went on meanwhile.
        await page.clock.runFor(4_000);
        await text(page, NO_DATA).first().waitFor({ state: 'detached' });
        await notice.waitFor({ state: 'detached' });
        await text(page, 'Шаг 3 из 7').waitFor();
        await page.clock.runFor(45_000);
      } else {
        await page.clock.runFor(59_000);
      }
      if (n < 7) await text(page, `Шаг ${n + 1} из 7`).waitFor();
    }
    await text(page, 'Отлично. Вы молодец.').waitFor();
    // The time out of touch, as the block's stored events give it (checked below).
    const outage = page.getByText(/^Рубашка была без связи \d+:\d\d\.$/);
    await outage.waitFor();
    const outageText = await outage.textContent();
    await seen('summary');
    await page.getByRole('button', { name: 'Готово' }).click();
    await text(page, /^Рубашка на связи · \d{1,3} %$/).waitFor();
    await seen('home after the block');

    await tab(page, 'Дневник').click();
    await page.getByTestId('diary-list').getByText('завершена').first().waitFor();
    await seen('diary');

    await tab(page, 'Кабинет').click();
    await page.getByRole('button', { name: 'Забыть рубашку' }).waitFor();
    await text(page, 'Прошивка: 1.0.0').waitFor();
    await seen('profile with the shirt');

    const bytes = await copyAppDatabase(page);
    const marks = readLinkMarks(bytes);
    assert.deepEqual(
      marks.map((m) => m.event_type),
      ['link_lost', 'link_restored'],
    );
    // Back after the first wait of a second and a new link's set-up.
    const outSec = Math.max(1, Math.round((marks[1].timestamp - marks[0].timestamp) / 1000));
    assert.ok(outSec <= 4, `out of touch ${outSec} s`);
    assert.equal(outageText, `Рубашка была без связи 0:0${outSec}.`);
    const [session, ...others] = readSessions(bytes);
    assert.equal(others.length, 0);
    assert.equal(session.status, 'completed');
    assert.equal(session.events.exercise_completed, 7);
    assert.ok(session.events.vibration > 0, `buzzes ${JSON.stringify(session.events)}`);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('a link lost during the first calibration stops it where it was, and a retry calibrates', async () => {
  const { context, page, errors } = await app.open({ clock: true });
  try {
    await signUpToHome(page);
    await text(page, 'Рубашка не на связи').waitFor();
    await page.getByRole('button', { name: 'Пройти калибровку' }).click();
    await page.getByRole('button', { name: 'Начать калибровку' }).click();
    await pickShirt(page, '1A2B');
    await runClockUntilVisible(page, text(page, 'Шаг 1 из 2 — у стены'));
    await page.clock.runFor(12_000);
    // No profile yet: the live pitch shows, and the chip says no zone is judged so far.
    await text(page, 'Зона появится после калибровки').waitFor();
    assert.equal(await text(page, NO_DATA).count(), 0);

    await page.evaluate(() => window.__KELM_SHIRT_SIMULATOR__.dropLink());
    await text(page, 'Калибровка остановлена').waitFor();
    await page.clock.runFor(500);
    assert.equal(await page.getByText(/Не двигайтесь/).count(), 0);
    await text(page, /^Ошибка: Связь с рубашкой прервалась/).waitFor();
    const bar = page.getByRole('progressbar', { name: 'Ход калибровки' });
    const stoppedAt = Number(await bar.getAttribute('aria-valuenow'));
    assert.ok(stoppedAt >= 15 && stoppedAt <= 30, `the bar stopped at ${stoppedAt} %`);
    await assertAccessible(page, 'calibration stopped by a lost link');

    // The shirt is back by itself; the retry runs a whole calibration afresh.
    await page.clock.runFor(4_000);
    await page.getByRole('button', { name: 'Попробовать снова' }).click();
    await text(page, 'Шаг 1 из 2 — у стены').waitFor();
    await runClockUntilVisible(page, text(page, 'Всё работает, можно приступать'), 70_000);
    assert.equal(Number(await bar.getAttribute('aria-valuenow')), 100);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('over Web Bluetooth the shirt is found, paired and streams into a calibration', async () => {
  const radio = await startBrowserAndServer('shirtWebBluetooth');
  try {
    const { context, page, errors } = await radio.open({
      clock: true,
      setup: async (page) => {
        await installFakeWebBluetoothShirt(page);
        await page.route(MEDIA_URLS, serveClip);
      },
    });
    try {
      await signUpToHome(page);
      let pairedWhileAsked = null;
      await calibrateIntoTraining(
        page,
        async (screen) => {
          if (screen === 'shirt choice') {
            pairedWhileAsked = await page.evaluate(() => window.__fakeShirt.paired);
          }
          await assertAccessible(page, `web bluetooth ${screen}`);
        },
        undefined,
        { shirt: '1A2B' },
      );
      assert.equal(pairedWhileAsked, false);
      const record = await page.evaluate(() => window.__fakeShirt);
      assert.deepEqual(record.requests, [
        {
          filters: [{ services: ['6b656c6d-5300-4c2e-8a1f-3d0b5e7c9a02'] }],
          optionalServices: [
            '6b656c6d-5300-4c2e-8a1f-3d0b5e7c9a02',
            '0000180f-0000-1000-8000-00805f9b34fb',
          ],
        },
      ]);
      assert.equal(record.paired, true);
      // HELLO, three clock readings, START_STREAMING; the calibrating flag on and off; the
      // good profile written.
      assert.deepEqual(record.opcodes.slice(0, 5), [0x01, 0x06, 0x06, 0x06, 0x02]);
      assert.ok(record.opcodes.includes(0x04), `opcodes ${record.opcodes}`);
      assert.ok(record.samples > 1400, `samples ${record.samples}`);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
    assert.deepEqual(radio.takeFaults(), []);
  } finally {
    await radio.close();
  }
});
