// Frame pacing of a training exercise in a full build: headless Chromium plays the first
// exercise with the local clip while the simulated shirt streams, and the page's own animation
// frames are timed for 20 s (1 s in the short form). Prints the median and 95th percentile frame
// interval (goal: 17 ms and 20 ms); never fails on a time.
import { calibrateIntoTraining, calmShirt, signUpToHome } from '../../e2e/flows.mjs';
import { MEDIA_URLS, serveClip, videoReady } from '../../e2e/media.mjs';

const MEASURE_MS = 20_000;
const QUICK_MEASURE_MS = 1_000;

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * `build` names the build in the figures, e.g. "over the simulated shirt's BLE protocol"; `shirt`
 * is the short id to pick at the first pairing of a build over the shirt's protocol; `quick`
 * times a short span.
 */
export async function trainingFrames(app, { build = 'full build', shirt, quick = false } = {}) {
  const measureMs = quick ? QUICK_MEASURE_MS : MEASURE_MS;
  const { context, page } = await app.open({
    clock: true,
    setup: async (p) => {
      await calmShirt(p);
      await p.route(MEDIA_URLS, serveClip);
    },
  });
  try {
    await signUpToHome(page);
    await calibrateIntoTraining(page, undefined, undefined, { shirt });
    await videoReady(page);
    // From here on the page's timers run in real time: the countdown and the 130 ms stream.
    await page.clock.resume();
    const intervals = await page.evaluate(async (ms) => {
      // The browser's own frames and clock, not the page clock's stand-ins.
      const { requestAnimationFrame: frame, performance: perf } = window.__pwClock.builtins;
      const gaps = [];
      await new Promise((done) => {
        const start = perf.now();
        let last = start;
        const tick = (now) => {
          gaps.push(now - last);
          last = now;
          if (now - start < ms) frame(tick);
          else done();
        };
        frame(tick);
      });
      return gaps.slice(1);
    }, measureMs);
    const sorted = [...intervals].sort((a, b) => a - b);
    const shown = await page
      .getByText(/^\d:\d\d$/)
      .first()
      .textContent();
    return [
      `training frames, ${build}, ${measureMs / 1000} s of the first exercise with video and stream:`,
      `  frames ${sorted.length}, median ${percentile(sorted, 50).toFixed(1)} ms, ` +
        `p95 ${percentile(sorted, 95).toFixed(1)} ms, max ${sorted.at(-1).toFixed(1)} ms ` +
        '(goal: median ≤ 17, p95 ≤ 20)',
      `  countdown after the run: ${shown}`,
    ].join('\n');
  } finally {
    await context.close();
  }
}
