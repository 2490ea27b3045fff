import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useRef } from 'react';
import { Keyboard, TextInput, View } from 'react-native';
import { RouteUtil } from '../../base_library/util/RouteUtil';
import { Util } from '../../base_library/util/Util';
import { CommentBar } from '../../components/CommentBar';
import { HeaderBar } from '../../components/HeaderBar';
import { PageAboveBar } from '../../components/PageAboveBar';
import { Toast } from '../../components/Toast';
import { useCommentPage } from '../../components/useCommentPage';
import { useOutgoingText } from '../../components/useOutgoingText';
import { UserRepository } from '../../data/repositories/UserRepository';
import type { RootStackParamList } from '../../navigation';
import { decideSend } from './articleComment';
import { useScreenStyle } from '../../res/useReading';

type Props = StackScreenProps<RootStackParamList, 'LetterList'>;

/** The longest letter the field takes. */
export const LETTER_MAX_LENGTH = 500;
/** The conversation page fetches the letters that came after its last one. */
export const GET_NEW_MESSAGE_SCRIPT = 'getNewMessage()';

const userRepository = new UserRepository();
const noChannels = {};

/** One private-letter conversation: the service's page, and the bar to write the next letter. */
export function LetterList({ navigation, route }: Props) {
  const screen = useScreenStyle();
  const { toUserId, title, url } = route.params;
  const { text, setText, sending, send } = useOutgoingText(`letter:${toUserId}`);
  const input = useRef<TextInput>(null);
  const { mounted, runJavaScript, onCreated: _onCreated } = useCommentPage();

  /** Toast and the sign-in screen when nobody is signed in; true when someone is. */
  const loginCheck = useCallback((): boolean => {
    if (Util.isLogin()) return true;
    Toast.show('请先登录 ', { center: true });
    RouteUtil.pushNamed(navigation, 'loginPage');
    return false;
  }, [navigation]);

  const _onFieldFocus = useCallback(() => {
    if (!loginCheck()) input.current?.blur();
  }, [loginCheck]);

  const _addComment = useCallback(() => {
    const decision = decideSend(Util.isLogin(), text);
    if (decision === 'needLogin') {
      loginCheck();
      return;
    }
    if (decision === 'empty') {
      Toast.show('输入为空 ', { center: true });
      return;
    }
    void send((typed) => userRepository.sendLetter(toUserId, typed)).then((sent) => {
      if (!sent || !mounted.current) return;
      input.current?.blur();
      Keyboard.dismiss();
      // The service has the letter now: the page fetches it at once.
      runJavaScript(GET_NEW_MESSAGE_SCRIPT);
    });
  }, [text, toUserId, send, loginCheck, mounted, runJavaScript]);

  return (
    <View style={screen}>
      {/* No title given shows a single blank; a refused nickname stays empty. */}
      <HeaderBar title={title ?? ' '} onBack={() => navigation.goBack()} testID="letterList.header" />
      <PageAboveBar url={url} channels={noChannels} onCreated={_onCreated} testID="letterList.page">
        <CommentBar
          inputRef={input}
          text={text}
          onChangeText={setText}
          onFocus={_onFieldFocus}
          onSend={_addComment}
          sending={sending}
          maxLength={LETTER_MAX_LENGTH}
          fieldLabel="私信"
          testIDPrefix="letterList"
        />
      </PageAboveBar>
    </View>
  );
}
