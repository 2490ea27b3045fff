/*
 * Renders the letter screen with its web view, repository and route helper mocked, and checks what
 * typing, focusing and sending do for signed-in and signed-out readers. The `open`, `type` and
 * `send` helpers drive the screen, while `signedIn` and `mockPage.create` are switches that the
 * mocks read when they run, so a test sets them before the step they should affect. `beforeEach`
 * puts both switches back and installs fake timers, because the refresh after a letter comes a
 * second later and the tests step through that second.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RouteUtil } from '../../base_library/util/RouteUtil';
import { Util } from '../../base_library/util/Util';
import { Toast } from '../../components/Toast';
import { UserRepository } from '../../data/repositories/UserRepository';
import { LetterList } from './LetterList';

// The page stands in for the web view: the test sees the scripts it gets, and when it is created.
const mockPage = { runJavaScript: jest.fn(), create: true };
// Jest lifts this call above the imports, so the factory may use an outside variable only if its
// name starts with `mock`, and it has to require React itself.
jest.mock('../../components/ServiceWebView', () => {
  const { useEffect } = require('react');
  return {
    ServiceWebView: (props: { url: string; onCreated?: (c: { runJavaScript: (s: string) => void }) => void }) => {
      useEffect(() => {
        if (mockPage.create) props.onCreated?.({ runJavaScript: mockPage.runJavaScript });
      }, []);
      return null;
    },
  };
});
jest.mock('../../data/repositories/UserRepository', () => {
  class UserRepository {}
  // The mock sits on the prototype, so the instance that LetterList.tsx creates while it is being
  // imported shares the `sendLetter` configured below.
  Object.assign(UserRepository.prototype, { sendLetter: jest.fn() });
  return { UserRepository };
});
jest.mock('../../base_library/util/RouteUtil', () => ({ RouteUtil: { pushNamed: jest.fn() } }));

const sendLetter = jest.mocked(UserRepository.prototype.sendLetter);
const navigation = { goBack: jest.fn(), push: jest.fn() };
let signedIn = true;

beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers();
  signedIn = true;
  mockPage.create = true;
  jest.spyOn(Util, 'isLogin').mockImplementation(() => signedIn);
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
  sendLetter.mockResolvedValue('发送成功');
});
afterEach(() => jest.useRealTimers());

function open(title?: string) {
  const params = { toUserId: 7, title, url: 'http://127.0.0.1/api/v1/get_new_letters?to_userid=7' };
  render(<LetterList navigation={navigation as never} route={{ key: 'l', name: 'LetterList', params } as never} />);
}

const input = () => screen.getByTestId('letterList.input');
const type = (text: string) => fireEvent.changeText(input(), text);
const send = () => fireEvent.press(screen.getByTestId('letterList.send'));

describe('LetterList', () => {
  // `??` replaces only null and undefined, so '' passes through unchanged while a missing title
  // becomes one blank.
  it.each([
    ['林间晚风', '林间晚风'],
    ['', ''],
    [undefined, ' '],
  ])('title %j shows %j', (title, shown) => {
    open(title);
    expect(screen.getByTestId('letterList.header.title').props.children).toBe(shown);
  });

  it('an empty field sends nothing; blanks are a letter', () => {
    open('x');
    send();
    expect(Toast.show).toHaveBeenCalledWith('输入为空 ', { center: true });
    expect(sendLetter).not.toHaveBeenCalled();
    type('  ');
    send();
    expect(sendLetter).toHaveBeenCalledWith(7, '  ');
  });

  it('signed out: the toast and the sign-in screen, nothing sent, the text kept; the field asks too', () => {
    signedIn = false;
    open('x');
    type('你好');
    send();
    expect(Toast.show).toHaveBeenCalledWith('请先登录 ', { center: true });
    expect(RouteUtil.pushNamed).toHaveBeenCalledWith(navigation, 'loginPage');
    expect(sendLetter).not.toHaveBeenCalled();
    expect(input().props.value).toBe('你好');
    // `send` caused the first push; focusing the field runs the same login check and causes the
    // second.
    fireEvent(input(), 'focus');
    expect(RouteUtil.pushNamed).toHaveBeenCalledTimes(2);
  });

  it('a sent letter empties the field and asks the page for new letters once, a second later', () => {
    open('x');
    const letter = '信'.repeat(500);
    expect(input().props.maxLength).toBe(500);
    type(letter);
    send();
    expect(sendLetter).toHaveBeenCalledWith(7, letter);
    expect(input().props.value).toBe('');
    // 999 ms and then 1 ms more pin the delay to exactly 1000 ms.
    act(() => jest.advanceTimersByTime(999));
    expect(mockPage.runJavaScript).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(mockPage.runJavaScript).toHaveBeenCalledTimes(1);
    expect(mockPage.runJavaScript).toHaveBeenCalledWith('getNewMessage()');
    act(() => jest.advanceTimersByTime(5000));
    expect(mockPage.runJavaScript).toHaveBeenCalledTimes(1);
  });

  it('two letters within a second: two requests and two refreshes, refused or lost alike', async () => {
    sendLetter.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('不能给自己发私信');
    open('x');
    type('一');
    send();
    act(() => jest.advanceTimersByTime(400));
    type('二');
    send();
    // The sends happen at 0 and 400 ms, so this step reaches 1400 ms and passes both refreshes,
    // due at 1000 and 1400. A second timer that replaced the first would give one call. The async
    // `act` also lets the rejected request settle.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(sendLetter).toHaveBeenCalledTimes(2);
    expect(mockPage.runJavaScript).toHaveBeenCalledTimes(2);
    expect(Toast.show).not.toHaveBeenCalled();
    expect(input().props.value).toBe('');
  });

  it('runs nothing when the page was never created, nor after the screen closed', () => {
    mockPage.create = false;
    open('x');
    type('一');
    send();
    act(() => jest.advanceTimersByTime(1000));
    expect(mockPage.runJavaScript).not.toHaveBeenCalled();

    mockPage.create = true;
    screen.unmount();
    open('x');
    type('二');
    send();
    // Closing here leaves the refresh still pending. No mock is cleared between the two halves, so
    // the last check covers both.
    screen.unmount();
    act(() => jest.advanceTimersByTime(1000));
    expect(mockPage.runJavaScript).not.toHaveBeenCalled();
  });
});
