import type { StackScreenProps } from '@react-navigation/stack';
import { StyleSheet, View } from 'react-native';
import { HeaderBar } from '../../components/HeaderBar';
import { ServiceWebView } from '../../components/ServiceWebView';
import type { RootStackParamList } from '../../navigation';
import { parseChannelInt } from '../../utils/channelMessage';
import { NavigatorUtil } from '../../utils/NavigatorUtil';
import { Utils } from '../../utils/Utils';

/** A full screen with a header over an article list page (collected articles, an author's list). */
export function ActicleList({ navigation, route }: StackScreenProps<RootStackParamList, 'ActicleList'>) {
  const { url, title } = route.params;

  function _toArcticle(message: string) {
    const id = parseChannelInt(message);
    if (id === null) return;
    NavigatorUtil.pushArcticleWeb(navigation, { aid: id, url: Utils.getArcticleUrl(id), cmptt: true });
  }

  function _toUserHomepage(message: string) {
    const id = parseChannelInt(message);
    if (id === null) return;
    NavigatorUtil.pushUserHomepage(navigation, { author_userid: id });
  }

  return (
    <View style={styles.screen}>
      {/* Without a title the header shows a single blank, keeping its height and the back arrow. */}
      <HeaderBar title={title ?? ' '} onBack={() => navigation.goBack()} testID="acticleList.header" />
      <ServiceWebView
        url={url}
        channels={{ toArcticle: _toArcticle, toUserHomepage: _toUserHomepage }}
        testID="acticleList.web"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
});
