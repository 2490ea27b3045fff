import { Asset } from 'expo-asset';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import type { TintedPictureProps } from './TintedPicture.types';

/**
 * A picture asset drawn in one colour: the colour shows through the picture's shape (a CSS mask).
 * The web's image component would measure itself after every mount, forcing a layout, and tint
 * through an SVG filter; a small icon needs neither.
 */
export function TintedPicture({ source, color, style, testID }: TintedPictureProps) {
  const mask = `url("${Asset.fromModule(source as number).uri}") center / contain no-repeat`;
  // The mask is a style the native components do not know, so it is passed through as written.
  const picture = { backgroundColor: color, mask, WebkitMask: mask } as unknown as ViewStyle;
  return <View testID={testID} style={[style as StyleProp<ViewStyle>, picture]} />;
}
