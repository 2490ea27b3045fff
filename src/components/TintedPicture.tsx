import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

/** A picture asset drawn in one colour (its shape, filled with the colour). */
export function TintedPicture({
  source,
  color,
  style,
  testID,
}: {
  source: ImageSourcePropType;
  color: string;
  style: StyleProp<ImageStyle>;
  testID?: string;
}) {
  return <Image testID={testID} source={source} style={[style, { tintColor: color }]} />;
}
