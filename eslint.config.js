const tseslint = require('typescript-eslint');
const a11y = require('eslint-plugin-react-native-a11y');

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
);
