import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ServiceWebView } from '../../components/ServiceWebView';
import type { AppNavigation } from '../../navigation';
import { parseChannelInt } from '../../utils/channelMessage';
import { NavigatorUtil } from '../../utils/NavigatorUtil';
import { Utils } from '../../utils/Utils';

/** The authors the reader subscribes to; from here an author's articles or homepage open. */
export function ClltAuthors({ navigation }: { navigation: AppNavigation }) {
  const [url] = useState(() => Utils.clltAuthorsUrl());

  function _toAuthorArticle(message: string) {
    const id = parseChannelInt(message);
    if (id === null) return;
    NavigatorUtil.pushArcticleListWeb(navigation, { url: Utils.clltAthActiclesUrl(id) });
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
        channels={{ toAuthorArticle: _toAuthorArticle, toUserHomepage: _toUserHomepage }}
        testID="clltAuthors.web"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
