// Pure logic, HTTP and the reference service run under the node preset; screens and widgets
// (*.test.tsx) under the React Native preset.
const nodeProject = {
  displayName: 'logic',
  preset: 'jest-expo/node',
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/server/**/*.test.ts'],
  setupFiles: ['<rootDir>/jest.setup.js'],
};

const componentProject = {
  displayName: 'components',
  preset: 'jest-expo/ios',
  testMatch: ['<rootDir>/src/**/*.test.tsx'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@react-navigation/.*|react-native-.*)',
  ],
};

module.exports = { projects: [nodeProject, componentProject] };
