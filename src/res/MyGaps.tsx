
import { View } from 'react-native';

// Fixed spacers between elements.
export const MyGaps = {
  hGap15: <View style={{ width: 15 }} />,
  vGap30: <View style={{ height: 30 }} />,
  vGap5: <View style={{ height: 5 }} />,
  vGap15: <View style={{ height: 15 }} />,
} as const;
