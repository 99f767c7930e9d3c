/* global jest */
require('react-native-gesture-handler/jestSetup');

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

jest.mock('expo-video', () => {
  const React = require('react');
  const { View } = require('react-native');
  const listeners = () => ({ remove() {} });
  return {
    useVideoPlayer: (source, setup) => {
      const player = React.useMemo(() => {
        const p = {
          source,
          playing: false,
          currentTime: 0,
          duration: 0,
          status: 'idle',
          play() {
            p.playing = true;
          },
          pause() {
            p.playing = false;
          },
          replace(s) {
            p.source = s;
          },
          seekBy(s) {
            p.currentTime += s;
          },
          addListener: listeners,
          release() {},
        };
        return p;
        // One player per mounted view, made from the first source, like the real hook.
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, []);
      React.useEffect(() => {
        setup?.(player);
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, [player]);
      return player;
    },
    // Players opened directly, as the player screen does; tests drive them (fake-expo-video).
    createVideoPlayer: (source) =>
      require('./src/test-utils/fake-expo-video').createVideoPlayer(source),
    VideoView: (props) => React.createElement(View, { testID: props.testID ?? 'video-view' }),
    useEvent: () => ({}),
  };
});

// Screens are tested against real servers on 127.0.0.1. Under jest-expo axios resolves to its
// browser build, whose XMLHttpRequest and fetch transports have nothing behind them here; give
// it the Node build's own http transport, as the app's logic tests use. Everything above the
// transport (the app's client, its interceptor and time-outs) stays the real code.
require('axios').default.defaults.adapter = require('axios/dist/node/axios.cjs').getAdapter('http');

// A worklet that reads a react-native export (the bottom sheet's read `Platform.OS`) captures
// the whole module object under jest's CommonJS imports, and Reanimated's jest style updater
// walks every value of a plain object it captures: react-native's lazy exports then load native
// modules jest lacks, and its cyclic objects overflow the stack. Reanimated leaves objects of
// any other prototype alone, so the module gets one (its exports stay its own properties).
Object.setPrototypeOf(require('react-native'), Object.create(Object.prototype));
