import { StyleSheet, View } from 'react-native';
import { ServiceWebView } from '../../components/ServiceWebView';
import type { AppNavigation } from '../../navigation';
import { parseChannelInt } from '../../utils/channelMessage';
import { NavigatorUtil } from '../../utils/NavigatorUtil';
import { Utils } from '../../utils/Utils';

/** A bare article list page, the content of a tab: opens articles and authors the page asks for. */
export function ActiclesWebview({
  navigation,
  url,
  testID = 'acticlesWebview.web',
}: {
  navigation: AppNavigation;
  url: string;
  testID?: string;
}) {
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
    <View style={styles.page}>
      <ServiceWebView
        url={url}
        channels={{ toArcticle: _toArcticle, toUserHomepage: _toUserHomepage }}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
