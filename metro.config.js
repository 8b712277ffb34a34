const { createHash } = require('node:crypto');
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

// The browser's SQLite needs SharedArrayBuffer, so the dev server must isolate the page too. The
// content policy is the exported build's alone: live reloading evaluates code it fetches.
config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  for (const [name, value] of Object.entries(FIXED_HEADERS)) res.setHeader(name, value);
  return middleware(req, res, next);
};

module.exports = config;
