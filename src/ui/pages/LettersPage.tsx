/*
 * Shows a title bar with four tab labels and, below it, the page of the selected one. A tap stores
 * the tab's index, and that index picks the page to build. Three tabs hand an address to the same
 * web page component, while the third has its own component, which needs the navigation.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { TabTitleBar } from '../../components/TabTitleBar';
import type { AppNavigation } from '../../navigation';
import { Utils } from '../../utils/Utils';
import { MyComments } from './MyComments';
import { MyLetterUsers } from './MyLetterUsers';
import { useScreenStyle } from '../../res/useReading';

/**
 * The order must match the cases in _page, where index 3 falls to the default.
 */
const tabs = ['回复', '通知', '私信', '评论'];

/** The message centre: replies and comments to the reader, system letters, and letter partners. */
export function LettersPage({ navigation }: { navigation: AppNavigation }) {
  const screen = useScreenStyle();
  const [selected, setSelected] = useState(0);

  // Only the selected page exists: a page whose tab is shown again loads its address afresh.
  function _page(index: number) {
    switch (index) {
      case 0:
        return <MyComments url={Utils.getUrl4User('api/v1/comments_replys2me')} testID="letters.replies" />;
      case 1:
        return <MyComments url={Utils.getUrl4User('api/v1/get_system_letters')} testID="letters.notices" />;
      case 2:
        return <MyLetterUsers navigation={navigation} type="user" />;
      default:
        return <MyComments url={Utils.getUrl4User('api/v1/comments2me')} testID="letters.comments" />;
    }
  }

  // The key forces a remount: tabs 0, 1 and 3 share one component type, which React would
  // otherwise keep and only hand a new url.
  return (
    <View style={screen}>
      <TabTitleBar
        labels={tabs}
        selected={selected}
        onSelect={setSelected}
        onBack={() => navigation.goBack()}
        testID="letters"
      />
      <View key={selected} style={styles.page}>
        {_page(selected)}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
