// The app's icons: the Material icon font with only the glyphs the app shows, so the web bundle
// does not carry the names and codes of the two thousand others. Add a glyph here to use it.
import createIconSet from '@expo/vector-icons/createIconSet';

const glyphs = {
  add: 0xe145,
  'add-a-photo': 0xe439,
  'arrow-back': 0xe5c4,
  'arrow-forward-ios': 0xe5e1,
  'bar-chart': 0xe26b,
  flag: 0xe153,
  home: 0xe88a,
  refresh: 0xe5d5,
};

export type AppIconName = keyof typeof glyphs;

/** Drawn with the same font (and font family) as `@expo/vector-icons/MaterialIcons`. */
export const AppIcons = createIconSet(
  glyphs,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
