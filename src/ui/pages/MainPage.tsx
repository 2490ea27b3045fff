import { AppIcons, type AppIconName } from '../../res/AppIcons';
import { startTransition, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { RouteUtil } from '../../base_library/util/RouteUtil';
import { Util } from '../../base_library/util/Util';
import { Store } from '../../common/Store';
import { StoreKeys } from '../../common/StoreKeys';
import { GlobalVars } from '../../common/GlobalVars';
import { TabPages } from '../../components/TabStrip';
import { Toast } from '../../components/Toast';
import { Config } from '../../config';
import { CmpttRepository } from '../../data/repositories/CmpttRepository';
import { UserRepository } from '../../data/repositories/UserRepository';
import type { AppNavigation } from '../../navigation';
import { isIOS } from '../../platform/system';
import { isWechatInstalled, registerWechat } from '../../platform/wechat';
import { mainTabs } from './mainTabs';
import { HomePage } from './HomePage';
import { afterConsent } from './consent';
import { _updateConfirm } from './updateConfirm';
import { versionCheckDue } from './versionCheck';
import { whenIdle } from '../../utils/whenIdle';
import { debugLog } from '../../platform/debugLog';
import { themedStyles, useReading } from '../../res/useReading';


type IconName = AppIconName;
const tabItems: { label: string; icon: IconName }[] = [
  { label: '首页', icon: 'home' },
  { label: '竞技', icon: 'flag' },
  { label: '订阅', icon: 'bar-chart' },
];

/** The main shell: the three top-level tabs under a bottom bar. */
export function MainPage({ navigation }: { navigation: AppNavigation }) {
  const [currentIndex, setCurrentIndex] = useState(0);
  const insets = useSafeAreaInsets();
  const { colors } = useReading();
  const styles = useStyles();
  debugLog.debug('MainPagess build......');

  // A shell that has closed (a second shell popped again) ignores answers that arrive later.
  const closed = useRef(false);
  useEffect(() => {
    closed.current = false;
    _versionCheck();
    registerWeChat();
    // The start jobs run once per shell.
    return () => {
      closed.current = true;
    };
  }, []);

  // A screen above the shell closing re-renders the shell's pages, so they show what changed above.
  // (The competition tab also renders by itself whenever the article screen's answers arrive; a
  // screen opening above changes nothing the shell shows, so the opening costs no render here.)
  // Re-rendering every page is background work: it waits for an idle moment and gives way to
  // urgent updates, so an answer arriving meanwhile, such as the new vote count, is drawn first.
  const [, setStackChanges] = useState(0);
  useEffect(() => {
    let cancelRender: (() => void) | null = null;
    const off = navigation.addListener('focus', () => {
      cancelRender?.();
      cancelRender = whenIdle(() => {
        cancelRender = null;
        startTransition(() => setStackChanges((count) => count + 1));
      });
    });
    return () => {
      off();
      cancelRender?.();
    };
  }, [navigation]);

  async function _onItemTapped(index: number) {
    if (!Util.isLogin() && index !== 0) {
      RouteUtil.pushNamed(navigation, 'loginPage');
      return;
    }
    if (index === currentIndex) return;
    if (index === 1 && GlobalVars.getCmpttTagList() === null) {
      let tags;
      try {
        tags = await new CmpttRepository().getCmttTags(false);
      } catch (error) {
        debugLog.debug('getCmttTag error: ' + String(error instanceof Error ? error.message : error));
        return;
      }
      if (closed.current) return;
      if (!tags || tags.length === 0) {
        Toast.show('暂无竞技文章 ', { center: true });
        return;
      }
      GlobalVars.setCmpttTagList(tags);
    }
    setCurrentIndex(index);
  }

  function _versionCheck() {
    if (isIOS()) return;
    if (!versionCheckDue(Store.getInt(StoreKeys.check_version_time), Date.now())) return;
    new UserRepository().checkVersion().then(
      (answer) => {
        if (closed.current) return;
        // On a first start the consent dialog is up: the update dialog waits until it is answered.
        if (answer.needUpdate === 'yes') afterConsent(() => closed.current || _updateConfirm(String(answer.url ?? '')));
      },
      () => undefined,
    );
  }

  return (
    <View style={styles.screen} testID="main.page">
      <TabPages
        selected={currentIndex}
        count={tabItems.length}
        renderPage={(index) => {
          if (index === 0) return <HomePage navigation={navigation} />;
          const Tab = mainTabs[index as 1 | 2];
          return <Tab navigation={navigation} />;
        }}
      />
      {/* The bar ends above the home indicator or gesture bar; its colour fills the space below. */}
      <View
        style={[styles.bar, { height: BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom }]}
        role="tablist"
        testID="main.bar"
      >
        {tabItems.map((item, index) => {
          const color = index === currentIndex ? colors.link : colors.tabIdle;
          return (
            <Pressable
              key={item.label}
              style={styles.item}
              onPress={() => _onItemTapped(index)}
              accessibilityRole="tab"
              aria-selected={index === currentIndex}
              testID={`main.tab.${index}`}
            >
              <AppIcons name={item.icon} size={24} color={color} />
              <Text style={[styles.label, { color }]}>{item.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/** Registers the app with WeChat; nothing in the shell depends on the outcome. */
function registerWeChat() {
  registerWechat(Config.wechatAppId, Config.wechatUniversalLink)
    .then(() => isWechatInstalled())
    .then(
      (installed) => debugLog.log('is installed ' + installed),
      () => undefined,
    );
}

const BAR_HEIGHT = 56;

const useStyles = themedStyles(({ colors, fs }) => ({
  screen: { flex: 1, backgroundColor: colors.surface },
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: fs(12), marginTop: 2 },
}));
