// The end-to-end tests: the web export in headless Chromium. `npm run e2e` exports it first.
module.exports = {
  rootDir: '..',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  testEnvironment: '<rootDir>/e2e/support/jest_environment.js',
  globalSetup: '<rootDir>/e2e/support/global_setup.ts',
  testTimeout: 60_000,
  modulePathIgnorePatterns: ['<rootDir>/.stryker-tmp/', '<rootDir>/dist/'],
};
