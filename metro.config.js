// Expo's Metro setup, with one substitution in the web build: the gesture handler's legacy web
// implementation (Hammer.js, about 14 KB gzip), which the app never enables, is left out.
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

module.exports = config;
