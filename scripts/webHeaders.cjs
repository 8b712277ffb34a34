// The response headers of the web build, made from the same EXPO_PUBLIC_* settings the bundle was
// built with: the isolation that the browser's SQLite needs and a content policy that admits only
// what the app loads. The export writes them into its folder as `_headers`, which our server and
// static hosts read.
const { readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');
const { exerciseMediaBaseUrl } = require('../src/config/mediaDefaults.json');

const HEADERS_FILE = '_headers';

const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
};

// What the app's pages may use: the shirt and Device U over Web Bluetooth, the share sheet for the
// week's picture, the exercise videos starting by themselves, and the isolation that gives the
// database its shared memory. The full-screen video is drawn by the app, not the browser's
// fullscreen; a picked photo comes through a file input, which asks for no permission. The
// browser's other powerful features are refused by name; Chromium warns of a name it does not
// know, so only names it knows are listed.
const ALLOWED_FEATURES = ['autoplay', 'bluetooth', 'cross-origin-isolated', 'web-share'];
const DENIED_FEATURES = [
  'accelerometer',
  'browsing-topics',
  'camera',
  'clipboard-read',
  'clipboard-write',
  'display-capture',
  'encrypted-media',
  'fullscreen',
  'gamepad',
  'geolocation',
  'gyroscope',
  'hid',
  'identity-credentials-get',
  'idle-detection',
  'local-fonts',
  'magnetometer',
  'microphone',
  'midi',
  'otp-credentials',
  'payment',
  'picture-in-picture',
  'publickey-credentials-create',
  'publickey-credentials-get',
  'screen-wake-lock',
  'serial',
  'usb',
  'window-management',
  'xr-spatial-tracking',
];

const PERMISSIONS_POLICY = [
  ...ALLOWED_FEATURES.map((feature) => `${feature}=(self)`),
  ...DENIED_FEATURES.map((feature) => `${feature}=()`),
].join(', ');

/** Headers that do not depend on the build's addresses; the dev server sends these too. */
const FIXED_HEADERS = {
  ...ISOLATION_HEADERS,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Permissions-Policy': PERMISSIONS_POLICY,
};

// Two years of HTTPS only, for the host's names below it too. Browsers ignore it over plain HTTP,
// so the local server sends it as well; the dev server does not, since a tunnel may give it an
// HTTPS name that is not ours to pin.
const TRANSPORT_SECURITY = 'max-age=63072000; includeSubDomains';

// A policy source is a space-separated token: a host with a quote, comma or semicolon in it would
// end the source or the directive, so only plain host names (or bracketed IPv6) pass.
const PLAIN_HOST = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d+)?$/;

/**
 * The HTTPS origin of an address setting, or null when it is empty or not a clean HTTPS address.
 * The app refuses such settings itself; left out of the policy, nothing can reach them either.
 */
function httpsOrigin(value) {
  const text = (value ?? '').trim();
  if (text === '') return null;
  let url;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || !PLAIN_HOST.test(url.host)) return null;
  return url.origin;
}

/** The Content-Security-Policy of a build with these settings. */
function contentSecurityPolicy(env) {
  const mediaSetting = (env.EXPO_PUBLIC_EXERCISE_MEDIA_BASE_URL ?? '').trim();
  const media = httpsOrigin(mediaSetting || exerciseMediaBaseUrl);
  const connect = [env.EXPO_PUBLIC_SUPABASE_URL, env.EXPO_PUBLIC_KELM_U_PROGRAM_URL]
    .map(httpsOrigin)
    .filter((origin) => origin !== null);
  const directives = {
    'default-src': ["'none'"],
    // expo-sqlite compiles its engine from a wasm file.
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    // The database layer probes its file pool from a worker made of a blob.
    'worker-src': ["'self'", 'blob:'],
    // A picked photo is read back from its blob: address before it is stored.
    'connect-src': ["'self'", 'blob:', ...new Set(connect)],
    // react-native-web writes its styles into <style> elements at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    'font-src': ["'self'"],
    // Posture photos are shown from blob: and data: addresses.
    'img-src': ["'self'", 'blob:', 'data:'],
    'media-src': media === null ? ["'none'"] : [media],
    'manifest-src': ["'self'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/** Every header that each response of the build carries. */
function webHeaders(env) {
  return {
    ...FIXED_HEADERS,
    'Strict-Transport-Security': TRANSPORT_SECURITY,
    'Content-Security-Policy': contentSecurityPolicy(env),
  };
}

/** Writes the headers for every path of the export, in the `_headers` form of static hosts. */
function writeHeadersFile(dir, headers) {
  const lines = Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`);
  writeFileSync(path.join(dir, HEADERS_FILE), `/*\n${lines.join('\n')}\n`);
}

/** Reads the headers that the export wrote for every path. */
function readHeadersFile(dir) {
  const file = path.join(dir, HEADERS_FILE);
  let text;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    throw new Error(`${file} is missing: export the build with scripts/exportWeb.mjs`);
  }
  const headers = {};
  let forEveryPath = false;
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    if (!/^\s/.test(line)) {
      forEveryPath = line.trim() === '/*';
      continue;
    }
    const colon = line.indexOf(':');
    if (forEveryPath && colon > 0) {
      headers[line.slice(0, colon).trim()] = line.slice(colon + 1).trim();
    }
  }
  return headers;
}

module.exports = {
  HEADERS_FILE,
  ALLOWED_FEATURES,
  DENIED_FEATURES,
  FIXED_HEADERS,
  webHeaders,
  writeHeadersFile,
  readHeadersFile,
};
