import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useMemo, useReducer, useRef, useState } from 'react';
import { Keyboard, StyleSheet, Text, TextInput, View } from 'react-native';
import { RouteUtil } from '../../base_library/util/RouteUtil';
import { Util } from '../../base_library/util/Util';
import { Store } from '../../common/Store';
import { StoreKeys } from '../../common/StoreKeys';
import { CommentBar } from '../../components/CommentBar';
import { confirmDelete } from '../../components/DeleteConfirm';
import { useCommentPage } from '../../components/useCommentPage';
import { useOutgoingText } from '../../components/useOutgoingText';
import { RELOAD_PAGE_SCRIPT } from '../../components/ServiceWebView.types';
import { HeaderBar } from '../../components/HeaderBar';
import { PageAboveBar } from '../../components/PageAboveBar';
import { Toast } from '../../components/Toast';
import { HomepageRepository } from '../../data/repositories/HomepageRepository';
import { UserRepository } from '../../data/repositories/UserRepository';
import type { RootStackParamList } from '../../navigation';
import { parseChannelInt } from '../../utils/channelMessage';
import { NavigatorUtil } from '../../utils/NavigatorUtil';
import { Utils } from '../../utils/Utils';
import {
  decideSend,
} from './articleComment';
import {
  clearCmmtRplScript,
  parseReplyTarget,
  replyLabel,
  replyRequestIds,
  replyTargetChange,
} from './commentReply';
import { useScreenStyle } from '../../res/useReading';

type Props = StackScreenProps<RootStackParamList, 'CommentReplyPage'>;

const homepageRepository = new HomepageRepository();
const userRepository = new UserRepository();

const NEED_LOGIN = '请先登录 ';
const EMPTY_INPUT = '输入为空 ';

/** The reply target lives in the store, so that it is read afresh at every drawing. */
function _clearReplyTarget(): void {
  Store.remove(StoreKeys.reply_id);
  Store.remove(StoreKeys.reply_nickname);
}

/** One comment with its replies, and the bar to reply to the comment or to one of its replies. */
export function CommentReplyPage({ navigation, route }: Props) {
  const screen = useScreenStyle();
  const { commentId } = route.params;

  // A target never carries over from an earlier replies screen: it goes before the first drawing.
  const [url] = useState(() => {
    _clearReplyTarget();
    return Utils.getCommentReplyPageUrl(commentId);
  });
  // A reply is kept in its field until the service takes it, but not beyond the screen: its target
  // does not outlive the screen either.
  const { text, setText: _setText, sending, send } = useOutgoingText(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const { mounted, runJavaScript: _runJavaScript, keepDialog, onCreated: _onCreated } = useCommentPage();
  const input = useRef<TextInput>(null);
  const textNow = useRef(text);
  textNow.current = text;
  // Set while the page, not a tap, gives the field the focus: that focus runs no login check.
  const focusByPage = useRef(false);

  /** Toast and the sign-in screen; false when nobody is signed in. */
  const _checkLogin = useCallback((): boolean => {
    if (Util.isLogin()) return true;
    Toast.show(NEED_LOGIN, { center: true });
    RouteUtil.pushNamed(navigation, 'loginPage');
    return false;
  }, [navigation]);

  // Every tap runs the check, also on a field that already has the focus (the page may have given
  // it to a signed-out reader).
  const _onFieldTap = useCallback(() => {
    _checkLogin();
  }, [_checkLogin]);

  const _onFieldFocus = useCallback(() => {
    if (focusByPage.current) {
      focusByPage.current = false;
      return;
    }
    // The tap has already said why: a signed-out reader's field does not keep the focus.
    if (!Util.isLogin()) input.current?.blur();
  }, []);

  const _onFieldBlur = useCallback(() => {
    // An empty field that loses the focus drops the target; the label follows at the next drawing.
    if (textNow.current === '') _clearReplyTarget();
  }, []);

  const _replyReplyX = useCallback((message: string) => {
    const target = parseReplyTarget(message);
    if (target === null) return;
    const field = input.current;
    if (field && !field.isFocused()) {
      focusByPage.current = true;
      field.focus();
    }
    if (replyTargetChange(Store.getString(StoreKeys.reply_id), target) === 'focusOnly') return;
    Store.setString(StoreKeys.reply_id, target.replyId);
    Store.setString(StoreKeys.reply_nickname, target.nickname);
    redraw();
  }, []);

  const _addCommentReply = useCallback(() => {
    const decision = decideSend(Util.isLogin(), text);
    if (decision === 'needLogin') {
      _checkLogin();
      return;
    }
    if (decision === 'empty') {
      Toast.show(EMPTY_INPUT, { center: true });
      return;
    }
    const ids = replyRequestIds(commentId, Store.getString(StoreKeys.reply_id));
    if (ids === null) return;
    void send((typed) => homepageRepository.addCommentReply(ids.commentId, ids.replyId, typed)).then((sent) => {
      if (!sent || !mounted.current) return;
      // The emptied field drops the target as it loses the focus; dropped here as well, since on
      // the web a press on "发送" has already taken the focus away while the text was still there.
      _clearReplyTarget();
      input.current?.blur();
      Keyboard.dismiss();
      redraw();
      // The service has the reply now: the page shows it at once.
      _runJavaScript(RELOAD_PAGE_SCRIPT);
    });
  }, [text, commentId, send, mounted, _checkLogin, _runJavaScript]);

  const _deleteCmmtRpl = useCallback(
    (replyId: number) => {
      keepDialog(
        confirmDelete(
          'reply',
          () => userRepository.deleteCommentReply(replyId),
          () => _runJavaScript(clearCmmtRplScript(replyId)),
        ),
      );
    },
    [_runJavaScript, keepDialog],
  );

  // Handlers read the latest screen state through this ref, so the channel set stays the same object.
  const handlers = useRef({ _replyReplyX, _deleteCmmtRpl });
  handlers.current = { _replyReplyX, _deleteCmmtRpl };

  const channels = useMemo(
    () => ({
      replyReplyX: (message: string) => handlers.current._replyReplyX(message),
      deleteCmmtRplById: (message: string) => {
        const id = parseChannelInt(message);
        if (id !== null) handlers.current._deleteCmmtRpl(id);
      },
      toUserHomepage: (message: string) => {
        const id = parseChannelInt(message);
        if (id !== null) NavigatorUtil.pushUserHomepage(navigation, { author_userid: id });
      },
    }),
    [navigation],
  );


  const label = replyLabel(Store.getString(StoreKeys.reply_id), Store.getString(StoreKeys.reply_nickname));

  return (
    <View style={screen} testID="reply">
      <HeaderBar title="" onBack={() => navigation.goBack()} testID="reply.header" />
      <PageAboveBar url={url} channels={channels} onCreated={_onCreated} testID="reply.page">
        <Text style={styles.label} testID="reply.label">
          {label}
        </Text>
        <CommentBar
          inputRef={input}
          text={text}
          onChangeText={_setText}
          onFocus={_onFieldFocus}
          onBlur={_onFieldBlur}
          onPress={_onFieldTap}
          onSend={_addCommentReply}
          sending={sending}
          fieldLabel="回复"
          testIDPrefix="reply"
        />
      </PageAboveBar>
    </View>
  );
}

const styles = StyleSheet.create({
  label: { alignSelf: 'stretch', textAlign: 'left', paddingHorizontal: 8, paddingTop: 4, fontSize: 12, color: '#696969' },
});
