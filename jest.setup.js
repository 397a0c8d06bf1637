/* global jest */
// Runs under the iOS, Android and web presets alike. Native modules that Jest cannot load are
// replaced here, once, for every suite.

// jsdom has no setImmediate; the model tests settle promises with it, as on the native presets.
if (typeof globalThis.setImmediate === 'undefined') {
  const timers = require('timers');
  globalThis.setImmediate = timers.setImmediate;
  globalThis.clearImmediate = timers.clearImmediate;
}

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The Android picker asks for the native RNCDatePicker module at import. The stand-in keeps the
// props so a test can fire `change` with an event and a date, as the system picker would.
jest.mock('@react-native-community/datetimepicker', () => {
  const React = require('react');
  const { View } = require('react-native');
  const DateTimePicker = (props) => React.createElement(View, { ...props, testID: props.testID ?? 'date-time-picker' });
  return { __esModule: true, default: DateTimePicker, DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() } };
});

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

// expo-notifications asks for native modules at import (on Android it also refuses what looks
// like Expo Go). Suites that only pass through the push adapter get a module whose every member
// is a stub; the adapter's own tests mock it in detail.
jest.mock('expo-notifications', () => {
  const members = {};
  return new Proxy(members, {
    get: (target, name) => {
      if (name === '__esModule') return true;
      if (!(name in target)) target[name] = jest.fn(async () => undefined);
      return target[name];
    },
  });
});
