// The response headers of the web builds: what the export writes from its settings, what the
// server sends on every kind of response, and what the permissions policy leaves the page.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { serve } from '../scripts/serve.mjs';
import { startBrowserAndServer, VARIANTS } from './harness.mjs';

/**
 * ES modules have no require of their own; this one loads the CommonJS helper and resolves its
 * path from this file, not from the working directory.
 */
const require = createRequire(import.meta.url);
const { webHeaders, writeHeadersFile } = require('../scripts/webHeaders.cjs');

/**
 * Lower case, to match the keys that lowerCased makes. The whole set is compared with what
 * webHeaders returns, so a header added to or dropped from the build has to change here too.
 */
const HEADER_NAMES = [
  'cross-origin-opener-policy',
  'cross-origin-embedder-policy',
  'content-security-policy',
  'x-content-type-options',
  'referrer-policy',
  'permissions-policy',
  'strict-transport-security',
];

/** The directives of a policy, each with its sources. */
function directives(policy) {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      // For example, "worker-src 'self' blob:" becomes the name worker-src with the sources
      // ["'self'", 'blob:']. The quotes stay part of a source, so expected values must carry them.
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

/** The features of a permissions policy, each with its allowlist. */
function allowlists(policy) {
  const entries = policy.split(',').map((part) => {
    // A part that does not match gives an empty array in place of null, so the assertion below can
    // quote the part instead of the destructuring throwing. An empty policy fails there as well.
    const [, feature, list] = part.trim().match(/^([a-z-]+)=\(([^)]*)\)$/) ?? [];
    assert.ok(feature, `not a feature and its allowlist: ${part}`);
    // Splitting the empty list of "camera=()" gives one empty string; the filter drops it, so a
    // refused feature ends up as [].
    return [feature, list.split(/\s+/).filter(Boolean)];
  });
  const features = Object.fromEntries(entries);
  // Object.fromEntries keeps the last of two equal names, so a repeat shows as fewer keys than
  // entries.
  assert.equal(Object.keys(features).length, entries.length, 'a feature named twice');
  return features;
}

async function withServer(dir, use) {
  // Port 0 lets the system choose a free port, which is read back below. This stands before the
  // try: if serve rejects, there is no server to close.
  const server = await serve(dir, 0);
  try {
    // The await matters: returning the bare promise would run the finally block and close the
    // server while the requests were still going.
    return await use(`http://127.0.0.1:${server.address().port}`);
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
}

/**
 * A header the response lacks reads as null, which can't equal the expected string, so the
 * comparison shows which one is missing.
 */
const pick = (response) =>
  Object.fromEntries(HEADER_NAMES.map((name) => [name, response.headers.get(name)]));
const lowerCased = (headers) =>
  Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));

describe('the exported builds', () => {
  for (const name of ['demo', 'full']) {
    test(`${name}: every kind of response carries the headers made from the build's settings`, async () => {
      const { dir, env } = VARIANTS[name];
      const expected = lowerCased(webHeaders(env));
      const script = readdirSync(path.join(dir, '_expo/static/js/web')).find((f) =>
        f.endsWith('.js'),
      );
      await withServer(dir, async (base) => {
        for (const [address, status] of [
          ['/', 200],
          ['/session/training', 200],
          [`/_expo/static/js/web/${script}`, 200],
          ['/no-such-file.js', 404],
          ['/favicon.ico', 204],
        ]) {
          const response = await fetch(base + address);
          assert.equal(response.status, status, address);
          assert.deepEqual(pick(response), expected, address);
        }
        // The host's file is not a page: the address falls back to the app.
        const headersFile = await fetch(`${base}/_headers`);
        assert.match(await headersFile.text(), /^<!DOCTYPE html>/i);
      });
      // The loop has shown the responses equal to these expected values, so the policy's content
      // can be checked without another request.
      const policy = directives(expected['content-security-policy']);
      assert.deepEqual(policy['default-src'], ["'none'"]);
      assert.deepEqual(policy['script-src'], ["'self'", "'wasm-unsafe-eval'"]);
      assert.deepEqual(policy['worker-src'], ["'self'", 'blob:']);
      assert.deepEqual(policy['media-src'], ['https://media.kelm.app']);
      assert.deepEqual(policy['connect-src'], ["'self'", 'blob:']);
      assert.equal(expected['x-content-type-options'], 'nosniff');
      assert.equal(expected['strict-transport-security'], 'max-age=63072000; includeSubDomains');
    });
  }
});

describe('the permissions policy', () => {
  // Parsed while the suite is being declared, since the tests below share it. A missing header
  // becomes an empty string, which allowlists rejects.
  const features = allowlists(webHeaders({})['Permissions-Policy'] ?? '');
  // Keep this in alphabetical order: it is compared with sorted lists.
  const USED = ['autoplay', 'bluetooth', 'cross-origin-isolated', 'web-share'];

  test("allows the app's own pages what the app uses, and only its own pages", () => {
    const allowed = Object.keys(features).filter((feature) => features[feature].length > 0);
    assert.deepEqual(allowed.sort(), USED);
    for (const feature of allowed) assert.deepEqual(features[feature], ['self'], feature);
  });

  test('refuses by name what the app never uses', () => {
    for (const feature of [
      'camera',
      'microphone',
      'geolocation',
      'payment',
      'usb',
      'serial',
      'hid',
      'fullscreen',
      'display-capture',
      'clipboard-read',
      'browsing-topics',
    ]) {
      // The feature has to be named with an empty allowlist; one left out of the header reads as
      // undefined and fails.
      assert.deepEqual(features[feature], [], feature);
    }
  });

  describe("in a phone's Chromium, which has Web Bluetooth and Web Share", () => {
    let app;
    before(async () => {
      // The desktop Linux build hides both; these switches show them as a phone's build does.
      app = await startBrowserAndServer('full', {
        browserArgs: ['--enable-blink-features=WebBluetooth,WebShare'],
      });
    });
    after(async () => {
      // If the browser failed to start, app is still undefined and there is nothing to close.
      await app?.close();
    });

    test('the served app may ask for a device and share a picture, and may use nothing else', async () => {
      const notes = [];
      const { context, page } = await app.open({
        setup: async (p) =>
          p.on('console', (msg) => {
            if (/permissions.policy/i.test(msg.text())) notes.push(msg.text());
          }),
      });
      try {
        // The request comes from a click, as the app's own do: without one Chromium may refuse
        // it for want of a gesture before it looks at the policy or the adapter.
        await page.evaluate(() => {
          // Kept on window and not returned: evaluate waits for a returned promise, and this one
          // settles only after the click that follows.
          window.__request = new Promise((resolve) => {
            // Listening on the document in the capture phase runs this before handlers deeper in
            // the page, and once keeps a later click from asking again.
            document.addEventListener(
              'click',
              () => {
                navigator.bluetooth.requestDevice({ acceptAllDevices: true }).then(
                  () => resolve('chosen'),
                  (error) => resolve(`${error.name}: ${error.message}`),
                );
                // The request can stay pending while a device chooser is open. The first resolve
                // wins, so after five seconds without an answer the result is 'asking', which
                // counts as not refused.
                setTimeout(() => resolve('asking'), 5000);
              },
              { once: true, capture: true },
            );
          });
        });
        await page.mouse.click(1, 1);
        // The function runs in the browser and can't see this file's variables, so the feature
        // names are passed in as an argument.
        const seen = await page.evaluate(async (names) => {
          const policy = document.featurePolicy;
          // No adapter here, so no device either; refused by the policy, it is a SecurityError.
          const request = await window.__request;
          // canShare judges whether the data could be shared and opens no share sheet, so eight
          // zero bytes named as a PNG are enough.
          const picture = new File([new Uint8Array(8)], 'week.png', { type: 'image/png' });
          const known = names.filter((name) => policy.features().includes(name));
          return {
            unknown: names.filter((name) => !known.includes(name)),
            allowed: known.filter((name) => policy.allowsFeature(name)),
            camera: policy.allowsFeature('camera'),
            request,
            shares: navigator.canShare({ files: [picture] }),
          };
        }, Object.keys(features));
        // An unknown name in the header is reported here.
        assert.deepEqual(notes, [], 'what the browser said of the policy');
        // The script interface of this build leaves out web-share, which its header parser and
        // its share sheet know: canShare answers for it.
        assert.deepEqual(
          seen.unknown.filter((name) => name !== 'web-share'),
          [],
          'features this Chromium does not know',
        );
        // With web-share unknown to the script interface, the expected list shrinks to autoplay,
        // bluetooth and cross-origin-isolated.
        assert.deepEqual(
          seen.allowed.sort(),
          USED.filter((name) => !seen.unknown.includes(name)),
        );
        assert.equal(seen.camera, false);
        // Being chosen, still asking or finding no adapter all pass; a refusal by the policy does
        // not.
        assert.doesNotMatch(seen.request, /SecurityError|permissions policy/i);
        assert.equal(seen.shares, true);
        assert.deepEqual(app.takeFaults(), []);
      } finally {
        await context.close();
      }
    });
  });
});

describe('the policy follows the settings', () => {
  // The first case expects an origin trimmed, in lower case, with its port and without its path,
  // and an origin shared by two settings listed once. A blank media setting gives the default
  // server, but a malformed one gives 'none'.
  const cases = [
    {
      title: 'the configured media server, Supabase project and program address',
      env: {
        EXPO_PUBLIC_EXERCISE_MEDIA_BASE_URL: ' https://Video.Example.org:8443/clips/ ',
        EXPO_PUBLIC_SUPABASE_URL: 'https://abc.supabase.co/',
        EXPO_PUBLIC_KELM_U_PROGRAM_URL: 'https://abc.supabase.co/storage/program.json',
      },
      media: ['https://video.example.org:8443'],
      connect: ["'self'", 'blob:', 'https://abc.supabase.co'],
    },
    {
      title: 'a blank media setting takes the default server',
      env: { EXPO_PUBLIC_EXERCISE_MEDIA_BASE_URL: '   ', EXPO_PUBLIC_SUPABASE_URL: '' },
      media: ['https://media.kelm.app'],
      connect: ["'self'", 'blob:'],
    },
    {
      title: 'addresses that are not clean HTTPS origins are left out, never spliced in',
      env: {
        EXPO_PUBLIC_EXERCISE_MEDIA_BASE_URL: 'https://a;script-src.example/clips',
        EXPO_PUBLIC_SUPABASE_URL: 'http://plain.example',
        EXPO_PUBLIC_KELM_U_PROGRAM_URL: "https://x.example',y/program.json",
      },
      media: ["'none'"],
      connect: ["'self'", 'blob:'],
    },
  ];
  for (const { title, env, media, connect } of cases) {
    test(title, async () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'kelm-headers-'));
      try {
        writeFileSync(path.join(dir, 'index.html'), '<!DOCTYPE html><title>app</title>');
        // The headers must be written before the server starts, because serve rejects a folder
        // without them.
        writeHeadersFile(dir, webHeaders(env));
        await withServer(dir, async (base) => {
          const policy = (await fetch(base)).headers.get('content-security-policy');
          const parsed = directives(policy);
          assert.deepEqual(parsed['media-src'], media);
          assert.deepEqual(parsed['connect-src'], connect);
          assert.equal(Object.keys(parsed).length, 12, policy);
        });
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }

  test('a folder exported without its headers is refused', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kelm-headers-'));
    try {
      // The folder is empty and serve itself rejects, so there is no server to close, just the
      // folder to remove.
      await assert.rejects(serve(dir, 0), /_headers is missing/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
