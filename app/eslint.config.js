/**
 * Lints with Expo's flat config first, then the project's own entries on top. Import order and the
 * ban on secret-looking names in console calls apply wherever linting runs; the import limits
 * reach just .tsx files under src/pages.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const simpleImportSort = require('eslint-plugin-simple-import-sort');

/**
 * The slashes belong to the string: pasted into a selector, it becomes an unanchored regular
 * expression, so accessToken and tokenCount both match.
 */
const secretNames = '/(token|clientId|signingKey|payloadKey|secret|idCard|cardNo|password)/i';

// Later entries win, and a rule set again replaces its earlier options instead of merging; ignores
// must stay alone in its object to apply globally.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-e2e/*', 'dist-bench/*', 'dist-android/*', '.expo/*', 'node_modules/*', '**/*.json'],
  },
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.object.name='console'] Identifier[name=${secretNames}]`,
          message: 'Do not log tokens, keys or identity data.',
        },
        {
          selector: `CallExpression[callee.object.name='console'] MemberExpression[property.name=${secretNames}]`,
          message: 'Do not log tokens, keys or identity data.',
        },
      ],
    },
  },
  {
    files: ['src/pages/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Button', 'TouchableHighlight', 'TouchableNativeFeedback'],
              message: 'Use the shared widgets of src/ui.',
            },
          ],
          patterns: [
            {
              group: ['expo-camera', 'expo-location', 'expo-clipboard', 'expo-linking', '@react-native-community/netinfo', 'expo-image-picker', 'expo-file-system'],
              message: 'Reach device services through src/platform.',
            },
          ],
        },
      ],
    },
  },
]);
