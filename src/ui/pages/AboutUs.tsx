/*
 * Shows a fixed list of titled rows under a header, each with an arrow that opens a dialog or
 * form. The rows are built once when the module loads and carry their own `open` callback, so the
 * screen only maps over them. Three of them load a legal text on press; the fourth looks at the
 * stored user id before it opens the feedback form.
 */
import { AppIcons } from '../../res/AppIcons';
import { Fragment } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { Store } from '../../common/Store';
import { StoreKeys } from '../../common/StoreKeys';
import { showDocumentDialogWhenLoaded } from '../../components/DocumentDialog';
import { HeaderBar } from '../../components/HeaderBar';
import { legalTexts, type LegalTexts } from '../../components/legal/legalTexts';
import { Toast } from '../../components/Toast';
import { showYijianfankui } from '../../components/Yijianfankui';
import type { AppNavigation } from '../../navigation';
import { themedStyles, useReading, useScreenStyle } from '../../res/useReading';

/**
 * `testID` also serves as the React key and as the stem of the ".label" and ".open" ids, so it
 * must differ from row to row.
 */
type Row = { label: string; name: string; testID: string; open: () => void };

/**
 * `title` is used bare for the dialog and the arrow's accessibility name, and with four leading
 * blanks as the visible label. The text is requested inside `open`, so building the rows loads no
 * document.
 */
function documentRow(title: string, document: keyof LegalTexts, testID: string): Row {
  const open = () => showDocumentDialogWhenLoaded(title, () => legalTexts().then((texts) => texts[document]));
  return { label: '    ' + title, name: title, testID, open };
}

/**
 * An id of 0 means nobody is signed in: the toast appears and the form stays shut.
 */
function _openYijianfankui() {
  // Only the stored user id is asked: a reader with an expired session still reaches the form.
  if (Store.getInt(StoreKeys.uid) === 0) {
    Toast.show('请先登录 ', { center: true });
    return;
  }
  showYijianfankui();
}

const rows: Row[] = [
  documentRow('用户协议', 'Fuwuxieyi', 'about.fuwuxieyi'),
  documentRow('隐私政策', 'Yinsizhengce', 'about.yinsizhengce'),
  documentRow('联系客服', 'Lianxikefu', 'about.lianxikefu'),
  { label: '    意见反馈', name: '意见反馈', testID: 'about.yijianfankui', open: _openYijianfankui },
];

/** "关于我们": the two legal documents, the contact lines and the feedback form; only arrows react. */
export function AboutUs({ navigation }: { navigation: AppNavigation }) {
  const screen = useScreenStyle();
  const styles = useStyles();
  const { colors } = useReading();
  return (
    <View style={screen}>
      <HeaderBar title="关于我们" onBack={() => navigation.goBack()} testID="about.header" />
      <ScrollView>
        {rows.map((row, index) => (
          <Fragment key={row.testID}>
            {index > 0 && <View style={styles.divider} />}
            <View style={styles.row} testID={row.testID}>
              <Text style={styles.label} testID={row.testID + '.label'}>
                {row.label}
              </Text>
              <Pressable
                onPress={row.open}
                style={styles.arrow}
                accessibilityRole="button"
                accessibilityLabel={row.name}
                testID={row.testID + '.open'}
              >
                <AppIcons name="arrow-forward-ios" size={18} color={colors.muted} />
              </Pressable>
            </View>
          </Fragment>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The arrow stretches over the row's height, so its touch area is 56 wide and at least 56 high
 * around an icon of 18. `minHeight` lets a row grow when `fs` enlarges the label.
 */
const useStyles = themedStyles(({ colors, dark, fs }) => ({
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center' },
  label: { flex: 1, fontSize: fs(16), color: colors.text },
  arrow: { width: 56, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  divider: { height: 1, backgroundColor: dark ? 'rgba(255,255,255,0.45)' : 'rgba(0,0,0,0.45)' },
}));
