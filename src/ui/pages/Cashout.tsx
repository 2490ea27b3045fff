import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HeaderBar } from '../../components/HeaderBar';
import { ServiceWebView } from '../../components/ServiceWebView';
import { Toast } from '../../components/Toast';
import { UserRepository } from '../../data/repositories/UserRepository';
import type { AppNavigation } from '../../navigation';
import { setClipboardText } from '../../platform/clipboard';
import { Utils } from '../../utils/Utils';
import { cashoutAmount, cashoutToast } from './cashoutAmount';

/** Cash-out: the service's page offers the amounts and lists the codes; the app asks and copies. */
export function Cashout({ navigation }: { navigation: AppNavigation }) {
  const [url] = useState(() => Utils.getUrl4User('api/v1/cashout_code'));
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  function _tixian(message: string) {
    const amount = cashoutAmount(message);
    if (amount === null) {
      Toast.show('请选择提现金额', { center: true });
      return;
    }
    new UserRepository().cashOutCode(amount).then(
      (answer) => {
        if (!open.current) return;
        const text = cashoutToast(answer);
        if (text !== null) Toast.show(text, { center: true });
      },
      () => undefined,
    );
  }

  function _copyTixianma(message: string) {
    setClipboardText(message).then(
      () => Toast.show('复制成功 ', { center: true }),
      () => undefined,
    );
  }

  return (
    <View style={styles.screen}>
      <HeaderBar title="" onBack={() => navigation.goBack()} testID="cashout.header" />
      <ServiceWebView
        url={url}
        channels={{ tixian: _tixian, copyTixianma: _copyTixianma }}
        style={styles.web}
        testID="cashout.web"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  web: { flex: 1 },
});
