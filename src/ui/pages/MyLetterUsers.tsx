import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ServiceWebView } from '../../components/ServiceWebView';
import type { AppNavigation } from '../../navigation';
import { parseChannelInt } from '../../utils/channelMessage';
import { NavigatorUtil } from '../../utils/NavigatorUtil';
import { Utils } from '../../utils/Utils';

/** The users the reader has exchanged letters of `type` with; a row opens the conversation. */
export function MyLetterUsers({ navigation, type }: { navigation: AppNavigation; type: string }) {
  const [url] = useState(() => Utils.userLetterUsersUrl(type));

  function _toLetterList(message: string) {
    const id = parseChannelInt(message);
    if (id === null) return;
    NavigatorUtil.pushLetterListPage(navigation, { to_userid: id, type });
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
        channels={{ toLetterList: _toLetterList, toUserHomepage: _toUserHomepage }}
        testID="letterUsers.web"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
