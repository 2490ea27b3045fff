import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { RouteUtil } from '../../base_library/util/RouteUtil';
import { ServiceWebView, type WebViewController } from '../../components/ServiceWebView';
import { Toast } from '../../components/Toast';
import type { AppNavigation } from '../../navigation';
import { NavigatorUtil } from '../../utils/NavigatorUtil';
import { Utils } from '../../utils/Utils';
import { useReloadOnReturn } from './useReloadOnReturn';
import { useScreenStyle } from '../../res/useReading';

/** The signed-in reader's own page: profile and menu, rendered by the service. */
function UserPage({ navigation }: { navigation: AppNavigation }) {
  // Built once: the page keeps the identity it was opened with.
  const [url] = useState(() => Utils.getUrl4User('api/v1/userpage'));
  const controller = useRef<WebViewController | null>(null);
  const insets = useSafeAreaInsets();
  const screen = useScreenStyle();

  useReloadOnReturn(navigation, controller);

  function _pageJump(message: string) {
    if (message === 'myCollects') {
      NavigatorUtil.pushArcticleListWeb(navigation, { url: Utils.getUrl4User('api/v1/cllt_articles') });
      return;
    }
    // Any other text names a route; a name the route table lacks opens nothing.
    RouteUtil.pushNamed(navigation, message);
  }

  function _goBackX() {
    navigation.goBack();
  }

  function _needLogin() {
    Toast.show('请先登录 ', { center: true });
    RouteUtil.pushNamed(navigation, 'loginPage');
  }

  return (
    // No title bar: the page itself starts below the status bar.
    <View style={[screen, { paddingTop: insets.top }]}>
      <ServiceWebView
        url={url}
        channels={{ pageJump: _pageJump, goBackX: _goBackX, needLogin: _needLogin }}
        // The page draws its own way back; a page that failed to load still leaves one.
        onBack={_goBackX}
        onCreated={(created) => {
          controller.current = created;
        }}
        style={styles.web}
        testID="userPage.web"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  web: { flex: 1 },
});

// The route table and the screens that open it know this screen by its lower-case name.
export { UserPage as userPage };
