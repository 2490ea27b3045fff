import { useEffect, useRef } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { RouteUtil } from '../../base_library/util/RouteUtil';
import { GlobalVars } from '../../common/GlobalVars';
import { Store } from '../../common/Store';
import { StoreKeys } from '../../common/StoreKeys';
import { AlertDialog, DialogHost } from '../../components/DialogHost';
import { showDocumentDialogWhenLoaded } from '../../components/DocumentDialog';
import type { AppNavigation } from '../../navigation';
import { exitApp } from '../../platform/system';
import { MyTextStyles } from '../../res/MyTextStyles';
import { takeTagRequest } from './splashTags';

const splashBg = require('../../../assets/images/splash_bg.jpg');

/** The first screen: loads the topic tags, then gives way to the main shell. */
export function SplashPage({ navigation }: { navigation: AppNavigation }) {
  // A splash that has left the stack before its answer (the stack was reset meanwhile) ignores it:
  // it must not replace another screen nor raise a second consent dialog.
  const closed = useRef(false);
  useEffect(() => {
    closed.current = false;
    _initTags();
    // Runs once per creation of the splash.
    return () => {
      closed.current = true;
    };
  }, []);

  function _initTags() {
    takeTagRequest().then(
      (tags) => {
        if (closed.current) return;
        GlobalVars.tagList = tags;
        _goMain();
        _needAgree();
      },
      (error: unknown) => {
        console.debug('getTag error: ' + String(error instanceof Error ? error.message : error));
      },
    );
  }

  function _goMain() {
    RouteUtil.goMain(navigation);
  }

  function _needAgree() {
    if (Store.getString(StoreKeys.agree) !== 'yes') _showRole();
  }

  return <View style={styles.screen}>{_buildSplashBg()}</View>;

  function _buildSplashBg() {
    return <SplashBackground />;
  }
}

/** The splash picture is drawn at 1080 by 1920. */
const SPLASH_ASPECT = 1080 / 1920;

function SplashBackground() {
  return (
    <Image
      source={splashBg}
      style={{ width: '100%', aspectRatio: SPLASH_ASPECT }}
      resizeMode="cover"
      testID="splash.bg"
    />
  );
}

/** The consent dialog; a tap outside does not close it. */
function _showRole() {
  DialogHost.show((close) => (
    <AlertDialog
      title="服务协议和隐私政策"
      testID="consent.dialog"
      actions={[
        { label: '暂不使用', onPress: pop, textStyle: MyTextStyles.role_desc, testID: 'consent.refuse' },
        {
          label: '同意',
          testID: 'consent.agree',
          onPress: () => {
            Store.setString(StoreKeys.agree, 'yes');
            close();
          },
        },
      ]}
    >
      <Text style={MyTextStyles.role_desc}>
        请您务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了向您提供信息资讯、内容分享等服务，我们需要收集您的设备信息、操作日志等个人信息。您可以在“设置”中查看、变更、删除个人信息并管理你的权限。
      </Text>
      <Text style={[MyTextStyles.role_desc, styles.second]}>
        您可阅读
        <Text
          style={MyTextStyles.xieyi_blue}
          onPress={() => showDocumentDialogWhenLoaded('用户协议', () => legalTexts().then((texts) => texts.Fuwuxieyi))}
          testID="consent.agreement"
        >
          《服务协议》
        </Text>
        和
        <Text
          style={MyTextStyles.xieyi_blue}
          onPress={() => showDocumentDialogWhenLoaded('隐私政策', () => legalTexts().then((texts) => texts.Yinsizhengce))}
          testID="consent.privacy"
        >
          《隐私政策》
        </Text>
        了解详细信息。如您同意，请您点击“同意”并开始接受我们的服务。
      </Text>
    </AlertDialog>
  ));
}

/** The legal texts, a bundle part of their own that loads when a link asks for it. */
const legalTexts = () => import('../../components/legal/DocumentContent');

/** Asks the system to close the app; where an app cannot close itself nothing happens. */
function pop() {
  exitApp();
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000', justifyContent: 'center' },
  second: { marginTop: 8 },
});
