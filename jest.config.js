// The client's logic and the reference service run under the node preset. Screens and widgets
// (*.test.tsx) and phone-only code (*.native.test.ts) run under both phone presets, so a path that
// differs on Android (the back key, closing the app) is checked there as well as on iOS.
const nativeOnly = '\\.native\\.test\\.ts$';

// The client's logic and the project's scripts need no database, so a run of them alone starts none.
const logicProject = {
  displayName: 'logic',
  preset: 'jest-expo/node',
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/scripts/**/*.test.js'],
  testPathIgnorePatterns: ['/node_modules/', nativeOnly],
  setupFiles: ['<rootDir>/jest.setup.js'],
};

const serviceProject = {
  displayName: 'service',
  preset: 'jest-expo/node',
  testMatch: ['<rootDir>/server/**/*.test.ts'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  // The service's suites run on PostgreSQL too: one server for the run, started and stopped here.
  globalSetup: '<rootDir>/server/src/testing/jestGlobalSetup.ts',
  globalTeardown: '<rootDir>/server/src/testing/jestGlobalTeardown.ts',
};

// The service's suites once more with PostgreSQL as their storage (TEST_ENGINE), on the same run's server.
const postgresProject = {
  displayName: 'service on PostgreSQL',
  preset: 'jest-expo/node',
  testMatch: ['<rootDir>/server/**/*.test.ts'],
  // Suites that store nothing, that run the service as an operator does, or that choose their engines themselves.
  testPathIgnorePatterns: ['/node_modules/', '/server/src/competition/rules\\.test\\.ts$', '/server/src/testing/', '/server/src/(main|production)\\.test\\.ts$', '\\.engines\\.test\\.ts$'],
  setupFiles: ['<rootDir>/jest.setup.js', '<rootDir>/server/src/testing/onPostgres.js'],
  globalSetup: serviceProject.globalSetup,
  globalTeardown: serviceProject.globalTeardown,
};

function phoneProject(platform) {
  return {
    displayName: platform,
    preset: `jest-expo/${platform}`,
    testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/src/**/*.native.test.ts'],
    setupFiles: ['<rootDir>/jest.setup.js', '<rootDir>/jest.phone.setup.js'],
    setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.js'],
    // Screens run with their guards and timers as in the app, on a clock the test steps.
    fakeTimers: { enableGlobally: true },
    transformIgnorePatterns: [
      'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@react-navigation/.*|react-native-.*|yoga-layout)',
    ],
  };
}

module.exports = {
  projects: [logicProject, serviceProject, postgresProject, phoneProject('ios'), phoneProject('android')],
  // The limit only catches a test that hangs. A suite's first render loads React Native's components
  // on first use, which on a busy machine (six suites, builds and browsers at once) took longer than
  // the default 5 s; no test here measures time against the clock.
  testTimeout: 60_000,
};
