// The web build leaves out what react-native-web carries and the app never uses.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// react-native-web's Animated carries animated FlatList and SectionList, and with them the
// virtualized lists; the app animates only views and values.
const RNW_ANIMATED = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'Animated.js');
const ANIMATED_LISTS = new Set(['./components/AnimatedFlatList', './components/AnimatedSectionList']);
const animatedListsLeftOut = path.join(__dirname, 'src', 'platform', 'animatedListsLeftOut.web.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && ANIMATED_LISTS.has(moduleName) && context.originModulePath.endsWith(RNW_ANIMATED)) {
    return { type: 'sourceFile', filePath: animatedListsLeftOut };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
