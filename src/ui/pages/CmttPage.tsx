/*
 * Draws the competition tab from two refs, the tag list and the tab selection, and redraws by
 * bumping a counter after either changes. The vote count is read at each render from the cached
 * list in GlobalVars, not from the ref, so new counts can appear while the tabs stay as they are.
 * "+" may replace both lists; refresh sends the selected tag's id, marks that tag and then fetches
 * the tags again for their counts. Answers that arrive after the tab is unmounted change nothing
 * here.
 */
import { AppIcons } from '../../res/AppIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { GlobalVars } from '../../common/GlobalVars';
import { AlertDialog, DialogHost } from '../../components/DialogHost';
import { TabPages, TabScreenHeader, TabStrip, tabScreenHeader } from '../../components/TabStrip';
import { Toast } from '../../components/Toast';
import type { TagModel } from '../../data/models/TagModel';
import { CmpttRepository } from '../../data/repositories/CmpttRepository';
import type { AppNavigation } from '../../navigation';
import { useMyTextStyles } from '../../res/MyTextStyles';
import { useReading, useScreenStyle } from '../../res/useReading';
import { CmttActicles } from './CmttActicles';
import { setRefreshMark } from './cmttListPage';
import {
  ROLE_TEXTS,
  createTabSelection,
  refreshVerdict,
  rockOutcome,
  updateIndex,
  voteText,
  votesAt,
  type TabSelection,
} from './cmttTabState';
import { debugLog } from '../../platform/debugLog';

/**
 * A promise can reject with a value that is not an Error; such a value goes through String, so a
 * rejection with 'offline' still logs as "getCmttTag error: offline".
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The competition tab: the reader's votes in the selected tag, the rules, one tab per competition
 * tag with its article list, "+" for more tags and a refresh for other articles.
 */
export function CmttPage({ navigation }: { navigation: AppNavigation }) {
  const textStyles = useMyTextStyles();
  const { colors } = useReading();
  const screen = useScreenStyle();
  // Only the setter is kept. The count goes up by one each time, so React sees a new value and
  // draws again even though the real data sits in refs it does not watch.
  const [, setRenderCount] = useState(0);
  const rerender = useCallback(() => setRenderCount((count) => count + 1), []);
  // The very list the cache holds when the tab is created; only "+" replaces it.
  const tags = useRef<TagModel[]>(GlobalVars.cmpttTagList ?? []);
  // The argument is computed at every render, but useRef keeps just the first one; later changes
  // go through selection.current.
  const selection = useRef<TabSelection>(createTabSelection(tags.current.length));
  const alive = useRef(true);

  // Set to true in the effect as well as in useRef: strict mode runs the cleanup and the effect
  // once more on mount in development, and the ref would otherwise stay false and drop each
  // answer.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // The count comes from the cache and the lists reload by the mark: show each change at once,
  // whether the reader is back from the article screen before its answer or after it.
  useEffect(() => GlobalVars.listenCompetition(rerender), [rerender]);

  // Hands the selection the present number of tags, which differs from its stored length once "+"
  // has brought a longer list.
  function _updateIndex() {
    selection.current = updateIndex(selection.current, tags.current.length);
  }

  // The strip switches without an animation, so a tapped tab has settled at once.
  function _onTabSelected(index: number) {
    // Keeps the length and changes the index alone; the ref must be set before the redraw, which
    // reads it.
    selection.current = createTabSelection(selection.current.length, index);
    rerender();
  }

  // Passed down to the article lists so that they can redraw this page, where the vote count is
  // shown.
  const _prtSetState = rerender;

  function _rock() {
    new CmpttRepository().getCmttTags(true).then(
      (list) => {
        if (!alive.current) return;
        // A missing list is logged and ends here, so the comparison below gets a real list.
        if (list === null) {
          debugLog.error('getCmttTag error: ' + 'the answer carried no tag list');
          return;
        }
        // Compares the number of tabs on screen with the answer. The list is swapped on 'grow'
        // alone; the other outcomes leave the tabs alone and show a toast.
        switch (rockOutcome(tags.current.length, list)) {
          case 'empty':
            Toast.show('暂无竞技文章 ', { center: true });
            break;
          case 'grow':
            // The ref feeds the tabs and the cache feeds the votes, so both take the new list
            // before the redraw.
            tags.current = list;
            GlobalVars.setCmpttTagList(list);
            rerender();
            break;
          case 'noMore':
            Toast.show('没有更多 ', { center: true });
            break;
        }
      },
      (error: unknown) => {
        debugLog.error('getCmttTag error: ' + errorText(error));
      },
    );
  }

  function _refresh() {
    // With no tags the lookup gives undefined, and the press ends without a request.
    const tag = tags.current[selection.current.index];
    if (!tag) return;
    // Read before the request goes out: if the reader switches tabs while waiting, the mark still
    // lands on the tag that was refreshed.
    const tagId = tag.tagId;
    const repository = new CmpttRepository();
    repository.refreshCmpttArticles(tagId).then(
      (code) => {
        if (!alive.current) return;
        const verdict = refreshVerdict(code);
        if (verdict === 'refused') {
          Toast.show('没有更多', { center: true });
          return;
        }
        if (verdict !== 'accepted') return;
        // Marked before the tags are asked for, so the mark is already in place when the new
        // counts redraw the lists, and it stands even if that second request fails.
        setRefreshMark(tagId);
        repository.getCmttTags(false).then(
          (list) => {
            if (!alive.current) return;
            // tags.current is left as it is: this answer is fetched for the vote counts, not for
            // new tabs.
            GlobalVars.setCmpttTagList(list);
            rerender();
          },
          () => {
            // The mark stays until the list of that tag next renders.
          },
        );
      },
      () => {
        // A failed refresh shows nothing and changes nothing.
      },
    );
  }

  // The text of each rule serves as its React key, so two entries of ROLE_TEXTS must not share the
  // same text.
  function _showRole() {
    DialogHost.show((close) => (
      <AlertDialog
        title="规则说明"
        testID="competition.rulesDialog"
        actions={[{ label: '确定', onPress: close, testID: 'competition.rules.ok' }]}
      >
        {ROLE_TEXTS.map(({ text, heading }) => (
          <Text key={text} style={heading ? { color: colors.text } : textStyles.role_desc}>
            {text}
          </Text>
        ))}
      </AlertDialog>
    ));
  }

  // Has to run before the next line reads the selection, or the first render after "+" would give
  // TabPages the old count with the new labels.
  _updateIndex();
  const { index: selected, length: tabCount } = selection.current;
  const votes = votesAt(GlobalVars.cmpttTagList, selected);

  return (
    <View style={screen}>
      <TabScreenHeader>
        <View style={tabScreenHeader.toolbar}>
          <Text style={textStyles.cmtt}>竞技</Text>
          <View style={styles.right}>
            <Text style={textStyles.atc_time}>我的选票：</Text>
            <Text style={textStyles.vote} testID="competition.votes">
              {voteText(votes)}
            </Text>
            <Pressable
              onPress={_showRole}
              style={styles.roleBox}
              accessibilityRole="button"
              accessibilityLabel="规则说明"
              testID="competition.rules"
            >
              <Text style={textStyles.role}>规则?</Text>
            </Pressable>
          </View>
        </View>
        <View style={styles.tabRow}>
          <View style={styles.strip}>
            <TabStrip
              labels={tags.current.map((tag) => tag.tagName)}
              selected={selected}
              onSelect={_onTabSelected}
              testIDPrefix="competition.tab"
            />
          </View>
          <Pressable
            onPress={_rock}
            style={styles.icon}
            accessibilityRole="button"
            accessibilityLabel="更多竞技标签"
            testID="competition.rock"
          >
            <AppIcons name="add" size={24} color={colors.text} />
          </Pressable>
          <Pressable
            onPress={_refresh}
            style={styles.icon}
            accessibilityRole="button"
            accessibilityLabel="换一批文章"
            testID="competition.refresh"
          >
            <AppIcons name="refresh" size={24} color={colors.text} />
          </Pressable>
        </View>
      </TabScreenHeader>
      <TabPages
        selected={selected}
        count={tabCount}
        renderPage={(index) => (
          <CmttActicles tag={tags.current[index]} prtSetState={_prtSetState} navigation={navigation} />
        )}
      />
    </View>
  );
}

/**
 * The strip takes the width the two icon buttons leave. Each button is 40 wide: a 24 icon plus 8
 * of padding on either side.
 */
const styles = StyleSheet.create({
  right: { flexDirection: 'row', alignItems: 'center' },
  // The label keeps its small look; the target around it is 24 square at the least.
  roleBox: { minHeight: 24, minWidth: 24, marginLeft: 4, paddingHorizontal: 4, justifyContent: 'center', alignItems: 'center' },
  tabRow: { flexDirection: 'row', alignItems: 'center' },
  strip: { flex: 1 },
  icon: { paddingHorizontal: 8, paddingVertical: 8 },
});
