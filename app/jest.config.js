const preset = require('jest-expo/jest-preset');

module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/jest.environment.js',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  // uuid's browser build is ES modules; jest runs CommonJS.
  moduleNameMapper: { '^uuid$': require.resolve('uuid') },
  // These ship their react-native builds as ES modules only: the calendar's colour helpers and
  // the AWS SDK clients.
  transformIgnorePatterns: preset.transformIgnorePatterns.map((pattern, i) =>
    i === 0
      ? pattern.replace('(?!(', '(?!(color|color-string|color-convert|color-name|@aws-sdk|@smithy|@aws-crypto|')
      : pattern,
  ),
};
