/*
 * Holds one selected index that the title bar and the pages below it share: the bar's onSelect
 * changes it, and TabPages shows the web view of articles or the author list accordingly.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { TabPages } from '../../components/TabStrip';
import { TabTitleBar } from '../../components/TabTitleBar';
import type { AppNavigation } from '../../navigation';
import { Utils } from '../../utils/Utils';
import { ActiclesWebview } from './ActiclesWebview';
import { ClltAuthors } from './ClltAuthors';
import { useScreenStyle } from '../../res/useReading';

/**
 * Order matters: index 0 is the article page in renderPage and any other index falls to the author
 * list, so a third label would show the authors twice.
 */
const tabs = ['最近更新', '订阅专栏'];

/** The subscription tab: the latest articles of the subscribed authors, and those authors. */
export function AthClltPage({ navigation }: { navigation: AppNavigation }) {
  const screen = useScreenStyle();
  const [selected, setSelected] = useState(0);
  // Author 0: the articles of every subscribed author.
  const [latestUrl] = useState(() => Utils.clltAthActiclesUrl(0));

  return (
    <View style={screen}>
      <TabTitleBar labels={tabs} selected={selected} onSelect={setSelected} testID="athCllt" />
      <TabPages
        selected={selected}
        count={tabs.length}
        renderPage={(index) =>
          index === 0 ? (
            <ActiclesWebview navigation={navigation} url={latestUrl} testID="athCllt.latest" />
          ) : (
            <ClltAuthors navigation={navigation} />
          )
        }
      />
    </View>
  );
}
