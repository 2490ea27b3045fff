// Native modules that have no implementation under Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The embedded web view is a native component; screens under test get an inert stand-in.
jest.mock('react-native-webview', () => {
  const { forwardRef } = require('react');
  const { View } = require('react-native');
  const WebView = forwardRef((props, _ref) => require('react').createElement(View, props));
  return { __esModule: true, default: WebView, WebView };
});

// The safe-area library's own stand-in: no insets unless a test's provider gives some.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The system's status bar: there is none under Jest. Screens' requests for its icon colour are
// recorded as the props of this stand-in.
jest.mock('expo-status-bar', () => ({ StatusBar: jest.fn(() => null) }));
