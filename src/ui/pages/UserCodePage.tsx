import type { StackNavigationProp, StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef } from 'react';
import { Text } from 'react-native';
import { RouteUtil } from '../../base_library/util/RouteUtil';
import { Toast } from '../../components/Toast';
import { UserRepository } from '../../data/repositories/UserRepository';
import type { AppNavigation, RootStackParamList } from '../../navigation';
import { MyGaps } from '../../res/MyGaps';
import { useMyTextStyles } from '../../res/MyTextStyles';
import { LoginField, LoginFrame, NextButton } from './loginLayout';
import { isSmsCode } from './loginValidation';
import { TextHolder, useHeldText } from './TextHolder';

/** The route argument of "loginCodePage": the number exactly as typed on the number screen. */
export type LoginCodeParams = { phone: string } | undefined;

type CodeRouteList = { loginCodePage: LoginCodeParams };

/** Opens the code screen above the caller with the number it is for. */
export function pushCodePage(navigation: AppNavigation, phone: string): void {
  // The shared route list has no argument for named routes; this one route carries the number.
  (navigation as unknown as StackNavigationProp<CodeRouteList>).push('loginCodePage', { phone });
}

/** The code typed here stays for the whole run, across every opening of the screen. */
export const codeHolder = new TextHolder();

type Props = StackScreenProps<RootStackParamList, 'loginCodePage'>;

/** Second step of sign-in: the six-digit code sent by SMS to the number of the route argument. */
export function UserCodePage({ navigation, route }: Props) {
  const textStyles = useMyTextStyles();
  // A page can also open this route by name, without a number; the service then refuses the code.
  const phone = (route.params as LoginCodeParams)?.phone ?? '';
  const [code, setCode] = useHeldText(codeHolder);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  function _login() {
    const smsCode = codeHolder.text;
    if (!isSmsCode(smsCode)) {
      Toast.show('请输入正确的验证码', { center: true });
      return;
    }
    new UserRepository().login(phone, smsCode).then(
      (record) => {
        // Once the screen has closed, its answer must neither show anything nor reset the stack.
        if (!mounted.current) return;
        if (record.code === 0) {
          RouteUtil.restartFromSplash(navigation);
        } else {
          // An envelope without a message leaves nothing to say; an empty toast would be a bare box.
          if (record.msg) Toast.show(record.msg, { center: true });
        }
      },
      () => {
        // No answer: the screen stays as it is.
      },
    );
  }

  return (
    <LoginFrame onBack={() => navigation.goBack()} backTestID="code.back">
      <Text style={textStyles.login_hyld}>还差一步注册完成</Text>
      {MyGaps.vGap15}
      {MyGaps.vGap5}
      <Text style={textStyles.login_note}>输入手机号验证码，验证成功后完成注册</Text>
      {MyGaps.vGap15}
      {MyGaps.vGap5}
      <LoginField prefix="   " label="验证码" value={code} onChangeText={setCode} testID="code.input" />
      {MyGaps.vGap15}
      {MyGaps.vGap15}
      <NextButton onPress={_login} testID="code.submit" />
    </LoginFrame>
  );
}
