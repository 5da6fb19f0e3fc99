/** Two projects: components and app logic on the React Native preset, and Node-side integration tests
 * (the development backend, real HTTP over loopback, real files) in a plain Node environment. */
const ignore = ['/node_modules/', '/dist/', '/e2e/'];
// Every test runs five hours west of UTC, where a day read in the wrong zone shows as the day before. The workers
// take the zone from the environment they start with; a test file that sets it itself changes nothing.
process.env.TZ = 'Etc/GMT+5';
// The first test of a file also pays for transforming its imports, which on a busy machine or a cold
// transform cache can pass Jest's 5 s default without anything being wrong.
const testTimeout = 30_000;
// The app's own folders by their alias, as tsconfig.base.json and the bundler resolve them.
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1', '^@test/(.*)$': '<rootDir>/test/$1' };
module.exports = {
  testTimeout,
  reporters: ['<rootDir>/test/quietReporter.js', 'summary'],
  projects: [
    {
      displayName: 'app',
      moduleNameMapper,
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}', '<rootDir>/standins/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: [...ignore, '\\.int\\.test\\.tsx?$'],
      setupFiles: ['<rootDir>/test/setupApp.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setupAppAfterEnv.ts', '<rootDir>/test/setupLog.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@native-html/.*|marked|stringify-entities|character-entities-.*|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@kesha-antonov/.*|fflate|jwt-decode|axios-cache-interceptor|set-cookie-parser|jose))',
      ],
    },
    {
      displayName: 'node',
      moduleNameMapper,
      testEnvironment: 'node',
      setupFilesAfterEnv: ['<rootDir>/test/setupLog.ts'],
      testMatch: ['<rootDir>/**/*.int.test.{ts,tsx}', '<rootDir>/server/**/*.test.ts'],
      testPathIgnorePatterns: ignore,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['node_modules/(?!(fflate|jwt-decode|axios-cache-interceptor|jose|set-cookie-parser)/)'],
    },
  ],
};
