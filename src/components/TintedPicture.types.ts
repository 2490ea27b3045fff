import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

export interface TintedPictureProps {
  /** A picture asset; its shape is drawn, filled with the colour. */
  source: ImageSourcePropType;
  color: string;
  style: StyleProp<ImageStyle>;
  testID?: string;
}
