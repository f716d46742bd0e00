module.exports = {
  preset: 'jest-expo/android',
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist/', '<rootDir>/.stryker-tmp/'],
  modulePathIgnorePatterns: ['<rootDir>/.stryker-tmp/', '<rootDir>/dist/'],
  // On a cold cache (CI's first run) a test's first render transforms React Native's modules as
  // they are required, which alone can take seconds on a busy machine. Fake timers keep the
  // app's own waits out of this.
  testTimeout: 30_000,
};
