/**
 * Resolves modules through worklets' resolver, with React Native's as its default and Jest's
 * beneath.
 */
const rn = require('@react-native/jest-preset/jest/resolver');
const worklets = require('react-native-worklets/jest/resolver');

module.exports = (request, options) =>
  worklets(request, {
    ...options,
    defaultResolver: (r, o) => rn(r, { ...o, defaultResolver: options.defaultResolver }),
  });
