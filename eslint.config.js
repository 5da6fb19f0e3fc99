const tseslint = require('typescript-eslint');
const a11y = require('eslint-plugin-react-native-a11y');
const reactHooks = require('eslint-plugin-react-hooks');

// Libraries and globals of the device, the browser and Node: only src/platform/ reaches them (the dependency
// rules of .dependency-cruiser.cjs check the imports once more over the whole graph).
const platformImports = {
  patterns: [
    {
      regex:
        '^(expo-[^/]+|@react-native-firebase/.*|firebase(/.*)?|@react-native-async-storage/.*|@kesha-antonov/react-native-background-downloader|react-native-zip-archive|node:.*)$',
      message: 'Reach it through a port of src/platform/.',
    },
  ],
  paths: ['fs', 'path', 'os', 'crypto', 'http', 'https', 'net', 'stream', 'zlib', 'child_process'].map((name) => ({
    name,
    message: 'Reach it through a port of src/platform/.',
  })),
};
const browserGlobals = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'location',
  'fetch',
  'crypto',
  'history',
  'XMLHttpRequest',
].map((name) => ({ name, message: 'A browser facility: reach it through a port of src/platform/.' }));

// One way to a dependency: the container's providers and the start-up root read the process-wide services;
// everything else receives them.
const serviceReads = [
  {
    selector: "MemberExpression[object.type='Identifier'][property.name='instance']",
    message: 'Read `.instance` only in a provider or at the start-up root; receive the service instead.',
  },
  {
    selector: "CallExpression[callee.type='Identifier'][callee.name='platform'][arguments.length=0]",
    message: 'Read `platform()` only in a provider or at the start-up root; receive the port instead.',
  },
];

// A service's slot is filled once, by the start-up root (`src/processServices.ts`); its own `instance` getter reads it.
const serviceSlots = {
  selector:
    "MemberExpression[property.name='serviceSlot']:not(MethodDefinition[static=true][kind='get'][key.name='instance'] *)",
  message: 'Services are registered only by src/processServices.ts; read them through `.instance` or a provider.',
};

module.exports = tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'server/data/',
      '.expo/',
      'coverage/',
      'test-results/',
      '*.config.js',
      'babel.config.js',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['{src,standins,test}/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    // Rules that need the types: a promise nobody awaits or catches loses its failure.
    files: ['{src,standins,server,test,e2e,bench}/**/*.{ts,tsx}', 'index.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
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
    // Diagnostics go through the log port (src/platform/log/port.ts), whose console transport is the one console
    // call; tests read the log through test/logCapture.ts. A kill probe is a process of its own with its own output.
    files: ['{src,standins,test}/**/*.{ts,tsx}'],
    ignores: ['src/platform/log/port.ts', 'test/killProbe/**'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'standins/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', platformImports],
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'standins/**/*.{ts,tsx}'],
    ignores: [
      '**/*.test.{ts,tsx}',
      'src/platform/**',
      // The start-up root: the entry and the application root.
      'src/main.ts',
      'src/app.tsx',
      // The providers.
      'src/core/container/coreProviders.ts',
      'src/features/*/providers/**',
    ],
    rules: { 'no-restricted-syntax': ['error', ...serviceReads, serviceSlots] },
  },
  {
    // The start-up root reads the services; `src/processServices.ts` registers them where `instance` finds them.
    files: ['src/main.ts', 'src/app.tsx'],
    rules: { 'no-restricted-syntax': ['error', serviceSlots] },
  },
  {
    files: ['src/processServices.ts'],
    rules: { 'no-restricted-syntax': ['error', ...serviceReads] },
  },
);
