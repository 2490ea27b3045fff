// React Native's test set-up reports the version 1000.0.0. Libraries that choose by version must see
// the one installed: the stack navigator, for one, uses InteractionManager (deprecated, with a
// warning on every run) only below 0.82, as on a real phone.
const { Platform } = require('react-native');
const [major, minor, patch] = require('react-native/package.json').version.split('.').map(Number);
Platform.constants.reactNativeVersion = { ...Platform.constants.reactNativeVersion, major, minor, patch };

// The icon font loads asynchronously and redraws its icons when it has, after a test has looked;
// the glyphs themselves are not under test, so the icons are drawn as empty texts.
jest.mock('./src/res/AppIcons', () => {
  const { createElement } = require('react');
  const { Text } = require('react-native');
  return { AppIcons: ({ testID }) => createElement(Text, { testID }) };
});

// React Native's test set-up reports no font scale, and the scale then falls back to the pixel
// ratio (2): screens are tested on a phone at its normal text size, the reader's default step 标准.
require('react-native').PixelRatio.getFontScale = () => 1;
