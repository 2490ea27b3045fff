/*
 * Draws the home tab from the tag list found at the first render: one label and one article page
 * per tag, in the same order, so one selected index serves both the strip and the pages. Sign-in
 * and the avatar are not React state; they are looked up in the store while drawing, and a change
 * there shows at the next render.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { RouteUtil } from '../../base_library/util/RouteUtil';
import { Util } from '../../base_library/util/Util';
import { GlobalVars } from '../../common/GlobalVars';
import { Store } from '../../common/Store';
import { StoreKeys } from '../../common/StoreKeys';
import { TabPages, TabScreenHeader, TabStrip, tabScreenHeader } from '../../components/TabStrip';
import type { AppNavigation } from '../../navigation';
import { Utils } from '../../utils/Utils';
import { ActiclesWebview } from './ActiclesWebview';
import { useReading, useScreenStyle } from '../../res/useReading';

const logo = require('../../../assets/images/leidu.png');
const defaultAvatar = require('../../../assets/images/avatar_hp.png');

/** The home tab: the logo and avatar, one topic tab per tag, and each tag's article list page. */
export function HomePage({ navigation }: { navigation: AppNavigation }) {
  // The tags the splash loaded, read once: the list is not reloaded while the app runs.
  const [tags] = useState(() => GlobalVars.tagList ?? []);
  // An index into tags, written by the strip and read by the pages.
  const [selected, setSelected] = useState(0);
  const { colors, dark } = useReading();
  const screen = useScreenStyle();

  // In the light theme the second style is false, which React Native skips, so the logo keeps its
  // own colours.
  function _getLogo() {
    return (
      <View style={styles.logoBox}>
        {/* The drawn logo is dark: in the dark theme it takes the text colour. */}
        <Image source={logo} style={[styles.logo, dark && { tintColor: colors.text }]} resizeMode="center" />
      </View>
    );
  }

  // Both conditions count: a signed-out reader gets the default picture even if an avatar is still
  // stored, and so does a signed-in reader whose stored avatar is empty.
  function _getAvatar() {
    const avatar = Store.getString(StoreKeys.avatar);
    const source =
      Util.isLogin() && avatar !== '' ? { uri: Utils.getNetworkImgPath(avatar) } : defaultAvatar;
    return <Image source={source} style={styles.avatar} resizeMode="cover" testID="home.avatarImage" />;
  }

  function _onPressedAvatar() {
    // Sign-in is checked at the press, not at the last drawing, so the route fits even if the
    // picture is out of date.
    RouteUtil.pushNamed(navigation, Util.isLogin() ? 'userPage' : 'loginPage');
  }

  return (
    <View style={screen}>
      <TabScreenHeader>
        <View style={tabScreenHeader.toolbar}>
          {_getLogo()}
          <Pressable
            onPress={_onPressedAvatar}
            testID="home.avatar"
            accessibilityRole="button"
            accessibilityLabel="我的"
          >
            {_getAvatar()}
          </Pressable>
        </View>
        <TabStrip
          labels={tags.map((tag) => tag.tagName)}
          selected={selected}
          onSelect={setSelected}
          testIDPrefix="home.tab"
        />
      </TabScreenHeader>
      <TabPages
        selected={selected}
        count={tags.length}
        renderPage={(index) => (
          <View style={styles.page}>
            <ActiclesWebview
              navigation={navigation}
              url={Utils.getHomepageArtclesPageUrl(tags[index].tagId)}
            />
          </View>
        )}
      />
    </View>
  );
}

/**
 * A radius of 15 on a 30 square makes the avatar round.
 */
const styles = StyleSheet.create({
  logoBox: { width: 48, height: 27, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  logo: { width: 48, height: 27 },
  avatar: { width: 30, height: 30, borderRadius: 15 },
  page: { flex: 1, margin: 0.1 },
});
