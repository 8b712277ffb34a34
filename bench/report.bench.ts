// The report for a specialist over twelve weeks of daily wear and warm-ups, with four pairs of
// posture photos: the time to read the data and draw the PDF, and the file's size. Photos come
// as the phone and the browser leave them after re-encoding (1000 px, JPEG 0.7); Node has no
// decoder, so the re-encoding itself is not in the figure. Never fails on a time.
import { cleanUpPosture } from '@/posture/testing/freshPosture';
import { reportPeriod } from '@/report/reportPeriod';
import { freshReport } from '@/report/testing/freshReport';
import { jpegPhoto } from '@/report/testing/pdfTools';
import { seedHistory, seedWearLog } from '@/storage/testing/historyGenerator';
import { median, RUNS, sized, write } from './timing';

afterAll(cleanUpPosture);

test('a twelve-week report with photos', async () => {
  const world = await freshReport();
  const days = sized(84, 7);
  const minutes = seedWearLog(world.raw, 0, days);
  const history = seedHistory(world.raw, 0, days);
  for (const weeksAgo of [10, 6, 1]) {
    await world.calibrate(Date.now() - weeksAgo * 7 * 86_400_000, 'good', 8 + weeksAgo / 10, 5);
  }
  let photoBytes = 0;
  for (let pair = 0; pair < 4; pair += 1) {
    const jpeg = await jpegPhoto(750, 1000, pair + 1, 3);
    photoBytes += 2 * jpeg.length;
    await world.photographs(jpeg, `pair-${pair}`);
  }
  const options = {
    period: reportPeriod(12, Date.now()),
    wearerName: 'Анна К.',
    includePhotos: true,
    now: Date.now(),
  };
  let size = 0;
  const time = await median(async () => {
    size = (await world.make.buildReportPdf(options)).length;
  });
  write(
    `12 weeks (${days} days worn, ${minutes} minutes, ${history.sessions} blocks, ` +
      `${history.events} events, 4 photo pairs of ${(photoBytes / 1_000_000).toFixed(2)} MB): ${time.toFixed(0)} ms (median of ${RUNS}; ` +
      `goal under 2000 ms), ${(size / 1_000_000).toFixed(2)} MB (bound 2 MB)`,
  );
});
