// The exercise demonstration in the demo build: videos served from a local clip, the countdown
// under the page clock, skipping to the end, a failing video and its retry, the full-screen view.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { assertAccessible, serveVariantForFile, signInToDemoHome, text } from './harness.mjs';
import { MEDIA_URLS, serveClip, VIDEO_LOAD_MS } from './media.mjs';

const HINT = 'Таймер начнётся после загрузки видео.';
const FAILED = 'Видео не загрузилось. Проверьте интернет.';

/**
 * Stands in for `serveClip` as the `answer` of `openExercises`, so that every media request fails
 * with a 404.
 */
const notFound = (route) => route.fulfill({ status: 404, body: 'not found' });

/** Preloader, splash, the prefilled demo sign-in, the demo home, then the exercises. */
async function openExercises(answer) {
  // `setup` runs before the page navigates, so `answer` already handles the first media request.
  // The caller owns the returned context and has to close it.
  const opened = await app.open({
    clock: true,
    setup: (page) => page.route(MEDIA_URLS, answer),
  });
  const { page } = opened;
  await signInToDemoHome(page);
  await text(page, 'Открыть упражнения').click();
  await text(page, 'Упражнение 1 из 7').waitFor();
  return opened;
}

/**
 * The hint leaving the page is the sign that the video has loaded. A wait for `detached` also
 * succeeds at once when the hint was never there, so call this only after an exercise is on
 * screen. The timeout counts real time, since the page clock stands still meanwhile.
 */
const videoReady = (page) =>
  text(page, HINT).waitFor({ state: 'detached', timeout: VIDEO_LOAD_MS });

/**
 * Copies plain values out of the page, in document order; each call is a snapshot, so playback
 * progress takes two calls to see.
 */
const videos = (page) =>
  page
    .locator('video')
    .evaluateAll((all) =>
      all.map((v) => ({ time: v.currentTime, paused: v.paused, ended: v.ended })),
    );

const app = serveVariantForFile('demo');

test('the countdown waits for the video, runs while it plays, skipping finishes, repeat starts over', async () => {
  const { context, page, errors } = await openExercises(serveClip);
  try {
    assert.equal(await text(page, 'Стретчинг мышц шеи').count(), 1);
    await text(page, '1:00').waitFor();
    await videoReady(page);
    // However long loading took in real time, no page time has passed since, so the full minute
    // must still be there.
    assert.equal(await text(page, '1:00').count(), 1);
    assert.equal((await videos(page)).length, 1);
    await assertAccessible(page, 'exercises');

    await page.clock.runFor(1000);
    await text(page, '0:59').waitFor();
    await page.clock.runFor(2000);
    await text(page, '0:57').waitFor();

    for (let n = 1; n <= 7; n += 1) {
      // Waiting for the number before each click keeps two clicks from landing on the same
      // exercise; the seventh click finishes the warm-up.
      await text(page, `Упражнение ${n} из 7`).waitFor();
      await text(page, 'Пропустить упражнение').click();
    }
    await text(page, 'Разминка завершена').waitFor();
    await text(page, 'Все упражнения пройдены.').waitFor();
    await assertAccessible(page, 'exercises finished');

    await text(page, 'Повторить разминку').click();
    await text(page, 'Упражнение 1 из 7').waitFor();
    await text(page, '1:00').waitFor();
    await videoReady(page);
    await page.clock.runFor(1000);
    await text(page, '0:59').waitFor();

    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('a video that does not load holds the countdown until "Повторить" brings it', async () => {
  // The browser logs a failed request as a console error, so `errors` cannot be expected to stay
  // empty here.
  const { context, page } = await openExercises(notFound);
  try {
    await text(page, FAILED).waitFor({ timeout: VIDEO_LOAD_MS });
    await text(page, HINT).waitFor();
    await assertAccessible(page, 'video failed');
    await page.clock.runFor(3000);
    // A running countdown would read 0:57 after these three seconds.
    assert.equal(await text(page, '1:00').count(), 1);

    // The handler is swapped before the click, so the retry's request gets the clip.
    await page.unroute(MEDIA_URLS);
    await page.route(MEDIA_URLS, serveClip);
    await page.getByRole('button', { name: 'Повторить загрузку видео' }).click();
    await videoReady(page);
    assert.equal(await text(page, FAILED).count(), 0);
    await page.clock.runFor(1000);
    await text(page, '0:59').waitFor();
  } finally {
    await context.close();
  }
});

test('the full-screen view keeps the same playback and the countdown, and closes back', async () => {
  const { context, page, errors } = await openExercises(serveClip);
  try {
    await videoReady(page);
    await page.getByRole('button', { name: 'Открыть видео на весь экран' }).click();
    const close = page.getByRole('button', { name: 'Закрыть полноэкранное видео' });
    await close.waitFor();
    await text(page, 'Закрыть').waitFor();
    // The modal takes its dialog role only once it is the active one.
    await page.getByRole('dialog', { name: 'Стретчинг мышц шеи' }).waitFor();
    await assertAccessible(page, 'full-screen video');
    // The inline view gives its player up while the full-screen view shows it.
    assert.equal((await videos(page)).length, 1);
    await page.clock.runFor(1000);
    // Both views show the countdown, hence two matches for one second off 1:00.
    assert.equal(await text(page, '0:59').count(), 2);
    // Media plays in real time, which `page.clock` does not move, so this has to be a real wait.
    await page.waitForTimeout(400);
    const [shown] = await videos(page);
    assert.ok(shown.time > 0 && (!shown.paused || shown.ended), JSON.stringify(shown));

    await close.click();
    await close.waitFor({ state: 'detached' });
    await page.waitForTimeout(400);
    const [inline] = await videos(page);
    // Playback that carried on cannot be behind the earlier snapshot; a clip that has already
    // ended may have an equal time.
    assert.ok(
      inline.time >= shown.time && (!inline.paused || inline.ended),
      JSON.stringify(inline),
    );
    await page.clock.runFor(1000);
    // One second ran in each view, so 1:00 is down to 0:58; the real waits took nothing off it.
    await text(page, '0:58').waitFor();

    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
