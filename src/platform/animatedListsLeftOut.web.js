// Stands in for Animated.FlatList and Animated.SectionList in the web build: nothing in the app
// animates a list, and the virtualized lists behind them are a large part of react-native-web.
export default function AnimatedListLeftOut() {
  throw new Error('Animated.FlatList and Animated.SectionList are left out of the web build (see metro.config.js).');
}
