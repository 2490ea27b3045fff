import { fireEvent, render, screen } from '@testing-library/react-native';
import { Toast } from '../../components/Toast';
import { UserRepository } from '../../data/repositories/UserRepository';
import { fakeNavigation } from '../../testing/fakeNavigation';
import { phoneHolder, UserLoginPage } from './UserLoginPage';

jest.mock('../../data/repositories/UserRepository');
// The icon font loads asynchronously and would update the tree after each test.
jest.mock('@expo/vector-icons/MaterialIcons', () => () => null);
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
  it.each(['', '12800138000', ' 13800138000', '8613800138000'])(
    'refuses %j without asking for a code',
    (phone) => {
      const { mocks } = next(phone);
      expect(Toast.show).toHaveBeenCalledWith('请输入正确的手机号 ', { center: true });
      expect(getCode).not.toHaveBeenCalled();
      expect(mocks.push).not.toHaveBeenCalled();
    },
  );

  it('asks for a code and opens the code screen at once, even when the request fails', () => {
    getCode.mockRejectedValue(new Error('offline'));
    const { mocks } = next('13800138000');
    expect(getCode).toHaveBeenCalledWith('13800138000');
    expect(mocks.push).toHaveBeenCalledWith('loginCodePage', { phone: '13800138000' });
    expect(Toast.show).not.toHaveBeenCalled();
  });

  it('shows the number typed before when opened again', () => {
    getCode.mockResolvedValue(null);
    next('13800138000');
    screen.unmount();
    render(<UserLoginPage navigation={fakeNavigation().navigation} />);
    expect(screen.getByTestId('login.phone').props.value).toBe('13800138000');
    expect(screen.getByText('  86+')).toBeTruthy();
  });
});
