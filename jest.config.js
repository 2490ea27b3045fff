// Pure logic, HTTP and the reference service run under the node preset. Screens and widgets
// (*.test.tsx) and phone-only code (*.native.test.ts) run under both phone presets, so a path that
// differs on Android (the back key, closing the app) is checked there as well as on iOS.
const nativeOnly = '\\.native\\.test\\.ts$';

const nodeProject = {
  displayName: 'logic',
  preset: 'jest-expo/node',
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/server/**/*.test.ts'],
  testPathIgnorePatterns: ['/node_modules/', nativeOnly],
  setupFiles: ['<rootDir>/jest.setup.js'],
  // The service's suites run on PostgreSQL too: one server for the run, started and stopped here.
  globalSetup: '<rootDir>/server/src/testing/jestGlobalSetup.ts',
  globalTeardown: '<rootDir>/server/src/testing/jestGlobalTeardown.ts',
};

function phoneProject(platform) {
  return {
    displayName: platform,
    preset: `jest-expo/${platform}`,
    testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/src/**/*.native.test.ts'],
    setupFiles: ['<rootDir>/jest.setup.js'],
    transformIgnorePatterns: [
      'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@react-navigation/.*|react-native-.*)',
    ],
  };
}

module.exports = { projects: [nodeProject, phoneProject('ios'), phoneProject('android')] };
