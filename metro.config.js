// Metro, as Expo sets it up, with two changes for a lighter start and a cache of its own.
// https://docs.expo.dev/guides/customizing-metro/
const crypto = require('node:crypto');
const os = require('node:os');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

/** Modules that only a development build uses, though a release bundle still reaches them. */
const DEV_ONLY = new Set([
  // expo-sqlite reaches its developer-tools client with a require() that runs only in
  // development (behind `__DEV__`); the bundler still follows it, so without this a release
  // bundle carries @expo/devtools and its WebSocket client.
  'expo/devtools',
]);

const config = getDefaultConfig(__dirname);
const upstreamResolve = config.resolver.resolveRequest;
const upstreamTransformOptions = config.transformer.getTransformOptions;

/** An empty module in place of a development-only one, when the bundle is not for development. */
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && DEV_ONLY.has(moduleName)) return { type: 'empty' };
  return upstreamResolve
    ? upstreamResolve(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

// Inline requires: a module runs when its first export is used rather than when the module
// importing it loads. The first frame then runs about a fifth fewer modules, and the bench's
// cold start at 4x CPU came out about 17% shorter (docs/decisions.md).
config.transformer.getTransformOptions = async (...args) => {
  const options = await upstreamTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// A transform cache per checkout, not Expo's one folder for every project of the machine: a
// build bakes the policy page settings in, and two checkouts building at once (a worktree and
// a fresh clone in CI) would otherwise clear and fill each other's cache, so one export could
// carry the other's addresses. Same store as Expo's, in a folder named after this checkout.
const checkout = crypto.createHash('sha256').update(__dirname).digest('hex').slice(0, 12);
const Store = config.cacheStores[0].constructor;
config.cacheStores = [new Store({ root: path.join(os.tmpdir(), `metro-cache-${checkout}`) })];

module.exports = config;
