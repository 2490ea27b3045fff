// The web build takes from the navigation packages (and what they pull in) only what they use.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// @react-navigation/stack reads InteractionManager through `import * as ReactNative`, which keeps
// every export of react-native-web in the bundle. (On the web, Expo has already turned
// "react-native" into "react-native-web/dist/index" when this resolver is asked.)
const STACK_INTERACTION_MANAGER = path.join('@react-navigation', 'stack', 'lib', 'module', 'views', 'InteractionManager.js');
const interactionManagerOnly = path.join(__dirname, 'src', 'platform', 'stackInteractionManager.web.js');

// react-native-web's Animated carries animated FlatList and SectionList, and with them the
// virtualized lists; the navigation's animations use only views and values.
const RNW_ANIMATED = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'Animated.js');
const ANIMATED_LISTS = new Set(['./components/AnimatedFlatList', './components/AnimatedSectionList']);
const animatedListsLeftOut = path.join(__dirname, 'src', 'platform', 'animatedListsLeftOut.web.js');

// The stack's card content measures the document body after each card is drawn; the web build
// uses a plain view instead (see the file it resolves to).
const STACK_CARD = path.join('@react-navigation', 'stack', 'lib', 'module', 'views', 'Stack', 'Card.js');
const cardContent = path.join(__dirname, 'src', 'platform', 'stackCardContent.web.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === './CardContent.js' && context.originModulePath.endsWith(STACK_CARD)) {
    return { type: 'sourceFile', filePath: cardContent };
  }
  if (
    platform === 'web' &&
    /^react-native(-web(\/dist\/index)?)?$/.test(moduleName) &&
    context.originModulePath.endsWith(STACK_INTERACTION_MANAGER)
  ) {
    return { type: 'sourceFile', filePath: interactionManagerOnly };
  }
  if (platform === 'web' && ANIMATED_LISTS.has(moduleName) && context.originModulePath.endsWith(RNW_ANIMATED)) {
    return { type: 'sourceFile', filePath: animatedListsLeftOut };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
