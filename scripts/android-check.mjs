// `npm run test:android`: the Android build asks for exactly the permissions the app uses, and the
// JavaScript bundle for the phone resolves. Both build into temporary directories.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import test from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));
const { XML } = require('expo/config-plugins');
const expoCli = path.join(root, 'node_modules/expo/bin/cli');
const autolinkingCli = path.join(root, 'node_modules/expo/bin/autolinking');
// The template expo ships: prebuild never downloads one, so the result depends on the lockfile only.
const template = path.join(root, 'node_modules/expo/template.tgz');

/**
 * What the app's own manifest says, attributes included; `tools:node=remove` blocks a library's.
 * The legacy Bluetooth permissions and fine location stop at API 30: from Android 12 the scan is
 * BLUETOOTH_SCAN marked `neverForLocation`. `sdk-23` marks a `<uses-permission-sdk-23>` entry.
 */
const APP_MANIFEST = [
  'android.permission.ACCESS_FINE_LOCATION maxSdkVersion=30',
  'android.permission.BLUETOOTH maxSdkVersion=30',
  'android.permission.BLUETOOTH_ADMIN maxSdkVersion=30',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.BLUETOOTH_SCAN usesPermissionFlags=neverForLocation',
  'android.permission.CAMERA tools:node=remove',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.READ_EXTERNAL_STORAGE tools:node=remove',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.RECORD_AUDIO tools:node=remove',
  'android.permission.SYSTEM_ALERT_WINDOW tools:node=remove',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE tools:node=remove',
  'com.google.android.c2dm.permission.RECEIVE tools:node=remove',
  'sdk-23 android.permission.ACCESS_COARSE_LOCATION tools:node=remove',
  'sdk-23 android.permission.ACCESS_FINE_LOCATION tools:node=remove',
];

/**
 * What the release build asks for once the linked native modules' manifests are merged in. Their
 * Maven dependencies are not seen here: Firebase and Media3 add ACCESS_NETWORK_STATE and WAKE_LOCK,
 * and RxAndroidBle's uncapped `sdk-23` location entries are the ones the app removes above.
 * WorkManager, under the periodic shirt sync, brings RECEIVE_BOOT_COMPLETED (asked for here anyway,
 * to schedule the runs again after a restart), WAKE_LOCK (the phone stays awake for a run),
 * ACCESS_NETWORK_STATE and FOREGROUND_SERVICE (its own constraints and long work, unused by a run).
 */
const MERGED = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.BLUETOOTH',
  'android.permission.BLUETOOTH_ADMIN',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.BLUETOOTH_SCAN',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.VIBRATE',
];

function run(command, args, cwd, extraEnv = {}) {
  const result = spawnSync(process.execPath, [command, ...args], {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', FORCE_COLOR: '0', ...extraEnv },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    throw new Error(
      `${path.basename(command)} ${args.join(' ')} exited with ${result.status}\n${result.stdout}\n${result.stderr}`,
    );
  }
  return result.stdout;
}

/** Permission elements, each named as in the lists above (`sdk-23 ` before a `-sdk-23` one). */
const PERMISSION_TAGS = { 'uses-permission': '', 'uses-permission-sdk-23': 'sdk-23 ' };

function summarize(entry) {
  const attributes = Object.entries(entry.$)
    .filter(([key]) => key !== 'android:name')
    .map(([key, value]) => `${key.replace(/^android:/, '')}=${value}`)
    .sort();
  return [entry.name, ...attributes].join(' ');
}

async function usesPermissions(manifestPath) {
  const { manifest } = await XML.readXMLAsync({ path: manifestPath });
  // An empty <manifest></manifest> parses to a string.
  if (typeof manifest !== 'object') return [];
  return Object.entries(PERMISSION_TAGS).flatMap(([tag, prefix]) =>
    (manifest[tag] ?? []).map((entry) => ({ ...entry, name: prefix + entry.$['android:name'] })),
  );
}

/** The manifest Gradle compiles: a module may point its main source set at another file. */
function mainManifest(sourceDir) {
  for (const script of ['build.gradle', 'build.gradle.kts']) {
    const file = path.join(sourceDir, script);
    if (!existsSync(file)) continue;
    // Libraries switch to such a file for a namespace-aware Android Gradle plugin, which this React
    // Native requires, so the override is the file in effect.
    const match = readFileSync(file, 'utf8').match(/manifest\.srcFile\s*\(?\s*["']([^"']+)["']/);
    if (match) return path.join(sourceDir, match[1]);
  }
  return path.join(sourceDir, 'src/main/AndroidManifest.xml');
}

/** Main manifests of every native module autolinking puts into the Android build. */
function linkedModuleManifests() {
  const expoModules = JSON.parse(run(autolinkingCli, ['resolve', '-p', 'android', '--json'], root));
  const rnConfig = JSON.parse(
    run(autolinkingCli, ['react-native-config', '-p', 'android', '--json'], root),
  );
  const dirs = new Map();
  for (const module of expoModules.modules) {
    for (const project of module.projects ?? []) dirs.set(project.sourceDir, module.packageName);
  }
  for (const [name, dependency] of Object.entries(rnConfig.dependencies)) {
    const sourceDir = dependency.platforms?.android?.sourceDir;
    if (sourceDir) dirs.set(sourceDir, name);
  }
  const manifests = [...dirs]
    .map(([sourceDir, name]) => ({ name, file: mainManifest(sourceDir) }))
    .filter(({ file }) => existsSync(file));
  assert.ok(manifests.length > 0, 'autolinking found no native module manifests');
  return manifests;
}

test('prebuild writes exactly the permissions the app uses', async (t) => {
  assert.ok(existsSync(template), `no prebuild template at ${template}`);
  const dir = mkdtempSync(path.join(tmpdir(), 'kelm-prebuild-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  // Prebuild rewrites package.json, so the copy gets real files; config may point into these dirs.
  for (const entry of ['package.json', 'app.json', 'assets', 'plugins']) {
    const from = path.join(root, entry);
    if (existsSync(from)) cpSync(from, path.join(dir, entry), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');

  run(expoCli, ['prebuild', '--platform', 'android', '--no-install', '--template', template], dir, {
    EXPO_OFFLINE: '1',
  });

  const appEntries = await usesPermissions(
    path.join(dir, 'android/app/src/main/AndroidManifest.xml'),
  );
  assert.deepEqual(appEntries.map(summarize).sort(), APP_MANIFEST);

  const removed = new Set(
    appEntries.filter((e) => e.$['tools:node'] === 'remove').map((e) => e.name),
  );
  const merged = new Set(appEntries.filter((e) => !removed.has(e.name)).map((e) => e.name));
  const sources = [];
  const linked = linkedModuleManifests();
  // The periodic shirt sync is scheduled by the one and run headless by the other.
  for (const name of ['expo-background-task', 'expo-task-manager']) {
    assert.ok(
      linked.some((module) => module.name === name),
      `${name} is not linked`,
    );
  }
  for (const { name, file } of linked) {
    for (const entry of await usesPermissions(file)) {
      if (removed.has(entry.name)) continue;
      merged.add(entry.name);
      sources.push(`${entry.name} from ${name}`);
    }
  }
  assert.deepEqual([...merged].sort(), MERGED, `library permissions:\n${sources.join('\n')}`);
});

test('the app bundles for Android', (t) => {
  const outDir = mkdtempSync(path.join(tmpdir(), 'kelm-android-export-'));
  t.after(() => rmSync(outDir, { recursive: true, force: true }));
  run(expoCli, ['export', '--platform', 'android', '--output-dir', outDir], root, {
    EXPO_OFFLINE: '1',
  });
  const bundleDir = path.join(outDir, '_expo/static/js/android');
  const bundles = existsSync(bundleDir) ? readdirSync(bundleDir) : [];
  assert.ok(
    bundles.some((f) => /\.(hbc|js)$/.test(f)),
    `no Android bundle in ${bundleDir}`,
  );
});
