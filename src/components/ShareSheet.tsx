import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Store } from '../common/Store';
import { StoreKeys } from '../common/StoreKeys';
import { shareInBrowser } from '../platform/browserShare';
import { setClipboardText } from '../platform/clipboard';
import { shareWechatWebpage } from '../platform/wechat';
import { DialogHost } from './DialogHost';
import {
  COPY_SUCCESS,
  LINK_COPIED,
  SHARE_TARGETS,
  wechatMessage,
  type ShareAction,
  type ShareAndTipoffValues,
} from './shareAndTipoff';
import { Toast } from './Toast';
import { themedStyles } from '../res/useReading';

export type { ShareAndTipoffValues } from './shareAndTipoff';

const icons: Record<ShareAction, ImageSourcePropType> = {
  wechat_session: require('../../assets/images/icon_wechat.png'),
  wechat_timeline: require('../../assets/images/icon_wechat_moments.png'),
  copy: require('../../assets/images/icon_copylink.png'),
};
const reportIcon: ImageSourcePropType = require('../../assets/images/jubao.png');

function ignore(): void {
  // Whatever WeChat or the clipboard does is all the reader sees; the sheet shows nothing more.
}

type Props = ShareAndTipoffValues & {
  /** Closes the sheet. */
  onClose: () => void;
  /** Opens the report form for the content; called only for a signed-in reader. */
  onOpenTipoff: (type: string, contentId: number) => void;
};

/** The share and report sheet: three share targets, the report entry and "取 消". */
export function ShareAndTipoff(props: Props) {
  const styles = useStyles();
  const { type, contentId, shareUrl, onClose, onOpenTipoff } = props;
  const insets = useSafeAreaInsets();

  function _share(action: ShareAction) {
    const message = wechatMessage(props, action);
    if (message && Platform.OS === 'web') {
      // Browsers have no WeChat: their own share dialog, or the address copied, with a word.
      shareInBrowser({ title: message.title, description: message.description, url: message.webpageUrl }).then(
        (outcome) => {
          if (outcome === 'copied') Toast.show(LINK_COPIED, { center: true });
        },
        ignore,
      );
      return;
    }
    if (message) {
      // One share per tap; the answer is not examined.
      shareWechatWebpage(message).catch(ignore);
      return;
    }
    setClipboardText(shareUrl).then(() => Toast.show(COPY_SUCCESS, { center: true }), ignore);
  }

  function _tipoff(type: string, contentId: number) {
    // The weaker sign-in test: a stored user id, even when the session has expired.
    if (Store.getInt(StoreKeys.uid) === 0) {
      Toast.show('请先登录 ', { center: true });
      return;
    }
    onOpenTipoff(type, contentId);
  }

  return (
    <View style={styles.layer} testID="share">
      {/* A tap above the sheet dismisses it, as a modal bottom sheet does. */}
      <Pressable style={styles.above} onPress={onClose} accessible={false} tabIndex={-1} testID="share.outside" />
      {/* The sheet's white reaches down behind the home indicator; its buttons stay above it. */}
      <View style={[styles.panel, { height: PANEL_HEIGHT + insets.bottom, paddingBottom: insets.bottom }]} testID="share.panel">
        <View style={[styles.row, styles.first]}>
          <ScrollView horizontal showsHorizontalScrollIndicator={false}>
            {SHARE_TARGETS.map((target) => (
              <SheetButton
                key={target.action}
                icon={icons[target.action]}
                label={target.label}
                testID={target.testID}
                onPress={() => _share(target.action)}
              />
            ))}
          </ScrollView>
        </View>
        <View style={styles.divider} />
        <View style={styles.row}>
          <SheetButton
            icon={reportIcon}
            label="举报"
            testID="share.report"
            onPress={() => _tipoff(type, contentId)}
          />
        </View>
        <View style={styles.divider} />
        <Pressable style={styles.cancel} onPress={onClose} accessibilityRole="button" testID="share.cancel">
          <Text style={styles.cancelText}>取 消</Text>
        </Pressable>
      </View>
    </View>
  );
}

function SheetButton(props: {
  icon: ImageSourcePropType;
  label: string;
  testID: string;
  onPress: () => void;
}) {
  const styles = useStyles();
  return (
    <Pressable style={styles.button} onPress={props.onPress} accessibilityRole="button" testID={props.testID}>
      <Image source={props.icon} style={styles.icon} resizeMode="contain" />
      <Text style={styles.label}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * Raises the sheet as a modal bottom sheet over the calling screen; returns what closes it. The
 * report form opens above it (`openTipoff`, for a signed-in reader) and the sheet stays open below.
 */
export function showShareAndTipoff(
  values: ShareAndTipoffValues,
  openTipoff: (type: string, contentId: number) => void,
): () => void {
  return DialogHost.show(
    (closeSheet) => <ShareAndTipoff {...values} onClose={closeSheet} onOpenTipoff={openTipoff} />,
    'bottom',
  );
}

const PANEL_HEIGHT = 210;

const useStyles = themedStyles(({ colors, fs }) => ({
  layer: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, justifyContent: 'flex-end' },
  above: { flex: 1 },
  panel: { backgroundColor: colors.surface },
  row: { height: 75, flexDirection: 'row' },
  first: { marginTop: 10 },
  button: { width: 80, height: 75, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 36, height: 30 },
  // Fixed: five characters at a larger step would not fit the button's width.
  label: { marginTop: 6, fontSize: 14, color: colors.text, textAlign: 'center' },
  divider: { height: 1, backgroundColor: colors.line },
  cancel: { flex: 1, justifyContent: 'center', alignItems: 'center', alignSelf: 'stretch' },
  cancelText: { fontSize: fs(16), color: colors.text, textAlign: 'center' },
}));
