// The first screen: from the start of a page load in a fresh browser profile to the splash's
// "Нажмите, чтобы продолжить", against the preloader's 3800 ms minimum, and where the time goes
// as the browser's own trace records it. The time is taken from launches without the trace, which
// slows the page down by itself; the breakdown from as many launches with it (one of each in the
// short form). Prints medians; never fails on a time.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { VARIANTS } from '../../e2e/harness.mjs';

const RUNS = 7;
const QUICK_RUNS = 1;
const PRELOADER_MS = 3800;
const SPLASH = 'Нажмите, чтобы продолжить';
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'loading',
  'v8.execute',
];

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Starts the browser's tracing on the page before it loads; `stop` gives the trace's events. */
async function startTrace(page) {
  const cdp = await page.context().newCDPSession(page);
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordContinuously' },
    transferMode: 'ReportEvents',
  });
  return async () => {
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    return events;
  };
}

/**
 * The moments of one launch, in ms from the navigation's start: the entry script downloaded and
 * run, the preloader's minimum timer set (the root view's first render) and fired, and the last
 * script and font downloaded before the splash.
 */
function phasesOf(events, splashMs) {
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame);
  const t0 = nav?.ts ?? Math.min(...events.filter((e) => e.ts > 0).map((e) => e.ts));
  const at = (ts) => (ts - t0) / 1000;
  const urlOf = new Map();
  for (const e of events) {
    if (e.name === 'ResourceSendRequest') urlOf.set(e.args.data.requestId, e.args.data.url);
  }
  const finished = events
    .filter((e) => e.name === 'ResourceFinish')
    .map((e) => ({ url: urlOf.get(e.args.data.requestId) ?? '', ms: at(e.ts) }));
  const lastOf = (pattern) =>
    Math.max(0, ...finished.filter((f) => pattern.test(f.url)).map((f) => f.ms));
  const entryEval = events.find(
    (e) => e.name === 'EvaluateScript' && /\/entry-[^/]*\.js/.test(e.args?.data?.url ?? ''),
  );
  const timer = events.find(
    (e) => e.name === 'TimerInstall' && e.args?.data?.timeout === PRELOADER_MS,
  );
  const fired = timer
    ? events.find(
        (e) => e.name === 'TimerFire' && e.args?.data?.timerId === timer.args.data.timerId,
      )
    : undefined;
  return {
    entryLoaded: lastOf(/\/entry-[^/]*\.js/),
    entryRun: entryEval ? at(entryEval.ts + entryEval.dur) : Number.NaN,
    timerSet: timer ? at(timer.ts) : Number.NaN,
    launchLoaded: lastOf(/\/LaunchView-[^/]*\.js/),
    scriptsLoaded: lastOf(/\.js(\?|$)/),
    fontsLoaded: lastOf(/\.ttf(\?|$)/),
    timerFired: fired ? at(fired.ts) : Number.NaN,
    splash: splashMs,
  };
}

/** One launch in a fresh profile: the splash's time, and with `traced` the phases of its trace. */
async function launchOnce(app, traced) {
  let stop;
  const { context, page } = await app.open({
    setup: async (p) => {
      if (traced) stop = await startTrace(p);
    },
  });
  try {
    const handle = await page.waitForFunction(
      (label) => {
        const found = [...document.querySelectorAll('div,span')].some(
          // Shown, not only drawn: the first screen is drawn hidden under the preloader.
          (el) => el.textContent === label && el.checkVisibility({ visibilityProperty: true }),
        );
        return found ? performance.now() : null;
      },
      SPLASH,
      { polling: 'raf', timeout: 30_000 },
    );
    const splashMs = await handle.jsonValue();
    return traced ? phasesOf(await stop(), splashMs) : { splash: splashMs };
  } finally {
    await context.close();
  }
}

/** Every web chunk of a built variant with its size. */
function chunksOf(name) {
  const dir = path.join(VARIANTS[name].dir, '_expo/static/js/web');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => ({ file: f, bytes: statSync(path.join(dir, f)).size }))
    .sort((a, b) => b.bytes - a.bytes);
}

const PHASES = [
  ['entryLoaded', 'entry script downloaded'],
  ['entryRun', 'entry script run'],
  ['timerSet', "preloader's minimum timer set (first frame)"],
  ['launchLoaded', 'preloader and start-up script downloaded'],
  ['scriptsLoaded', 'last script downloaded'],
  ['fontsLoaded', 'last font downloaded'],
  ['timerFired', 'minimum timer fired'],
  ['splash', `"${SPLASH}" shown`],
];

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;

/** The launch figures of one served variant (see `startBrowserAndServer`). */
export async function launchFigures(app, name, { quick = false } = {}) {
  const runCount = quick ? QUICK_RUNS : RUNS;
  const plain = [];
  const runs = [];
  for (let run = 0; run < runCount; run++) {
    plain.push(await launchOnce(app, false));
    runs.push(await launchOnce(app, true));
  }
  const splash = median(plain.map((r) => r.splash));
  const lines = [
    `launch of the ${name} build to the splash, medians of ${runCount} fresh profiles:`,
    `  ${splash.toFixed(0)} ms, ${(splash / PRELOADER_MS).toFixed(3)} × ${PRELOADER_MS} ms ` +
      '(goal: ≤ 1.03)',
    `  with the browser's trace recording (${runCount} more), ms after the navigation began:`,
    ...PHASES.map(
      ([key, label]) =>
        `    ${label.padEnd(46)}${median(runs.map((r) => r[key]))
          .toFixed(0)
          .padStart(6)}`,
    ),
    '  web chunks:',
    ...chunksOf(name).map((c) => `    ${c.file.padEnd(56)}${kb(c.bytes).padStart(10)}`),
  ];
  return lines.join('\n');
}

/** The size of the phone's JavaScript bundle, exported into a temporary folder. */
export function androidBundleSize() {
  const outDir = mkdtempSync(path.join(tmpdir(), 'kelm-android-'));
  try {
    execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outDir], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1' },
    });
    const dir = path.join(outDir, '_expo/static/js/android');
    const bundles = readdirSync(dir).map((f) => ({
      file: f,
      bytes: statSync(path.join(dir, f)).size,
    }));
    return [
      'Android bundle (demonstration build):',
      ...bundles.map((b) => `    ${b.file.padEnd(56)}${kb(b.bytes).padStart(10)}`),
    ].join('\n');
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
