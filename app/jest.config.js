const { getAndroidPreset, getIOSPreset, getWebPreset } = require('jest-expo/config/getPlatformPreset');
const os = require('node:os');

// These ship their react-native builds as ES modules only: the calendar's colour helpers and
// the AWS SDK clients.
const untransformed = (patterns) =>
  patterns.map((pattern, i) =>
    i === 0
      ? pattern.replace('(?!(', '(?!(color|color-string|color-convert|color-name|@aws-sdk|@smithy|@aws-crypto|')
      : pattern,
  );

// Each platform resolves its own twins (`.ios`/`.android`/`.native` or `.web`). The screens, holders
// and services are the same code everywhere and run once, on iOS; a test named
// `<name>.native.test.ts` runs on both phones, `<name>.android.test.ts` or `<name>.web.test.ts` on
// that platform only.
const test = (suffix) => [`<rootDir>/**/*${suffix}.test.[jt]s?(x)`];
const PLATFORMS = [
  {
    preset: getIOSPreset(),
    testMatch: ['<rootDir>/**/*.test.[jt]s?(x)'],
    testPathIgnorePatterns: ['\\.(android|web)\\.test\\.[jt]sx?$'],
  },
  { preset: getAndroidPreset(), testMatch: [...test('.native'), ...test('.android')] },
  {
    preset: getWebPreset(),
    testMatch: test('.web'),
    environment: '<rootDir>/jest.environment.web.js',
    // jest-expo's web preset lists the react-native mapping after the catch-all one, which wins.
    moduleNameMapper: { '^react-native$': 'react-native-web' },
  },
];

module.exports = {
  // A test's limit only stops a hang (see asyncUtilTimeout in jest.setup.ts).
  testTimeout: 60_000,
  // The machine runs other work beside the tests: half of it is enough.
  maxWorkers: Math.max(1, Math.floor(os.availableParallelism() / 2)),
  projects: PLATFORMS.map(
    ({
      // Watch-mode plugins belong to the whole run, not to a project.
      preset: { watchPlugins, ...preset },
      testMatch,
      testPathIgnorePatterns = [],
      environment,
      moduleNameMapper = {},
    }) => ({
      ...preset,
      testMatch,
      testEnvironment: environment ?? '<rootDir>/jest.environment.js',
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/', ...testPathIgnorePatterns],
      // uuid's browser build is ES modules; jest runs CommonJS.
      moduleNameMapper: { ...moduleNameMapper, ...preset.moduleNameMapper, '^uuid$': require.resolve('uuid') },
      transformIgnorePatterns: untransformed(preset.transformIgnorePatterns),
    }),
  ),
};
