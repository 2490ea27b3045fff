/*
 * Types a number into UserLoginPage, presses next and checks the toast, the code request and the
 * pushed screen. The repository is auto-mocked, and each test that reaches the request sets
 * getCode's answer before the press. The typed number lives in phoneHolder, outside the component,
 * so it is emptied before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Toast } from '../../components/Toast';
import { UserRepository } from '../../data/repositories/UserRepository';
import { fakeNavigation } from '../../testing/fakeNavigation';
import { phoneHolder, UserLoginPage } from './UserLoginPage';

jest.mock('../../data/repositories/UserRepository');
/**
 * The page makes a new UserRepository per request; an answer set on the prototype's method reaches
 * that instance too.
 */
const getCode = jest.mocked(UserRepository.prototype.getCode);

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
  phoneHolder.text = '';
});

function next(phone: string) {
  const nav = fakeNavigation();
  render(<UserLoginPage navigation={nav.navigation} />);
  fireEvent.changeText(screen.getByTestId('login.phone'), phone);
  fireEvent.press(screen.getByTestId('login.next'));
  return nav;
}

describe('UserLoginPage', () => {
  // Refused in turn: nothing typed, a number starting with 12, a leading blank, and the country
  // code typed in front.
  it.each(['', '12800138000', ' 13800138000', '8613800138000'])(
    'refuses %j without asking for a code',
    (phone) => {
      const { mocks } = next(phone);
      expect(Toast.show).toHaveBeenCalledWith('请输入正确的手机号 ', { center: true });
      expect(getCode).not.toHaveBeenCalled();
      expect(mocks.push).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['refused', () => getCode.mockResolvedValue({ code: 1, msg: '验证码发送过于频繁，请一分钟后再试' }), '验证码发送过于频繁，请一分钟后再试'],
    ['sent', () => getCode.mockResolvedValue({ code: 0, msg: '验证码已发送' }), null],
    ['refused without a message', () => getCode.mockResolvedValue({ code: 1, msg: null }), null],
    ['lost', () => getCode.mockRejectedValue(new Error('offline')), null],
  ])('opens the code screen at once; a code request %s shows %j', async (_name, answer, toast) => {
    answer();
    const { mocks } = next('13800138000');
    expect(getCode).toHaveBeenCalledWith('13800138000');
    expect(mocks.push).toHaveBeenCalledWith('loginCodePage', { phone: '13800138000' });
    // Lets the settled answer reach its handlers; checked earlier, a missing toast would prove
    // nothing.
    await act(async () => undefined);
    if (toast === null) expect(Toast.show).not.toHaveBeenCalled();
    else expect(Toast.show).toHaveBeenCalledWith(toast, { center: true });
  });

  it('shows the number typed before when opened again', () => {
    getCode.mockResolvedValue({ code: 0, msg: null });
    next('13800138000');
    // The component and its state are gone here, so the value shown next can only come from
    // phoneHolder.
    screen.unmount();
    render(<UserLoginPage navigation={fakeNavigation().navigation} />);
    expect(screen.getByTestId('login.phone').props.value).toBe('13800138000');
    expect(screen.getByText('  86+')).toBeTruthy();
  });
});
