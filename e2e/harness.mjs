// Shared set-up of the browser tests: one Chromium per test file, one page per browser context
// (the browser's SQLite file admits one tab at a time), and the exported builds served locally
// with the headers their export wrote.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, afterEach, before } from 'node:test';
import { fileURLToPath } from 'node:url';
import { AxeBuilder } from '@axe-core/playwright';
import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';
import { exportWeb } from '../scripts/exportWeb.mjs';
import { serve } from '../scripts/serve.mjs';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// The full build is exported first and the transform cache is never cleared, so the
// demonstration build's browser tests also show that one variant never reuses the other's modules.
export const VARIANTS = {
  full: { dir: path.join(root, 'dist-e2e-full'), env: { EXPO_PUBLIC_KELM_U_DEMO: 'false' } },
  demo: { dir: path.join(root, 'dist-e2e-demo'), env: {} },
  // The full build driving Device U through the browser's own Bluetooth, not the simulated one.
  webBluetooth: {
    dir: path.join(root, 'dist-e2e-web-bluetooth'),
    env: { EXPO_PUBLIC_KELM_U_DEMO: 'false', EXPO_PUBLIC_SIMULATED_DEVICE_U: 'false' },
  },
  // The full build over the shirt's BLE protocol: the simulated shirt, and the browser's Bluetooth.
  shirt: {
    dir: path.join(root, 'dist-e2e-shirt'),
    env: {
      EXPO_PUBLIC_KELM_U_DEMO: 'false',
      EXPO_PUBLIC_USE_MOCK_DEVICE: 'false',
      EXPO_PUBLIC_SIMULATED_GARMENT: 'true',
      EXPO_PUBLIC_SIMULATED_DEVICE_U: 'true',
    },
  },
  shirtWebBluetooth: {
    dir: path.join(root, 'dist-e2e-shirt-web-bluetooth'),
    env: {
      EXPO_PUBLIC_KELM_U_DEMO: 'false',
      EXPO_PUBLIC_USE_MOCK_DEVICE: 'false',
      EXPO_PUBLIC_SIMULATED_DEVICE_U: 'true',
    },
  },
};

/** Exports one web variant; the app's own EXPO_PUBLIC_* settings of the shell are ignored. */
export function buildVariant(name) {
  const variant = VARIANTS[name];
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !key.startsWith('EXPO_PUBLIC_')),
  );
  exportWeb(variant.dir, { ...env, ...variant.env }, { cwd: root, quiet: true });
}

function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/** `args` are Chromium switches beyond the ones every browser test runs with. */
async function launchBrowser(args = []) {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
      ...args,
    ],
  });
}

/** Serves a built variant on a free localhost port. */
async function serveVariant(name) {
  const server = await serve(VARIANTS[name].dir, 0);
  const { port } = server.address();
  return { url: `http://localhost:${port}`, close: () => new Promise((r) => server.close(r)) };
}

/** Page time at which every clock-driven test starts: a Wednesday, 10:00 UTC. */
export const START_TIME = Date.UTC(2026, 11, 23, 10, 0, 0);

/**
 * Collects into `faults` what no test may meet in any page of the context: an uncaught error, and
 * what the content policy of the served build blocked (each page's violation events, and the
 * console's reports, which also cover workers).
 */
async function watchFaults(context, faults) {
  context.on('weberror', (webError) => faults.push(`page error: ${webError.error()}`));
  await context.exposeBinding('__reportPolicyViolation', (_source, report) =>
    faults.push(`content policy: ${report}`),
  );
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      window.__reportPolicyViolation(
        `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} ` +
          `(${event.sourceFile}:${event.lineNumber})`,
      ),
    );
  });
  context.on('console', (msg) => {
    if (/content security policy/i.test(msg.text())) faults.push(`content policy: ${msg.text()}`);
  });
}

/**
 * Opens the app in a fresh browser context. With `clock`, the page's time stands still at
 * START_TIME from the first script on and moves only by `page.clock.runFor`. Console errors and
 * page errors are collected; the faults that fail any test go to `faults` too. `waitUntil` is
 * the page event that opening waits for, as Playwright names them.
 */
async function openApp(
  browser,
  baseUrl,
  faults,
  { path: pagePath = '/', clock = false, setup, waitUntil = 'load' } = {},
) {
  const context = await browser.newContext({ viewport: { width: 430, height: 900 } });
  await watchFaults(context, faults);
  const page = await context.newPage();
  const errors = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  if (clock) {
    await page.clock.install({ time: START_TIME });
    await page.clock.pauseAt(START_TIME + 1);
  }
  if (setup) await setup(page);
  await page.goto(baseUrl + pagePath, { waitUntil });
  return { context, page, errors };
}

/**
 * One browser, started with the Chromium switches `browserArgs`, and one served variant; `open`
 * takes the options of `openApp`. `takeFaults` gives the faults of every page opened since it was
 * last called.
 */
export async function startBrowserAndServer(name, { browserArgs = [] } = {}) {
  const browser = await launchBrowser(browserArgs);
  const server = await serveVariant(name);
  const faults = [];
  return {
    open: (options) => openApp(browser, server.url, faults, options),
    takeFaults: () => faults.splice(0),
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

/**
 * One browser and one served variant for the test file that calls it. Every test of the file
 * fails on any page error or content-policy violation of its pages.
 */
export function serveVariantForFile(name) {
  let started;
  before(async () => {
    started = await startBrowserAndServer(name);
  });
  afterEach(() => {
    assert.deepEqual(started?.takeFaults() ?? [], [], 'page errors and policy violations');
  });
  after(async () => {
    await started?.close();
  });
  return { open: (options) => started.open(options) };
}

/**
 * Lifts the preloader by moving the page clock past its minimum time, once the preloader is
 * there: it arrives in a script of its own after the first frame, and its layout takes page time.
 */
export async function passPreloader(page) {
  await page.getByTestId('preloader').waitFor();
  await page.clock.runFor(4000);
}

export const text = (page, value) => page.getByText(value, { exact: true });

/**
 * Moves page time on in small steps until the locator shows. The simulated account answers each
 * call after a random delay of its own and a sign-in makes more than one call, so one fixed jump
 * is not enough.
 */
export async function runClockUntilVisible(page, locator, limitMs = 10_000) {
  for (let elapsed = 0; !(await locator.isVisible()); elapsed += 250) {
    if (elapsed >= limitMs) throw new Error(`not visible after ${limitMs} ms of page time`);
    await page.clock.runFor(250);
  }
}

/** From a fresh page of the demonstration build: past the preloader, signed in, on the home. */
export async function signInToDemoHome(page) {
  await passPreloader(page);
  await text(page, 'Нажмите, чтобы продолжить').click();
  await text(page, 'Войти').click();
  await runClockUntilVisible(page, text(page, 'Открыть демонстрацию'));
}

/**
 * axe-core finishes each rule on a zero-delay timer, which a paused page clock never fires. Its
 * copy in the page sees the browser's own timers (kept by the page clock), so the app's timers
 * stay under the test's control while axe runs.
 */
const AXE_SOURCE = `(function (setTimeout, clearTimeout) {
${readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')}
}).apply(window, window.__pwClock
  ? [window.__pwClock.builtins.setTimeout, window.__pwClock.builtins.clearTimeout]
  : [window.setTimeout, window.clearTimeout]);`;

/**
 * Rules that are reported, not enforced, in the light palette: its fixed colours fall short of
 * the contrast small text needs (see the README). The dark palette is held to every rule.
 */
const REPORTED_IN_LIGHT = new Set(['color-contrast']);
// A screen reader's landmark list skips whatever lies outside every landmark.
const ENFORCED_MODERATE = new Set(['region']);

/** Shows `palette` ('dark', 'light', or null for the user's own choice) and waits until drawn. */
export async function previewPalette(page, palette) {
  await page.evaluate((mode) => window.__KELM_PALETTE_PREVIEW__(mode), palette);
  if (palette !== null) {
    await page.waitForFunction(
      (mode) => document.documentElement.dataset.palette === mode,
      palette,
    );
  }
}

async function severeViolations(page) {
  const { violations } = await new AxeBuilder({ page, axeSource: AXE_SOURCE }).analyze();
  return violations.filter(
    (v) => v.impact === 'serious' || v.impact === 'critical' || ENFORCED_MODERATE.has(v.id),
  );
}

const described = (violations) =>
  violations.map(
    (v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );

/** Runs axe-core on a page outside the app, which has one palette: no severe violation. */
export async function assertPageAccessible(page, screen) {
  assert.deepEqual(described(await severeViolations(page)), [], `accessibility of ${screen}`);
}

/**
 * Runs axe-core on the page as it stands, in the light palette and again in the dark one: no
 * serious or critical violation may remain, nor any of the enforced moderate rules; in the light
 * palette the reported-only rules are printed instead.
 */
export async function assertAccessible(page, screen) {
  const shown = await page.evaluate(() => document.documentElement.dataset.palette);
  await previewPalette(page, 'light');
  const light = await severeViolations(page);
  for (const v of light.filter((v) => REPORTED_IN_LIGHT.has(v.id))) {
    console.log(`axe, ${screen}: ${v.id} on ${v.nodes.length} element(s)`);
  }
  const blocking = described(light.filter((v) => !REPORTED_IN_LIGHT.has(v.id)));
  assert.deepEqual(blocking, [], `accessibility of ${screen}`);

  await previewPalette(page, 'dark');
  const dark = described(await severeViolations(page));
  await previewPalette(page, null);
  await page.waitForFunction((mode) => document.documentElement.dataset.palette === mode, shown);
  assert.deepEqual(dark, [], `accessibility of ${screen} in the dark palette`);
}

/**
 * Copies the app's SQLite file out of the browser. The app holds the file while it runs, so the
 * page first moves to a bare page of the same origin; the file lives in the origin-private file
 * system, in the database layer's pool of files, each a 4096-byte header (its path first) and
 * then the data. Gives the file's bytes.
 */
export async function copyAppDatabase(page, name = 'kelm.db') {
  const url = new URL('/__database-copy', page.url()).href;
  await page.route(url, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>copy</title>' }),
  );
  await page.goto(url);
  const files = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle('expo-sqlite');
    const found = [];
    for await (const handle of pool.values()) {
      if (handle.kind !== 'file') continue;
      const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      const header = bytes.subarray(0, 512);
      const end = header.indexOf(0);
      const path = new TextDecoder().decode(header.subarray(0, end < 0 ? header.length : end));
      found.push({ path, data: Array.from(bytes.subarray(4096)) });
    }
    return found;
  });
  const file = files.find((f) => f.path.replace(/^\//, '') === name);
  assert.ok(file, `no ${name} among ${files.map((f) => f.path).join(', ')}`);
  return Buffer.from(file.data);
}

/** Opens the bytes of `copyAppDatabase` read-only and gives what `read` reads from them. */
export function readDatabaseCopy(bytes, read) {
  const dir = mkdtempSync(path.join(tmpdir(), 'kelm-db-'));
  try {
    const file = path.join(dir, 'kelm.db');
    writeFileSync(file, bytes);
    const db = new Database(file, { readonly: true });
    try {
      return read(db);
    } finally {
      db.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
