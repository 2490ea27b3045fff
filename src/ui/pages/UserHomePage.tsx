/*
 * Shows the web page at the route's url and answers the messages that page sends. Each message
 * arrives as text on a named channel, and its handler opens an app screen through NavigatorUtil,
 * shows a toast or does nothing. No state is kept between messages: a handler works from the
 * message itself and, for private letters, the uid in the store.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { StyleSheet, View } from 'react-native';
import { Store } from '../../common/Store';
import { StoreKeys } from '../../common/StoreKeys';
import { HeaderBar } from '../../components/HeaderBar';
import { ServiceWebView } from '../../components/ServiceWebView';
import { Toast } from '../../components/Toast';
import type { RootStackParamList } from '../../navigation';
import { parseChannelInt } from '../../utils/channelMessage';
import { NavigatorUtil } from '../../utils/NavigatorUtil';
import { Utils } from '../../utils/Utils';
import { decideLetter } from './userHomepageLetter';
import { useScreenStyle } from '../../res/useReading';

type Props = StackScreenProps<RootStackParamList, 'UserHomePage'>;

/** An author's homepage under a title bar with the author's nickname. */
export function UserHomePage({ navigation, route }: Props) {
  const screen = useScreenStyle();
  const { title, url } = route.params;

  // The uid is read from the store on each message, not once per render, so a value stored after
  // the page opened counts. Only the 'open' case navigates, with the toUserId taken from the
  // decision; the other cases end here.
  function _toLetterList(message: string) {
    const decision = decideLetter(message, Store.getInt(StoreKeys.uid));
    switch (decision.kind) {
      case 'ignore':
        return;
      case 'needLogin':
        Toast.show('请先登录 ', { center: true });
        return;
      case 'self':
        Toast.show('不能给自己发私信 ');
        return;
      case 'open':
        NavigatorUtil.pushLetterListPage(navigation, { to_userid: decision.toUserId, type: 'user' });
    }
  }

  // A message that parses to no integer is dropped silently. For "12" the article screen gets aid
  // 12, the url built from 12, and cmptt set to true.
  function _toArcticle(message: string) {
    const id = parseChannelInt(message);
    if (id === null) return;
    NavigatorUtil.pushArcticleWeb(navigation, { aid: id, url: Utils.getArcticleUrl(id), cmptt: true });
  }

  function _needLogin() {
    // Only the message here: the homepage opens no sign-in screen.
    Toast.show('请先登录 ', { center: true });
  }

  function _toUserHomepage() {
    // The author's own page asks for itself; nothing to open.
  }

  return (
    <View style={screen}>
      {/* An absent title shows a single blank; an empty one (nickname refused) stays empty. */}
      <HeaderBar title={title ?? ' '} onBack={() => navigation.goBack()} testID="userHome.header" />
      <ServiceWebView
        url={url}
        channels={{
          toLetterList: _toLetterList,
          toArcticle: _toArcticle,
          needLogin: _needLogin,
          toUserHomepage: _toUserHomepage,
        }}
        style={styles.web}
        testID="userHome.web"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  web: { flex: 1 },
});
