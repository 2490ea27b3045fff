/*
 * Types a code into the sign-in screen, presses submit and checks which of three things follows: a
 * toast, a restart from the splash, or nothing. The login mock supplies the service's answer,
 * while Toast and RouteUtil are spied on so that neither acts for real. The typed code lives in
 * the module-level codeHolder, which outlasts a render and is emptied before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RouteUtil } from '../../base_library/util/RouteUtil';
import { Toast } from '../../components/Toast';
import { UserRepository } from '../../data/repositories/UserRepository';
import { fakeNavigation } from '../../testing/fakeNavigation';
import { codeHolder, UserCodePage } from './UserCodePage';

jest.mock('../../data/repositories/UserRepository');
/**
 * The page creates a new UserRepository for each sign-in, so the answer is programmed on the
 * prototype its instances share.
 */
const login = jest.mocked(UserRepository.prototype.login);

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
  jest.spyOn(RouteUtil, 'restartFromSplash').mockImplementation(() => {});
  codeHolder.text = '';
});

/**
 * The phone number reaches the page through the route params, as pushCodePage passes it.
 */
function renderCodePage() {
  const nav = fakeNavigation();
  const route = { key: 'code-1', name: 'loginCodePage', params: { phone: '13800138000' } } as never;
  render(<UserCodePage navigation={nav.navigation as never} route={route} />);
  return nav;
}

/**
 * Typing writes to codeHolder, which the page reads back on the press. The async act then lets the
 * handlers of a settled login run before the checks.
 */
async function submit(code: string) {
  fireEvent.changeText(screen.getByTestId('code.input'), code);
  await act(async () => {
    fireEvent.press(screen.getByTestId('code.submit'));
  });
}

describe('UserCodePage', () => {
  // One digit short, one digit too many, and the right length with a letter in it.
  it.each(['12345', '1234567', '12345a'])('refuses %j without signing in', async (code) => {
    renderCodePage();
    await submit(code);
    expect(Toast.show).toHaveBeenCalledWith('请输入正确的验证码', { center: true });
    expect(login).not.toHaveBeenCalled();
  });

  it('starts over from the splash after a sign-in', async () => {
    login.mockResolvedValue({ code: 0, msg: 'ok' });
    const { navigation } = renderCodePage();
    await submit('123456');
    expect(login).toHaveBeenCalledWith('13800138000', '123456');
    expect(RouteUtil.restartFromSplash).toHaveBeenCalledWith(navigation);
    expect(Toast.show).not.toHaveBeenCalled();
  });

  it("shows the service's message for a refused code and lets the reader try again", async () => {
    // The second answer has no message, which is fine for code 0: success restarts without reading
    // msg.
    login.mockResolvedValueOnce({ code: 1, msg: '验证码错误' }).mockResolvedValueOnce({ code: 0, msg: null });
    renderCodePage();
    await submit('111111');
    expect(Toast.show).toHaveBeenCalledWith('验证码错误', { center: true });
    expect(RouteUtil.restartFromSplash).not.toHaveBeenCalled();
    await submit('222222');
    expect(login).toHaveBeenLastCalledWith('13800138000', '222222');
    expect(RouteUtil.restartFromSplash).toHaveBeenCalledTimes(1);
  });

  it('shows nothing when the request fails', async () => {
    login.mockRejectedValue(new Error('offline'));
    renderCodePage();
    await submit('123456');
    expect(Toast.show).not.toHaveBeenCalled();
    expect(RouteUtil.restartFromSplash).not.toHaveBeenCalled();
  });

  // One answer for each branch: code 0 would restart and code 1 would show a toast, so both must
  // stop at the mounted check.
  it.each([
    [{ code: 0, msg: null }],
    [{ code: 1, msg: '验证码错误' }],
  ])('ignores an answer %j arriving after the screen closed', async (answer) => {
    // The empty function gives the variable a value TypeScript accepts; the promise executor on
    // the next line replaces it with the real resolver.
    let answerLogin: (record: { code: number | null; msg: string | null }) => void = () => {};
    login.mockReturnValue(new Promise((resolve) => (answerLogin = resolve)));
    renderCodePage();
    await submit('123456');
    screen.unmount();
    await act(async () => answerLogin(answer));
    expect(RouteUtil.restartFromSplash).not.toHaveBeenCalled();
    expect(Toast.show).not.toHaveBeenCalled();
  });
});
