import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AlertDialog, DialogHost } from '../../components/DialogHost';
import { HeaderBar } from '../../components/HeaderBar';
import { ServiceWebView, type WebViewController } from '../../components/ServiceWebView';
import { RELOAD_PAGE_SCRIPT } from '../../components/ServiceWebView.types';
import { Toast } from '../../components/Toast';
import { UserRepository } from '../../data/repositories/UserRepository';
import type { AppNavigation } from '../../navigation';
import { setClipboardText } from '../../platform/clipboard';
import { Utils } from '../../utils/Utils';
import { cashoutAmount, cashoutToast } from './cashoutAmount';
import { useScreenStyle } from '../../res/useReading';

/** Cash-out: the service's page offers the amounts and lists the codes; the app asks and copies. */
export function Cashout({ navigation }: { navigation: AppNavigation }) {
  const screen = useScreenStyle();
  const [url] = useState(() => Utils.getUrl4User('api/v1/cashout_code'));
  const open = useRef(true);
  const controller = useRef<WebViewController | null>(null);
  // One cash-out at a time: a tap while a request is under way must not make a second code.
  const requesting = useRef(false);
  const closeConfirmation = useRef<(() => void) | null>(null);
  useEffect(
    () => () => {
      open.current = false;
      closeConfirmation.current?.();
    },
    [],
  );

  function _tixian(message: string) {
    const amount = cashoutAmount(message);
    if (amount === null) {
      Toast.show('请选择提现金额', { center: true });
      return;
    }
    // The question counts as under way: a tap behind it raises no second one.
    if (requesting.current) return;
    requesting.current = true;
    closeConfirmation.current = DialogHost.show(
      (close) => <CashoutConfirm amount={amount} close={close} onAnswer={(yes) => _onAnswer(amount, yes)} />,
      'center',
      // A double tap on an amount must not confirm with its second tap.
      { destructive: true },
    );
  }

  function _onAnswer(amount: number, confirmed: boolean) {
    closeConfirmation.current = null;
    if (!confirmed) {
      requesting.current = false;
      // The page waits for a code once an amount is tapped: loaded afresh, it offers the amounts again.
      if (open.current) controller.current?.runJavaScript(RELOAD_PAGE_SCRIPT);
      return;
    }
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
    <View style={screen}>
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

/**
 * "确定提现 N 元？": "确定" says yes; "取消", the back key or the screen closing say no, exactly once.
 */
function CashoutConfirm(props: { amount: number; close: () => void; onAnswer: (confirmed: boolean) => void }) {
  const answered = useRef(false);
  const { close, onAnswer } = props;
  const answer = (confirmed: boolean) => {
    if (answered.current) return;
    answered.current = true;
    close();
    onAnswer(confirmed);
  };
  const unanswered = useRef(() => answer(false));
  useEffect(() => () => unanswered.current(), []);
  return (
    <AlertDialog
      title={`确定提现 ${props.amount} 元？`}
      testID="cashout.confirm"
      actions={[
        { label: '取消', testID: 'cashout.confirm.cancel', onPress: () => answer(false) },
        { label: '确定', testID: 'cashout.confirm.ok', onPress: () => answer(true) },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  web: { flex: 1 },
});
