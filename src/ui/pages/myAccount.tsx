import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { RouteUtil } from '../../base_library/util/RouteUtil';
import { HeaderBar } from '../../components/HeaderBar';
import { ServiceWebView } from '../../components/ServiceWebView';
import type { AppNavigation } from '../../navigation';
import { MyTextStyles } from '../../res/MyTextStyles';
import { Utils } from '../../utils/Utils';
import { useScreenStyle } from '../../res/useReading';

/** The account overview: the balance page of the service, with the way to the details. */
function MyAccount({ navigation }: { navigation: AppNavigation }) {
  const screen = useScreenStyle();
  const [url] = useState(() => Utils.getUrl4User('api/v1/myaccount'));

  return (
    <View style={screen}>
      <HeaderBar
        title=""
        onBack={() => navigation.goBack()}
        testID="myAccount.header"
        right={
          <View style={styles.actionRow}>
            <Pressable
              style={styles.action}
              onPress={() => RouteUtil.pushNamed(navigation, 'accountDetails')}
              accessibilityRole="button"
              testID="myAccount.details"
            >
              <Text style={MyTextStyles.role2}> 账户明细 </Text>
            </Pressable>
          </View>
        }
      />
      <ServiceWebView
        url={url}
        channels={{
          getCash: () => RouteUtil.pushNamed(navigation, 'cashout'),
          goBackX: () => navigation.goBack(),
        }}
        style={styles.web}
        testID="myAccount.web"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  web: { flex: 1 },
  // As high as the bar, so the box sits 10 below its top edge.
  actionRow: { height: 40 },
  action: { width: 70, height: 18, marginTop: 10, alignItems: 'center', justifyContent: 'center' },
});

// The route table and the screens that open it know this screen by its lower-case name.
export { MyAccount as myAccount };
