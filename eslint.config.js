/**
 * Configures ESLint in layers: Expo's shared rules come first, then rules for the TypeScript
 * sources, then entries for parts of src. Entries apply in order, and where two of them match a
 * file and set the same rule, the later options replace the earlier ones instead of adding to
 * them. That is why the text-primitive ban and noEnums are written again further down: dropping a
 * repeat lifts the ban for the files matched there.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/**
 * Shared because two entries set no-restricted-syntax for src files. The selector is a syntax node
 * type, so `const enum` is reported like a plain enum.
 */
const noEnums = { selector: 'TSEnumDeclaration', message: 'Use a union of literals instead of enum.' };
/**
 * Used by two selectors: one matches a call on a bare name, as in session.read(), the other a call
 * on a property, as in this.session.read(). The same call through another name, such as
 * store.read(), is not matched.
 */
const storedText = 'Stored keys are read and written as values through sessionValues (src/session/sessionValues.ts).';

// An entry holding nothing but ignores takes those paths out of linting altogether; ignores next
// to files takes them out of that one entry.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.bench/*', 'service/*', 'node_modules/*', '.expo/*', 'e2e/artifacts/*', 'public/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/consistent-type-definitions': ['error', 'type'],
      '@typescript-eslint/no-explicit-any': 'error',
      // Assets load by require, the web fonts (woff2) included.
      '@typescript-eslint/no-require-imports': [
        'warn',
        {
          allow: [
            '\\.(aac|aiff|avif|bmp|caf|db|gif|heic|html|jpeg|jpg|json|m4a|m4v|mov|mp3|mp4|mpeg|mpg|otf|pdf|png|psd|svg|ttf|wav|webm|webp|woff2|xml|yaml|yml|zip)$',
          ],
        },
      ],
      'no-restricted-syntax': ['error', noEnums],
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
  {
    // The stored texts are a contract; only the session module encodes and decodes them.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/session/**', 'src/testing/**', 'src/**/*.test.*'],
    rules: {
      'no-restricted-syntax': [
        'error',
        noEnums,
        { selector: "CallExpression > MemberExpression.callee[property.name=/^(read|write|remove|clear)$/][object.name='session']", message: storedText },
        { selector: "CallExpression > MemberExpression.callee[property.name=/^(read|write|remove|clear)$/][object.property.name='session']", message: storedText },
      ],
    },
  },
]);
