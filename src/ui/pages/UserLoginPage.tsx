import { Text } from 'react-native';
import { Toast } from '../../components/Toast';
import { UserRepository } from '../../data/repositories/UserRepository';
import type { AppNavigation } from '../../navigation';
import { MyGaps } from '../../res/MyGaps';
import { useMyTextStyles } from '../../res/MyTextStyles';
import { LoginField, LoginFrame, NextButton } from './loginLayout';
import { isPhoneNumber } from './loginValidation';
import { TextHolder, useHeldText } from './TextHolder';
import { pushCodePage } from './UserCodePage';

/** The number typed here stays for the whole run, across every opening of the screen. */
export const phoneHolder = new TextHolder();

/** First step of sign-in (and sign-up): the reader's mobile number. */
export function UserLoginPage({ navigation }: { navigation: AppNavigation }) {
  const textStyles = useMyTextStyles();
  const [phone, setPhone] = useHeldText(phoneHolder);

  function _getCode() {
    const mobile = phoneHolder.text;
    if (!isPhoneNumber(mobile)) {
      Toast.show('请输入正确的手机号 ', { center: true });
      return;
    }
    // Not awaited: the code screen opens whatever the service answers (a code sent a minute ago is
    // still valid). A refusal is shown over it; a lost request shows nothing.
    new UserRepository().getCode(mobile).then(_showRefusal, () => {});
    pushCodePage(navigation, mobile);
  }

  function _showRefusal(answer: { code: number | null; msg: string | null }) {
    if (answer.code !== 0 && answer.msg) Toast.show(answer.msg, { center: true });
  }

  return (
    <LoginFrame onBack={() => navigation.goBack()} backTestID="login.back">
      <Text>
        <Text style={textStyles.login_hyld}>欢迎来到</Text>
        <Text style={textStyles.login_ld}>擂读</Text>
      </Text>
      {MyGaps.vGap15}
      {MyGaps.vGap5}
      <Text style={textStyles.login_note}>输入手机号进入擂读，未注册用户自动进入注册流程</Text>
      {MyGaps.vGap15}
      {MyGaps.vGap5}
      <LoginField prefix="  86+" label="手机号" value={phone} onChangeText={setPhone} testID="login.phone" />
      {MyGaps.vGap15}
      {MyGaps.vGap15}
      <NextButton onPress={_getCode} testID="login.next" />
    </LoginFrame>
  );
}
