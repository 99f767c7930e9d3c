require('react-native-gesture-handler/jestSetup');

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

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
          play() { p.playing = true; },
          pause() { p.playing = false; },
          replace(s) { p.source = s; },
          seekBy(s) { p.currentTime += s; },
          addListener: listeners,
          release() {},
        };
        return p;
      }, []);
      React.useEffect(() => { setup?.(player); }, [player]);
      return player;
    },
    VideoView: (props) => React.createElement(View, { testID: props.testID ?? 'video-view' }),
    useEvent: () => ({}),
  };
});
