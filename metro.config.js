// Expo's Metro setup, with two changes in the web build: the gesture handler's legacy web
// implementation (Hammer.js, about 14 KB gzip), which the app never enables, is left out; and
// imports are evaluated when first used rather than all before the first frame.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const legacyWebGestures = `${path.sep}react-native-gesture-handler${path.sep}lib${path.sep}module${path.sep}web_hammer${path.sep}`;
const legacyStandIn = path.join(__dirname, 'metro', 'legacy-web-gestures.js');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  return platform === 'web' &&
    resolved.type === 'sourceFile' &&
    resolved.filePath.includes(legacyWebGestures)
    ? { type: 'sourceFile', filePath: legacyStandIn }
    : resolved;
};

// Inline requires: each module of the bundle runs when something first reads from it, so a
// screen, the player or the download service costs nothing at start until it is needed (about
// 100 ms less evaluation before the first frame at benchmark speed). Imports made only for
// their side effects (`import 'x'`) still run in order at start.
config.transformer.getTransformOptions = async (_entryPoints, options) => ({
  transform: { experimentalImportSupport: true, inlineRequires: options.platform === 'web' },
});

module.exports = config;
