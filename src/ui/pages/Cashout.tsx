import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HeaderBar } from '../../components/HeaderBar';
import { ServiceWebView, type WebViewController } from '../../components/ServiceWebView';
import { RELOAD_PAGE_SCRIPT } from '../../components/ServiceWebView.types';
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
  const controller = useRef<WebViewController | null>(null);
  // One cash-out at a time: a tap while a request is under way must not make a second code.
  const requesting = useRef(false);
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
    if (requesting.current) return;
    requesting.current = true;
    new UserRepository().cashOutCode(amount).then(
      (answer) => {
        requesting.current = false;
        if (!open.current) return;
        const text = cashoutToast(answer);
        if (text !== null) Toast.show(text, { center: true });
        // The page shows the new code and balance now, however long the answer took.
        controller.current?.runJavaScript(RELOAD_PAGE_SCRIPT);
      },
      () => {
        requesting.current = false;
      },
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
        onCreated={(created) => {
          controller.current = created;
        }}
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
