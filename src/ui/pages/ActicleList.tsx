import type { StackScreenProps } from '@react-navigation/stack';
import { View } from 'react-native';
import { HeaderBar } from '../../components/HeaderBar';
import type { RootStackParamList } from '../../navigation';
import { ActiclesWebview } from './ActiclesWebview';
import { useScreenStyle } from '../../res/useReading';

/**
 * A full screen with a header over an article list page (collected articles, an author's list);
 * the page itself behaves as in a tab.
 */
export function ActicleList({ navigation, route }: StackScreenProps<RootStackParamList, 'ActicleList'>) {
  const screen = useScreenStyle();
  const { url, title } = route.params;

  return (
    <View style={screen}>
      {/* Without a title the header shows a single blank, keeping its height and the back arrow. */}
      <HeaderBar title={title ?? ' '} onBack={() => navigation.goBack()} testID="acticleList.header" />
      <ActiclesWebview navigation={navigation} url={url} testID="acticleList.web" />
    </View>
  );
}
