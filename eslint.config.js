const tseslint = require('typescript-eslint');
const a11y = require('eslint-plugin-react-native-a11y');

// Libraries and globals of the device, the browser and Node: only src/platform/ reaches them (the dependency
// rules of .dependency-cruiser.cjs check the imports once more over the whole graph).
const platformImports = {
  patterns: [
    {
      regex: '^(expo-[^/]+|@react-native-firebase/.*|firebase(/.*)?|@react-native-async-storage/.*|@kesha-antonov/react-native-background-downloader|react-native-zip-archive|node:.*)$',
      message: 'Reach it through a port of src/platform/.',
    },
  ],
  paths: ['fs', 'path', 'os', 'crypto', 'http', 'https', 'net', 'stream', 'zlib', 'child_process'].map((name) => ({
    name,
    message: 'Reach it through a port of src/platform/.',
  })),
};
const browserGlobals = ['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'indexedDB', 'location', 'fetch', 'crypto', 'history', 'XMLHttpRequest'].map(
  (name) => ({ name, message: 'A browser facility: reach it through a port of src/platform/.' }),
);

module.exports = tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'server/data/', '.expo/', 'coverage/', 'test-results/', '*.config.js', 'babel.config.js'] },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.tsx'],
    plugins: { 'react-native-a11y': a11y },
    rules: { ...a11y.configs.all.rules },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'standins/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', platformImports],
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
);
