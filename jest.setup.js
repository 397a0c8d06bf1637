/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// expo-video needs its native player; model and view tests only need a stand-in.
jest.mock('expo-video', () => {
  const React = require('react');
  const { View } = require('react-native');
  return {
    useVideoPlayer(source, setup) {
      return React.useMemo(() => {
        const player = { source, muted: false, loop: false, playing: false, play() { player.playing = true; }, pause() { player.playing = false; } };
        setup?.(player);
        return player;
      }, [source, setup]);
    },
    VideoView: (props) => React.createElement(View, { testID: 'video-view', style: props.style }),
  };
});

// react-native-webview needs its native module; views get a plain view that keeps its props.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  return { WebView: (props) => React.createElement(View, { testID: 'web-page', webViewProps: props }) };
});
