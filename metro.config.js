// Expo's Metro setup, with one substitution: zod's locale table is swapped for English alone.
// zod's modules re-export every locale (`export * as locales`), which a bundle cannot leave out
// by itself; the record readers use English only.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const zodLocales = path.join(__dirname, 'node_modules', 'zod', 'v4', 'locales', 'index.js');
const englishOnly = path.join(__dirname, 'metro', 'zod-locales.js');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  return resolved.type === 'sourceFile' && resolved.filePath === zodLocales
    ? { type: 'sourceFile', filePath: englishOnly }
    : resolved;
};

module.exports = config;
