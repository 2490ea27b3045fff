import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import { RouteUtil } from '../../base_library/util/RouteUtil';
import { Util } from '../../base_library/util/Util';
import { GlobalVars } from '../../common/GlobalVars';
import { CommentBar } from '../../components/CommentBar';
import { confirmDelete } from '../../components/DeleteConfirm';
import { useCommentPage } from '../../components/useCommentPage';
import { useOutgoingText } from '../../components/useOutgoingText';
import { RELOAD_PAGE_SCRIPT } from '../../components/ServiceWebView.types';
import { HeaderBar } from '../../components/HeaderBar';
import { showShareAndTipoff } from '../../components/ShareSheet';
import { articleShareValues } from '../../components/shareAndTipoff';
import { PageAboveBar } from '../../components/PageAboveBar';
import { showReadingDialog } from '../../components/ReadingDialog';
import { useReading, useScreenStyle } from '../../res/useReading';
import { TintedPicture } from '../../components/TintedPicture';
import { Toast } from '../../components/Toast';
import { CmpttRepository } from '../../data/repositories/CmpttRepository';
import { HomepageRepository } from '../../data/repositories/HomepageRepository';
import { UserRepository } from '../../data/repositories/UserRepository';
import { SavedArticles } from '../../data/SavedArticles';
import type { RootStackParamList } from '../../navigation';
import { parseChannelInt } from '../../utils/channelMessage';
import { NavigatorUtil } from '../../utils/NavigatorUtil';
import { showTipoffPage } from './ReportPage';
import { clltIconColor, isCollected, readClltAnswer, type ClltRequest } from './articleCllt';
import { announceRefreshMark } from './cmttListPage';
import {
  clearCmmtScript,
  decideSend,
} from './articleComment';

type Props = StackScreenProps<RootStackParamList, 'ArticlePage'>;

const homepageRepository = new HomepageRepository();
const cmpttRepository = new CmpttRepository();
const userRepository = new UserRepository();

const NEED_LOGIN = '请先登录 ';
const EMPTY_INPUT = '输入为空 ';

function ignore(): void {
  // Transport errors are not shown: the screen stays as it was.
}

/** One article page of the service, with the header, the comment bar and the competition report. */
export function ArticlePage({ navigation, route }: Props) {
  const { url, article, cmptt } = route.params;

  const { colors } = useReading();
  const screen = useScreenStyle();
  const [isCllt, setIsCllt] = useState(article.isCllt);
  const { text, setText, sending, send } = useOutgoingText(`article:${article.id}`);

  // Answers can outlive the screen; what they would show is dropped once it has closed.
  const { mounted, runJavaScript: _runJavaScript, keepDialog, onCreated: _onCreated } = useCommentPage();
  const input = useRef<TextInput>(null);
  const isClltNow = useRef(article.isCllt);

  const _setCllt = useCallback((value: string) => {
    if (value === isClltNow.current) return;
    isClltNow.current = value;
    // The kept copy follows the service's record, also when the screen has closed meanwhile.
    if (isCollected(value)) SavedArticles.keep(article);
    else SavedArticles.drop(article.id);
    if (mounted.current) setIsCllt(value);
  }, [article, mounted]);

  // A collected article read online refreshes its copy: its comments as they are now.
  useEffect(() => {
    if (isCollected(article.isCllt)) SavedArticles.keep(article);
  }, [article]);

  /** Toast, and for the comment bar also the sign-in screen; false when nobody is signed in. */
  const _checkLogin = useCallback(
    (openLogin: boolean): boolean => {
      if (Util.isLogin()) return true;
      Toast.show(NEED_LOGIN, { center: true });
      if (openLogin) RouteUtil.pushNamed(navigation, 'loginPage');
      return false;
    },
    [navigation],
  );

  const _onFieldFocus = useCallback(() => {
    if (!_checkLogin(true)) input.current?.blur();
  }, [_checkLogin]);

  const _addComment = useCallback(() => {
    const decision = decideSend(Util.isLogin(), text);
    if (decision === 'needLogin') {
      _checkLogin(true);
      return;
    }
    if (decision === 'empty') {
      Toast.show(EMPTY_INPUT, { center: true });
      return;
    }
    void send((typed) => homepageRepository.addComment(article.id, typed)).then((sent) => {
      if (!sent || !mounted.current) return;
      input.current?.blur();
      Keyboard.dismiss();
      // The service has the comment now: the page shows it at once.
      _runJavaScript(RELOAD_PAGE_SCRIPT);
    });
  }, [text, article, send, mounted, _checkLogin, _runJavaScript]);

  const _onClltAnswer = useCallback(
    (request: ClltRequest, answer: string) => {
      switch (readClltAnswer(request, isClltNow.current, answer)) {
        case 'keep':
          return;
        case 'apply':
          _setCllt(answer);
          return;
        case 'confirm':
          // The service's own record says whether the uncollect took effect.
          userRepository
            .getArticleBaseInfo(article.id)
            .then((record) => {
              if (record) _setCllt(record.isCllt);
            })
            .catch(ignore);
      }
    },
    [article, _setCllt],
  );

  const _cllt = useCallback(() => {
    if (isCollected(isClltNow.current)) {
      userRepository
        .unClltArticle(article.id)
        .then((answer) => _onClltAnswer('unCllt', answer))
        .catch(ignore);
      return;
    }
    if (!_checkLogin(false)) return;
    userRepository
      .clltArticle(article.id)
      .then((answer) => _onClltAnswer('cllt', answer))
      .catch(ignore);
  }, [article, _checkLogin, _onClltAnswer]);

  const _getClltIcon = () => (
    <Pressable
      testID="article.collect"
      accessibilityRole="button"
      accessibilityLabel="收藏"
      aria-pressed={isCollected(isCllt)}
      onPress={_cllt}
      style={styles.headerButton}
    >
      <TintedPicture
        testID="article.collectIcon"
        source={require('../../../assets/images/cllt.png')}
        color={clltIconColor(isCllt)}
        style={styles.clltIcon}
      />
    </Pressable>
  );

  // The share and report sheet for this article: its share page, its title and the app icon.
  const _share = useCallback(() => {
    showShareAndTipoff(articleShareValues(article), showTipoffPage);
  }, [article]);

  const _deleteCmmt = useCallback(
    (commentId: number) => {
      keepDialog(
        confirmDelete(
          'article',
          () => userRepository.deleteComment(commentId),
          () => _runJavaScript(clearCmmtScript(commentId)),
        ),
      );
    },
    [_runJavaScript, keepDialog],
  );

  const _cmpttArticleRead = useCallback(() => {
    if (cmptt !== true) return;
    cmpttRepository
      .cmpttArticleRead(article.id)
      .then((msg) => {
        // The empty message is the service's acceptance of the report.
        if (msg !== '') return;
        // Shared state for the competition screens: kept even when the article has closed meanwhile.
        cmpttRepository
          .getCmttTags(false)
          .then((list) => GlobalVars.setCmpttTagList(list))
          .catch(ignore);
        cmpttRepository
          .getArticleTagId(article.id)
          .then((tagId) => announceRefreshMark(tagId))
          .catch(ignore);
      })
      .catch(ignore);
  }, [article, cmptt]);

  // Handlers read the latest screen state through this ref, so the channel set stays the same object.
  const handlers = useRef({ _deleteCmmt, _cmpttArticleRead });
  handlers.current = { _deleteCmmt, _cmpttArticleRead };

  const channels = useMemo(
    () => ({
      // The page asks for sign-in itself (its session may have ended on the service): no local check.
      needLogin: () => {
        Toast.show(NEED_LOGIN, { center: true });
        RouteUtil.pushNamed(navigation, 'loginPage');
      },
      toUserHomepage: (message: string) => {
        const id = parseChannelInt(message);
        if (id !== null) NavigatorUtil.pushUserHomepage(navigation, { author_userid: id });
      },
      cmpttArticleRead: () => handlers.current._cmpttArticleRead(),
      deleteCmmtById: (message: string) => {
        const id = parseChannelInt(message);
        if (id !== null) handlers.current._deleteCmmt(id);
      },
      toReplyPage: (message: string) => {
        NavigatorUtil.pushCommentReplyPage(navigation, { comment_id: message });
      },
    }),
    [navigation],
  );



  return (
    <View style={screen} testID="articlePage">
      <HeaderBar
        title=""
        testID="article"
        onBack={() => navigation.goBack()}
        right={
          <View style={styles.headerRight}>
            <Pressable
              testID="article.textSize"
              accessibilityRole="button"
              accessibilityLabel="字号"
              onPress={showReadingDialog}
              style={styles.headerButton}
            >
              <Text style={[styles.textSizeMark, { color: colors.text }]}>Aa</Text>
            </Pressable>
            {_getClltIcon()}
            <Pressable
              testID="article.share"
              accessibilityRole="button"
              accessibilityLabel="更多"
              onPress={_share}
              style={styles.headerButton}
            >
              <View style={styles.moreIcon}>
                <View style={[styles.moreDot, { backgroundColor: colors.text }]} />
                <View style={[styles.moreDot, { backgroundColor: colors.text }]} />
                <View style={[styles.moreDot, { backgroundColor: colors.text }]} />
              </View>
            </Pressable>
          </View>
        }
      />
      <PageAboveBar url={url} channels={channels} onCreated={_onCreated} testID="article.page">
        <CommentBar
          inputRef={input}
          text={text}
          onChangeText={setText}
          onFocus={_onFieldFocus}
          onSend={_addComment}
          sending={sending}
          fieldLabel="评论"
          testIDPrefix="article"
        />
      </PageAboveBar>
    </View>
  );
}

const styles = StyleSheet.create({
  headerRight: { flexDirection: 'row', alignItems: 'center', height: 40 },
  headerButton: { height: 40, minWidth: 40, paddingHorizontal: 8, justifyContent: 'center', alignItems: 'center' },
  // A fixed size: the mark names the control, it is not text to be read larger.
  textSizeMark: { fontSize: 17, fontWeight: '600' },
  clltIcon: { width: 24, height: 24 },
  moreIcon: { width: 24, height: 24, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 2 },
  moreDot: { width: 4, height: 4, borderRadius: 2 },
});
