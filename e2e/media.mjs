// The exercise videos of the browser tests: a small local H.264 clip served for every media URL.
import { readFileSync } from 'node:fs';

export const MEDIA_URLS = 'https://media.kelm.app/media/exercises/v1/*.mp4';
export const VIDEO_LOAD_MS = 15_000;
const CLIP = readFileSync(new URL('./fixtures/exercise.mp4', import.meta.url));

/** Answers like a media server: the whole clip, or the byte range asked for with 206. */
export function serveClip(route) {
  const range = /^bytes=(\d*)-(\d*)$/.exec(route.request().headers().range ?? '');
  const headers = { 'Accept-Ranges': 'bytes', 'Access-Control-Allow-Origin': '*' };
  if (range === null) {
    return route.fulfill({ status: 200, contentType: 'video/mp4', headers, body: CLIP });
  }
  const last = CLIP.length - 1;
  const start = range[1] === '' ? Math.max(0, CLIP.length - Number(range[2])) : Number(range[1]);
  const end = range[1] === '' || range[2] === '' ? last : Math.min(Number(range[2]), last);
  if (start > end) {
    return route.fulfill({ status: 416, headers: { 'Content-Range': `bytes */${CLIP.length}` } });
  }
  return route.fulfill({
    status: 206,
    contentType: 'video/mp4',
    headers: { ...headers, 'Content-Range': `bytes ${start}-${end}/${CLIP.length}` },
    body: CLIP.subarray(start, end + 1),
  });
}

/** Waits until the player shows its video: neither the loading nor the preparing overlay. */
export async function videoReady(page) {
  for (const overlay of ['Загрузка видео…', 'Подготовка видео…']) {
    await page
      .getByText(overlay, { exact: true })
      .waitFor({ state: 'detached', timeout: VIDEO_LOAD_MS });
  }
}
