import { Image } from 'react-native';
import type { TintedPictureProps } from './TintedPicture.types';

/** A picture asset drawn in one colour. */
export function TintedPicture({ source, color, style, testID }: TintedPictureProps) {
  return <Image testID={testID} source={source} style={[style, { tintColor: color }]} />;
}
