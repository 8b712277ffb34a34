const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FIXED_HEADERS } = require('./scripts/webHeaders.cjs');

const config = getDefaultConfig(__dirname);

// expo-sqlite on the web ships its engine as a wasm asset.
config.resolver.assetExts.push('wasm');

/**
 * A digest of every EXPO_PUBLIC_* value. The transform cache does not know which values the
 * bundler inlined into a module, so the values become part of every cache key: each build
 * variant keeps its own cached modules and never reuses another variant's.
 */
function buildSettingsDigest(env) {
  const settings = Object.keys(env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((key) => [key, env[key]]);
  return createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16);
}
config.cacheVersion = `${config.cacheVersion}+settings-${buildSettingsDigest(process.env)}`;

// pdf-lib's own tslib (1.x) sends an ES import to a wrapper that destructures the CommonJS
// build's default export, which the bundler's interop leaves undefined; its ES build exports the
// helpers by name.
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveRequest ?? context.resolveRequest;
  const fromPdfLib = context.originModulePath.includes(`${path.sep}pdf-lib${path.sep}`);
  const name = moduleName === 'tslib' && fromPdfLib ? 'tslib/tslib.es6.js' : moduleName;
  return resolve(context, name, platform);
};

// The browser's SQLite needs SharedArrayBuffer, so the dev server must isolate the page too. The
// content policy is the exported build's alone: live reloading evaluates code it fetches.
config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  for (const [name, value] of Object.entries(FIXED_HEADERS)) res.setHeader(name, value);
  return middleware(req, res, next);
};

module.exports = config;
