/*
 * Hosts the service's settings page in a web view, with a native row for the reading choices above
 * it. Messages from the page arrive on two channels: pageJump picks an action by its text, and
 * checkVersion asks the service about an update. Signing out and closing the account both end in a
 * reset of the navigation, while a nickname change goes through a dialog and then reloads the page
 * by script. Answers that can arrive late check a shared flag first, so they stay silent once the
 * screen has gone.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { RouteUtil } from '../../base_library/util/RouteUtil';
import { AlertDialog, DialogHost } from '../../components/DialogHost';
import { HeaderBar } from '../../components/HeaderBar';
import { describeReading, showReadingDialog } from '../../components/ReadingDialog';
import { themedStyles, useReading, useScreenStyle } from '../../res/useReading';
import { ServiceWebView, type WebViewController } from '../../components/ServiceWebView';
import { RELOAD_PAGE_SCRIPT } from '../../components/ServiceWebView.types';
import { Toast } from '../../components/Toast';
import { UserRepository } from '../../data/repositories/UserRepository';
import type { AppNavigation } from '../../navigation';
import { noFocusRing } from '../../res/noFocusRing';
import { Utils } from '../../utils/Utils';
import { TextHolder, useHeldText } from './TextHolder';
import { _updateConfirm } from './updateConfirm';
import { useReloadOnReturn } from './useReloadOnReturn';

/**
 * Used twice in the nickname dialog: as the input's maxLength and as the total in the counter. The
 * counter shows text.length, which counts UTF-16 units, so "小明" reads 2/20 while many single emoji
 * count as 2.
 */
export const NICKNAME_MAX_LENGTH = 20;

/** Settings: the service's menu page, answered with the app's own dialogs, screens and calls. */
export function UserSetPage({ navigation }: { navigation: AppNavigation }) {
  const screen = useScreenStyle();
  // The initializer runs on the first render only, so later renders hand the web view the same url
  // and do not build a new one.
  const [url] = useState(() => Utils.getUrl4User('api/v1/my_set_page'));
  // Null until the web view reports its controller through onCreated; a reload asked for before
  // that does nothing.
  const controller = useRef<WebViewController | null>(null);
  // Lives as long as this settings screen: a cancelled text is there again on the next opening.
  const [nickname] = useState(() => new TextHolder());
  // A ref rather than state, because the nickname and version callbacks outlive the render that
  // made them and must read the current value when the answer comes.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // The hook gets the ref itself, not its content, since the controller is still null on the first
  // render.
  useReloadOnReturn(navigation, controller);

  function _reloadPage() {
    controller.current?.runJavaScript(RELOAD_PAGE_SCRIPT);
  }

  // The texts are matched exactly, including case, and an unknown one is ignored. Note the near
  // twins: 'logout' acts at once, while 'logOff' only opens a confirmation.
  function _pageJump(message: string) {
    switch (message) {
      case 'logout':
        // The request is not awaited, so the app starts over whatever the service answers. The
        // catch keeps a failed request from becoming an unhandled rejection.
        new UserRepository().logout().catch(() => undefined);
        _startOver();
        return;
      case 'setAvatar':
        RouteUtil.pushNamed(navigation, 'setAvatar');
        return;
      case 'setNickname':
        _setNickname();
        return;
      case 'aboutUs':
        RouteUtil.pushNamed(navigation, 'aboutUs');
        return;
      case 'logOff':
        _logOff();
        return;
    }
  }

  // The signed-out app starts from a fresh shell with nothing below it: the next person to pick up
  // the phone cannot go back into the previous reader's pages.
  function _startOver() {
    RouteUtil.startOverAtMain(navigation);
  }

  function _logOff() {
    DialogHost.show((close) => (
      <AlertDialog
        title="注销用户后将清理用户基本信息，确定注销？"
        testID="settings.logOff"
        actions={[
          { label: '取消', onPress: close, testID: 'settings.logOff.cancel' },
          {
            label: '确定',
            testID: 'settings.logOff.confirm',
            // As with logout, the answer is not awaited: the dialog closes and the app starts over
            // even when the request fails.
            onPress: () => {
              new UserRepository().logoff().catch(() => undefined);
              close();
              _startOver();
            },
          },
        ]}
      />
    ), 'center', { destructive: true });
  }

  function _setNickname() {
    // One request per dialog at a time: a second tap while the first is under way sends nothing,
    // so a double tap changes the nickname once and its answer closes this dialog only.
    let sending = false;
    DialogHost.show((close) => (
      <NicknameDialog
        holder={nickname}
        onCancel={close}
        onConfirm={() => {
          // Read from the holder at the moment of the tap, because this callback is created
          // outside NicknameDialog and does not see its rendered text. An empty field is refused
          // before the sending flag is touched, so the next tap can still send; a single blank
          // counts as text and is sent.
          const text = nickname.text;
          if (text === '') {
            Toast.show('请输入昵称', { center: true });
            return;
          }
          if (sending) return;
          sending = true;
          new UserRepository().setNickname(text).then(
            (answer) => {
              // Cleared before the check on open, so the flag is reset even when the rest of the
              // answer is ignored.
              sending = false;
              if (!open.current) return;
              // Only the toast depends on the answer: the dialog closes and the page reloads after
              // a refusal too. The refused text stays in the holder for the next opening.
              Toast.show(answer === '' ? '昵称修改成功' : '昵称修改失败', { center: true });
              close();
              _reloadPage();
            },
            () => {
              // A lost request shows no message and leaves the dialog open with its text, so the
              // confirm button can send again.
              sending = false;
            },
          );
        }}
      />
    ));
  }

  function _checkVersion() {
    new UserRepository().checkVersion().then(
      (record) => {
        if (!open.current) return;
        // Only the exact text 'yes' leads to the update dialog; any other value, or a record
        // without the field, is reported as up to date. The url goes through String, so the dialog
        // gets a string even when the field is absent.
        if (record['needUpdate'] === 'yes') _updateConfirm(String(record['url'] ?? ''));
        else Toast.show('已经是最新版本！ ', { center: true });
      },
      () => undefined,
    );
  }

  return (
    <View style={screen}>
      <HeaderBar title="" onBack={() => navigation.goBack()} testID="settings.header" />
      <ReadingRow />
      <ServiceWebView
        url={url}
        channels={{ pageJump: _pageJump, checkVersion: _checkVersion }}
        onCreated={(created) => {
          controller.current = created;
        }}
        style={styles.web}
        testID="settings.web"
      />
    </View>
  );
}

/** The app's own row above the service's menu: the text size and theme live in the app, not the service. */
function ReadingRow() {
  const { choices } = useReading();
  const rowStyles = useRowStyles();
  return (
    <Pressable
      onPress={showReadingDialog}
      accessibilityRole="button"
      style={rowStyles.row}
      testID="settings.reading"
    >
      <Text style={rowStyles.label}>字号与主题</Text>
      <Text style={rowStyles.value}>{describeReading(choices)} ›</Text>
    </Pressable>
  );
}

function NicknameDialog(props: { holder: TextHolder; onCancel: () => void; onConfirm: () => void }) {
  // Typing writes to the holder, which notifies this component and redraws the field and counter.
  // The same holder feeds the confirm callback, so what is shown is what gets sent.
  const [text, setText] = useHeldText(props.holder);
  return (
    <AlertDialog
      title="修改昵称"
      testID="settings.nickname"
      actions={[
        { label: '取消', onPress: props.onCancel, testID: 'settings.nickname.cancel' },
        { label: '确定', onPress: props.onConfirm, testID: 'settings.nickname.confirm' },
      ]}
    >
      <TextInput
        value={text}
        onChangeText={setText}
        placeholder="请输入昵称..."
        placeholderTextColor="#9E9E9E"
        maxLength={NICKNAME_MAX_LENGTH}
        keyboardType="default"
        autoFocus
        style={styles.field}
        testID="settings.nickname.input"
      />
      <Text style={styles.counter} testID="settings.nickname.counter">
        {text.length}/{NICKNAME_MAX_LENGTH}
      </Text>
    </AlertDialog>
  );
}

/**
 * A hook, so it must be called inside a component. The row has a minimum height and may wrap
 * instead of being fixed, which lets it grow when fs yields larger text.
 */
const useRowStyles = themedStyles(({ colors, fs }) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: 8,
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  label: { fontSize: fs(15), color: colors.text },
  value: { fontSize: fs(14), color: colors.muted },
}));

/**
 * Plain constants shared by the page and the nickname dialog; unlike the row styles above, they
 * take nothing from colors or fs.
 */
const styles = StyleSheet.create({
  web: { flex: 1 },
  field: {
    height: 40,
    paddingHorizontal: 10,
    backgroundColor: '#FAFAFA',
    borderBottomWidth: 1,
    borderBottomColor: '#BDBDBD',
    // The filled box and its line are the frame, also while focused (browsers add an outline).
    ...noFocusRing,
    fontSize: 15,
    color: '#232323',
  },
  counter: { alignSelf: 'flex-end', marginTop: 4, fontSize: 12, color: '#757575' },
});
