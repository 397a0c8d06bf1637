const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'service/*', 'node_modules/*', '.expo/*', 'e2e/artifacts/*', 'public/*', '.bench/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/consistent-type-definitions': ['error', 'type'],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-syntax': ['error', { selector: 'TSEnumDeclaration', message: 'Use a union of literals instead of enum.' }],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react-native', importNames: ['Text', 'TextInput'], message: 'Use AppText / AppTextInput, which ignore the font scale.' },
          ],
        },
      ],
    },
  },
  {
    // Models are plain TypeScript: no React Native, no views.
    files: ['src/**/*.model.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['react-native', 'react-native-*', 'expo-*', '@react-native*', 'react'], message: 'Models must not import React or React Native.' },
          ],
        },
      ],
    },
  },
  {
    // Only the route table knows the screens.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/app/**', 'src/screens/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react-native', importNames: ['Text', 'TextInput'], message: 'Use AppText / AppTextInput, which ignore the font scale.' },
          ],
          patterns: [{ group: ['**/screens/**'], message: 'Only src/app imports screens.' }],
        },
      ],
    },
  },
]);
