/*
 * Shows three web lists under one title bar, with the selected index as the only state held here.
 * A tap on a label changes that index, which goes to both the bar and the page container. The
 * container asks for pages by index, and the address comes from the table entry at that place.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { TabPages } from '../../components/TabStrip';
import { TabTitleBar } from '../../components/TabTitleBar';
import type { AppNavigation } from '../../navigation';
import { Utils } from '../../utils/Utils';
import { ActiclesWebview } from './ActiclesWebview';
import { useScreenStyle } from '../../res/useReading';

/**
 * Label and path share an entry, so reordering moves both: index 2 gives 投票历史 and
 * api/v1/my_voted_articles.
 */
const tabs = [
  { label: '我的竞选', path: 'api/v1/my_cmptt_articles' },
  { label: '我的文章', path: 'api/v1/my_all_articles' },
  { label: '投票历史', path: 'api/v1/my_voted_articles' },
] as const;

/** The reader's articles in competitions, all of them, and the voting history; tabs keep their pages. */
export function MyArticles({ navigation }: { navigation: AppNavigation }) {
  const screen = useScreenStyle();
  const [selected, setSelected] = useState(0);

  return (
    <View style={screen}>
      <TabTitleBar
        labels={tabs.map((tab) => tab.label)}
        selected={selected}
        onSelect={setSelected}
        onBack={() => navigation.goBack()}
        testID="myArticles"
      />
      <TabPages
        selected={selected}
        count={tabs.length}
        renderPage={(index) => (
          <ActiclesWebview
            navigation={navigation}
            url={Utils.getUrl4User(tabs[index].path)}
            testID={`myArticles.page.${index}`}
          />
        )}
      />
    </View>
  );
}
