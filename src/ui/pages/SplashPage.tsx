import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { RouteUtil } from '../../base_library/util/RouteUtil';
import { GlobalVars } from '../../common/GlobalVars';
import type { TagModel } from '../../data/models/TagModel';
import { AlertDialog, DialogHost } from '../../components/DialogHost';
import { showDocumentDialogWhenLoaded } from '../../components/DocumentDialog';
import { legalTexts } from '../../components/legal/legalTexts';
import { Toast } from '../../components/Toast';
import type { AppNavigation } from '../../navigation';
import { exitApp } from '../../platform/system';
import { useMyTextStyles } from '../../res/MyTextStyles';
import { debugLog } from '../../platform/debugLog';
import { hasAgreed, recordConsent } from './consent';
import { takeTagRequest } from './splashTags';
import { keepTags, keptTags } from './keptTags';

const splashBg = require('../../../assets/images/splash_bg.jpg');

const NETWORK_FAILED = '网络连接失败，请检查网络';
const FIRST_RETRY_MS = 1000;
const LONGEST_RETRY_MS = 30_000;

/** The wait before the next tag request after `failures` failed ones: 1, 2, 4 … at most 30 s. */
export function tagRetryDelayMs(failures: number): number {
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1));
}

/** The first screen: loads the topic tags, then gives way to the main shell. */
export function SplashPage({ navigation }: { navigation: AppNavigation }) {
  // A splash that has left the stack before its answer (the stack was reset meanwhile) ignores it:
  // it must not replace another screen nor raise a second consent dialog.
  const closed = useRef(false);
  const failures = useRef(0);
  const retry = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    closed.current = false;
    _initTags();
    // Runs once per creation of the splash.
    return () => {
      closed.current = true;
      if (retry.current !== null) clearTimeout(retry.current);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function _initTags() {
    takeTagRequest().then(
      (tags) => {
        if (closed.current) return;
        keepTags(tags);
        _goOn(tags);
      },
      (error: unknown) => {
        debugLog.debug('getTag error: ' + String(error instanceof Error ? error.message : error));
        if (closed.current) return;
        // Without tags there is no way on: tell the reader once, and keep trying while the splash shows.
        failures.current += 1;
        if (failures.current === 1) Toast.show(NETWORK_FAILED, { center: true });
        // Tags kept from an earlier start are a way on: the kept pages (the own page, the collected
        // articles) can be read, and the tabs load once the network is back.
        const kept = keptTags();
        if (kept !== null) {
          _goOn(kept);
          return;
        }
        retry.current = setTimeout(_initTags, tagRetryDelayMs(failures.current));
      },
    );
  }

  function _goOn(tags: TagModel[] | null) {
    GlobalVars.tagList = tags;
    _goMain();
    _needAgree();
  }

  function _goMain() {
    RouteUtil.goMain(navigation);
  }

  function _needAgree() {
    if (!hasAgreed()) _showRole();
  }

  // The picture fills the whole screen, behind the status bar and the home indicator too: light
  // status bar icons on its black.
  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      {_buildSplashBg()}
    </View>
  );

  function _buildSplashBg() {
    return <SplashBackground />;
  }
}

/** The splash picture is drawn at 1080 by 1920. */
const SPLASH_ASPECT = 1080 / 1920;

/** The picture fills the screen's width at its own proportions, centred vertically. */
function SplashBackground() {
  // Sized from the measured width: a percentage width with an aspect ratio is not kept by every
  // target (the web drew the picture at its own pixel height).
  const [width, setWidth] = useState(0);
  return (
    <View style={styles.bgBox} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      {width > 0 ? (
        <Image
          source={splashBg}
          style={{ width, height: width / SPLASH_ASPECT }}
          resizeMode="cover"
          testID="splash.bg"
        />
      ) : null}
    </View>
  );
}

/** The consent dialog; a tap outside does not close it. */
function _showRole() {
  DialogHost.show((close) => <ConsentDialog close={close} />);
}

function ConsentDialog({ close }: { close: () => void }) {
  const textStyles = useMyTextStyles();
  return (
    <AlertDialog
      title="服务协议和隐私政策"
      testID="consent.dialog"
      actions={[
        { label: '暂不使用', onPress: pop, textStyle: textStyles.role_desc, testID: 'consent.refuse' },
        {
          label: '同意',
          testID: 'consent.agree',
          onPress: () => {
            recordConsent();
            close();
          },
        },
      ]}
    >
      <Text style={textStyles.role_desc}>
        请您务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了向您提供信息资讯、内容分享等服务，我们需要收集您的设备信息、操作日志等个人信息。您可以在“设置”中查看、变更、删除个人信息并管理你的权限。
      </Text>
      <Text style={[textStyles.role_desc, styles.second]}>
        您可阅读
        <Text
          style={textStyles.xieyi_blue}
          onPress={() => showDocumentDialogWhenLoaded('用户协议', () => legalTexts().then((texts) => texts.Fuwuxieyi))}
          testID="consent.agreement"
        >
          《服务协议》
        </Text>
        和
        <Text
          style={textStyles.xieyi_blue}
          onPress={() => showDocumentDialogWhenLoaded('隐私政策', () => legalTexts().then((texts) => texts.Yinsizhengce))}
          testID="consent.privacy"
        >
          《隐私政策》
        </Text>
        了解详细信息。如您同意，请您点击“同意”并开始接受我们的服务。
      </Text>
    </AlertDialog>
  );
}

/** Asks the system to close the app; where an app cannot close itself nothing happens. */
function pop() {
  exitApp();
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  bgBox: { flex: 1, justifyContent: 'center', overflow: 'hidden' },
  second: { marginTop: 8 },
});
