const { getAndroidPreset, getIOSPreset, getWebPreset } = require('jest-expo/config/getPlatformPreset');

const ignoreModules =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-toast-message|react-native-calendars|react-native-swipe-gestures|@lottiefiles/.*|lottie-react-native))';

// Platform-neutral suites (`x.test.ts`, and the view tests `x.test.tsx`) run once, under the iOS
// preset. A platform file's test runs under its own preset: `x.test.ios.tsx` on iOS,
// `x.test.android.tsx` on Android, `x.test.native.ts` on both phones, `x.test.web.tsx` on web.
// View tests render with the native renderer of @testing-library/react-native, which cannot
// draw react-native-web: the web's views are covered by `*.test.web.tsx` and the browser journeys.
// `watchPlugins` belongs to the top level only; the presets carry it per project.
const tests = (...kinds) => kinds.map((kind) => `**/?(*.)test${kind ? `.${kind}` : ''}.[jt]s?(x)`);

const app = ({ watchPlugins: _watch, ...preset }, testMatch) => ({
  ...preset,
  roots: ['<rootDir>/src'],
  testMatch,
  testPathIgnorePatterns: [...preset.testPathIgnorePatterns, '\\.node\\.test\\.ts$'],
  transformIgnorePatterns: [ignoreModules],
  setupFiles: [...(preset.setupFiles ?? []), '<rootDir>/jest.setup.js'],
  // The web fonts are assets like the preset's own types.
  transform: { ...preset.transform, '^.+\\.woff2$': require.resolve('jest-expo/src/preset/assetFileTransformer.js') },
});

module.exports = {
  projects: [
    app(getIOSPreset(), tests('', 'ios', 'native')),
    app(getAndroidPreset(), tests('android', 'native')),
    app(getWebPreset(), tests('web')),
    {
      // Wire tests need the real fetch of Node, which the jest-expo preset replaces.
      displayName: 'wire',
      testEnvironment: 'node',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.node.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
