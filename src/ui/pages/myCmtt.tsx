import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { RouteUtil } from '../../base_library/util/RouteUtil';
import { HeaderBar } from '../../components/HeaderBar';
import { ServiceWebView } from '../../components/ServiceWebView';
import type { AppNavigation } from '../../navigation';
import { Utils } from '../../utils/Utils';
import { useScreenStyle } from '../../res/useReading';

/** The reader's competition record; its page names the routes it leads to. */
function MyCmtt({ navigation }: { navigation: AppNavigation }) {
  const screen = useScreenStyle();
  const [url] = useState(() => Utils.getUrl4User('api/v1/mycmtt'));

  return (
    <View style={screen}>
      <HeaderBar title="" onBack={() => navigation.goBack()} testID="myCmtt.header" />
      <ServiceWebView
        url={url}
        channels={{
          // A name the route table lacks opens nothing.
          pageJump: (message) => RouteUtil.pushNamed(navigation, message),
          goBackX: () => navigation.goBack(),
        }}
        style={styles.web}
        testID="myCmtt.web"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  web: { flex: 1 },
});

// The route table and the screens that open it know this screen by its lower-case name.
export { MyCmtt as myCmtt };
