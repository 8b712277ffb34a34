// The conformance page of the web build: in Chromium it runs the shirt's protocol checks against
// the simulated shirt through the Web Bluetooth path, shows every check passed (or skipped where
// a browser cannot make it), and with a seeded fault shows the failed check with its bytes.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { assertPageAccessible, serveVariantForFile } from './harness.mjs';

const app = serveVariantForFile('full');

/** Runs the checks on the page clock until the page says they are done. */
async function runChecks(page, fault) {
  await page.getByRole('radio', { name: /Симулированную рубашку/ }).check();
  if (fault)
    await page.getByLabel('Ошибка, заложенная в симулированную рубашку').selectOption(fault);
  await page.getByRole('button', { name: 'Запустить проверки' }).click();
  const status = page.getByRole('status');
  for (let elapsed = 0; !/^Готово/.test((await status.textContent()) ?? ''); elapsed += 100) {
    assert.ok(elapsed < 300_000, `still running: ${await status.textContent()}`);
    await page.clock.runFor(100);
  }
  return status.textContent();
}

const rowOf = (page, id) =>
  page.getByRole('row').filter({ has: page.getByText(id, { exact: true }) });

test('the conformance page passes the simulated shirt and points at a seeded fault', async () => {
  const { context, page, errors } = await app.open({ path: '/shirt-conformance/', clock: true });
  try {
    await page.getByRole('heading', { name: 'Проверка рубашки КЕЛМ на протокол' }).waitFor();
    await assertPageAccessible(page, 'the conformance page');

    assert.match(
      await runChecks(page),
      /^Готово\. Пройдено: \d+, не пройдено: 0, пропущено: \d+\.$/,
    );
    assert.equal(await page.locator('tr.failed').count(), 0);
    assert.ok((await page.locator('tr.passed').count()) > 60);
    await assertRowSays(page, 'mtu-247', 'пропущена', 'this platform cannot ask for an MTU');
    await assertPageAccessible(page, 'the conformance page with its results');
    const download = page.getByRole('link', { name: 'Скачать итоги (JSON)' });
    assert.match((await download.getAttribute('href')) ?? '', /^blob:/);

    assert.match(await runChecks(page, 'byte-order'), /не пройдено: 1,/);
    await assertRowSays(page, 'hello-short-id', 'не пройдена', 'ожидалось 2b 1a, получено 1a 2b');
  } finally {
    await context.close();
  }
  assert.deepEqual(errors, []);
});

async function assertRowSays(page, id, status, detail) {
  const row = rowOf(page, id);
  assert.equal(await row.getByRole('cell').first().textContent(), status);
  assert.match((await row.textContent()) ?? '', new RegExp(detail.replace(/[()]/g, '\\$&')));
}
