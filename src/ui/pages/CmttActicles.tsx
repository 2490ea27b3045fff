import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { GlobalVars } from '../../common/GlobalVars';
import { Store } from '../../common/Store';
import { StoreKeys } from '../../common/StoreKeys';
import { ServiceWebView, type WebViewController } from '../../components/ServiceWebView';
import { RELOAD_PAGE_SCRIPT } from '../../components/ServiceWebView.types';
import { Toast } from '../../components/Toast';
import type { TagModel } from '../../data/models/TagModel';
import { CmpttRepository } from '../../data/repositories/CmpttRepository';
import type { AppNavigation } from '../../navigation';
import { NavigatorUtil } from '../../utils/NavigatorUtil';
import { Utils } from '../../utils/Utils';
import {
  competitionArticleTarget,
  consumeRefreshMark,
  setRefreshMark,
} from './cmttListPage';
import { useScreenStyle } from '../../res/useReading';

/** The competition articles of one tag: the service's page, reloaded when the refresh mark names it. */
export function CmttActicles(props: { tag: TagModel; prtSetState: () => void; navigation: AppNavigation }) {
  const screen = useScreenStyle();
  // Both values are fixed for the page's lifetime; the store keys are written once, when it is created.
  const [{ tag, prtSetState }] = useState(() => {
    Store.setInt(StoreKeys.CmpttTagId, props.tag.tagId);
    Store.setInt(StoreKeys.CmpttVoteCount, props.tag.votes_count);
    return { tag: props.tag, prtSetState: props.prtSetState };
  });
  const [url] = useState(() => Utils.getCmttArtclesPageUrl(tag.tagId));
  const controller = useRef<WebViewController | null>(null);
  const created = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Every rendering looks at the mark. At creation it is only taken: the new web view loads the
  // page anyway, so reloading it as well would load it twice.
  useEffect(() => {
    const creation = !created.current;
    created.current = true;
    if (consumeRefreshMark(tag.tagId) && !creation) controller.current?.runJavaScript(RELOAD_PAGE_SCRIPT);
  });

  function _toArcticle(message: string) {
    const target = competitionArticleTarget(message);
    if (!target) return;
    NavigatorUtil.pushArcticleWeb(props.navigation, { aid: target.aid, url: target.url, cmptt: true });
  }

  function _updateVotes() {
    new CmpttRepository().getCmttTags(false).then(
      (list) => {
        if (!alive.current) return;
        GlobalVars.setCmpttTagList(list);
        setRefreshMark(tag.tagId);
        prtSetState();
      },
      () => {
        // Count, cache, mark and page stay as they were.
      },
    );
  }

  return (
    <View style={screen}>
      <ServiceWebView
        url={url}
        channels={{
          toArcticle: _toArcticle,
          needReadAll: () => Toast.show('读完全部文章后才可以投票哦~ ', { center: true }),
          updateVotes: _updateVotes,
        }}
        onCreated={(created) => {
          controller.current = created;
        }}
        style={styles.web}
        testID={`competition.page.${tag.tagId}`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  web: { flex: 1 },
});
