// Stands in for react-native-gesture-handler's legacy web implementation (its Hammer.js
// handlers) in the web build. The library uses those only after
// enableLegacyWebImplementation(), which the app never calls; any use fails loudly here.
function unavailable() {
  throw new Error('the legacy web gesture implementation is not part of this build');
}

export default class LegacyWebGestureHandler {
  constructor() {
    unavailable();
  }
}

export const gestures = {};
export const getHandler = unavailable;
export const createGestureHandler = unavailable;
export const dropGestureHandler = unavailable;
export const getNodes = unavailable;
