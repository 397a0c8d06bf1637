const { getAndroidPreset, getIOSPreset, getWebPreset } = require('jest-expo/config/getPlatformPreset');

const ignoreModules =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-toast-message|react-native-calendars|react-native-swipe-gestures|@lottiefiles/.*|lottie-react-native))';

// The app's suites run once per platform. A test file named `x.test.web.tsx` (or `.ios.`,
// `.android.`, `.native.`) runs only where that platform file would be bundled.
// View tests (`*.test.tsx`) render with the native renderer of @testing-library/react-native,
// which cannot draw react-native-web: on web they give way to `*.test.web.tsx` and the browser
// journeys.
// `watchPlugins` belongs to the top level only; the presets carry it per project.
const app = ({ watchPlugins: _watch, ...preset }, ignore = []) => ({
  ...preset,
  roots: ['<rootDir>/src'],
  testPathIgnorePatterns: [...preset.testPathIgnorePatterns, '\\.node\\.test\\.ts$', ...ignore],
  transformIgnorePatterns: [ignoreModules],
  setupFiles: [...(preset.setupFiles ?? []), '<rootDir>/jest.setup.js'],
  // The web fonts are assets like the preset's own types.
  transform: { ...preset.transform, '^.+\\.woff2$': require.resolve('jest-expo/src/preset/assetFileTransformer.js') },
});

module.exports = {
  projects: [
    app(getIOSPreset()),
    app(getAndroidPreset()),
    app(getWebPreset(), ['\\.test\\.tsx$']),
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
