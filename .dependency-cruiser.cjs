/**
 * The layer rules of docs/architecture.md, checked by `npm test` and `npm run check` (`npm run deps`).
 * From the bottom up: src/platform and src/localization → src/core → src/routes, src/ui, the bridges → the features →
 * src/app.tsx, src/main.ts. A new rule goes here, not into a review comment.
 */

/**
 * Which platform's files an import resolves to ("native" unless DEPCRUISE_PLATFORM=web): `npm run deps` checks
 * both, so a cycle or a layer break through a `.web.ts` file is caught too.
 */
const suffix = process.env.DEPCRUISE_PLATFORM === 'web' ? '.web' : '.native';

/** Tests sit beside the code and may reach across layers to build what they check. */
const tests = '\\.test\\.tsx?$';

/** The start-up root: the entry, the application root and the hosts they mount. */
const rootFiles = '^src/(main|app|rootHost|hotRestartController)\\.tsx?$';

/** Libraries that reach the device, the browser or Node: only the platform's adapters use them. */
const platformLibraries = [
  'expo-[^/]+',
  '@react-native-firebase/',
  'firebase/',
  '@firebase/',
  '@react-native-async-storage/',
  '@kesha-antonov/react-native-background-downloader/',
  'react-native-zip-archive/',
].map((name) => `(^|/)node_modules/${name}`);

module.exports = {
  forbidden: [
    {
      name: 'platform-library-outside-platform',
      comment: 'Device, browser and Node libraries are reached through a port of src/platform/, never directly.',
      severity: 'error',
      from: { path: '^(src|standins)/', pathNot: ['^src/platform/', tests] },
      to: { path: platformLibraries },
    },
    {
      name: 'expo-outside-entry',
      comment: 'Only the entry file registers the root component with expo.',
      severity: 'error',
      from: { path: '^(src|standins)/', pathNot: ['^src/platform/', '^src/main\\.ts$', tests] },
      to: { path: '(^|/)node_modules/expo/' },
    },
    {
      name: 'node-module-outside-platform',
      comment: 'Node built-ins are reached through the node adapters of src/platform/.',
      severity: 'error',
      from: { path: '^(src|standins)/', pathNot: ['^src/platform/', tests] },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'platform-imports-app',
      comment: 'src/platform/ is the bottom layer: it imports nothing of the application.',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: tests },
      to: { path: '^(src/|standins/|test/)', pathNot: '^src/platform/' },
    },
    {
      name: 'core-imports-feature-route-or-root',
      comment:
        'src/core/ serves every feature and knows none of them, nor the routes, the shared screen elements or the root.',
      severity: 'error',
      from: { path: '^src/core/', pathNot: tests },
      to: { path: ['^src/features/', '^src/routes/', '^src/ui/', rootFiles, '^standins/'] },
    },
    {
      name: 'localization-imports-app',
      comment: 'The texts sit at the bottom beside the platform: every layer may name them, and they name nothing.',
      severity: 'error',
      from: { path: '^src/localization/', pathNot: tests },
      to: { path: '^(src/|standins/|test/)', pathNot: '^src/localization/' },
    },
    {
      name: 'shared-layer-imports-feature',
      comment:
        'The routes, the shared screen elements and the bridges serve the features and know none of them; only the ' +
        'screen table (src/routes/screens.tsx), which the root mounts, and the one chunk of the later screens it loads ' +
        '(src/routes/laterScreens.ts) name the screens.',
      severity: 'error',
      from: {
        path: '^src/(routes|ui|readerBridge|assessmentBridge)/',
        pathNot: ['^src/routes/(screens\\.tsx|laterScreens\\.ts)$', tests],
      },
      to: { path: ['^src/features/', rootFiles] },
    },
    {
      name: 'feature-internals',
      comment: 'A feature uses another feature only through its surface: index.ts (logic) or ui.ts (screen elements).',
      severity: 'error',
      from: { path: '^src/features/([^/]+)/' },
      to: {
        path: '^src/features/',
        pathNot: ['^src/features/$1/', '^src/features/[^/]+/(index|ui)\\.tsx?$'],
      },
    },
    {
      name: 'standin-imports-app',
      comment:
        'A stand-in knows the application only through the channel and file ports (and, for the player, the lifecycle hook and a bare POST), as the real component would; it logs through the log port and loads its code through `onDemand`.',
      severity: 'error',
      from: { path: '^standins/', pathNot: tests },
      to: { path: '^(src/|test/)', pathNot: '^src/platform/((channels|fs|lifecycle|http|log)/|onDemand\\.ts$)' },
    },
    {
      name: 'no-cycle',
      comment: 'No import cycles, type-only imports included: a shared type moves into the lower module.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'not-to-unresolvable',
      comment: 'Every import resolves.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    // Type-only imports count: a cycle of types is still a cycle.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: suffix === '.web' ? 'tsconfig.web.json' : 'tsconfig.json' },
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['^server/data/', '^dist/'] },
    enhancedResolveOptions: { extensions: [`${suffix}.ts`, `${suffix}.tsx`, '.ts', '.tsx', '.js', '.json'] },
  },
};
