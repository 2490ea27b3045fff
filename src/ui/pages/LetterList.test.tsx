/*
 * Tests the letter screen from typing to the page's reaction, with the web view, the repository
 * and the router replaced by mocks. Sign-in and the toast are spied on, so a test switches the
 * reader with a variable and reads messages from the calls to Toast.show. Each test picks the
 * service's answer before sending, then lets the promise settle before it looks at the field and
 * at the scripts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RouteUtil } from '../../base_library/util/RouteUtil';
import { Util } from '../../base_library/util/Util';
import { Store } from '../../common/Store';
import { Toast } from '../../components/Toast';
import { UserRepository } from '../../data/repositories/UserRepository';
import { LetterList } from './LetterList';

// The page stands in for the web view: the test sees the scripts it gets, and when it is created.
const mockPage = { runJavaScript: jest.fn(), create: true };
jest.mock('../../components/ServiceWebView', () => {
  const { useEffect } = require('react');
  return {
    ServiceWebView: (props: { url: string; onCreated?: (c: { runJavaScript: (s: string) => void }) => void }) => {
      useEffect(() => {
        // The flag is read when the view mounts, so a test must set it before it opens the screen.
        if (mockPage.create) props.onCreated?.({ runJavaScript: mockPage.runJavaScript });
      }, []);
      return null;
    },
  };
});
// sendLetter sits on the prototype, so one mock answers for every instance, whichever code creates
// it.
jest.mock('../../data/repositories/UserRepository', () => {
  class UserRepository {}
  Object.assign(UserRepository.prototype, { sendLetter: jest.fn() });
  return { UserRepository };
});
jest.mock('../../base_library/util/RouteUtil', () => ({ RouteUtil: { pushNamed: jest.fn() } }));

const sendLetter = jest.mocked(UserRepository.prototype.sendLetter);
const navigation = { goBack: jest.fn(), push: jest.fn() };
let signedIn = true;

beforeEach(() => {
  jest.clearAllMocks();
  Store.resetForTests();
  signedIn = true;
  mockPage.create = true;
  // The spy reads signedIn at each call, so a test can change it after this setup.
  jest.spyOn(Util, 'isLogin').mockImplementation(() => signedIn);
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
  sendLetter.mockResolvedValue({ accepted: true, msg: '发送成功' });
});

/**
 * The addressee is 7 unless a test names another; the id goes into both the params and the
 * address.
 */
function open(title?: string, toUserId = 7) {
  const params = { toUserId, title, url: `http://127.0.0.1/api/v1/get_new_letters?to_userid=${toUserId}` };
  render(<LetterList navigation={navigation as never} route={{ key: 'l', name: 'LetterList', params } as never} />);
}

const input = () => screen.getByTestId('letterList.input');
const type = (text: string) => fireEvent.changeText(input(), text);
const send = () => fireEvent.press(screen.getByTestId('letterList.send'));

describe('LetterList', () => {
  // An empty title is shown as it is; just a missing one becomes a single space.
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
    // Two blanks are not trimmed: the letter goes out as typed.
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
    fireEvent(input(), 'focus');
    // The press on send made the first push and the focus event the second.
    expect(RouteUtil.pushNamed).toHaveBeenCalledTimes(2);
  });

  it('a letter the service takes empties the field and asks the page for new letters once', async () => {
    open('x');
    // Exactly as long as the field allows, so the check below shows that the full 500 characters
    // arrive uncut.
    const letter = '信'.repeat(500);
    expect(input().props.maxLength).toBe(500);
    type(letter);
    send();
    expect(sendLetter).toHaveBeenCalledWith(7, letter);
    await act(async () => {});
    expect(input().props.value).toBe('');
    expect(mockPage.runJavaScript).toHaveBeenCalledTimes(1);
    expect(mockPage.runJavaScript).toHaveBeenCalledWith('getNewMessage()');
  });

  it.each<[string, () => void, string]>([
    ['refused', () => sendLetter.mockResolvedValue({ accepted: false, msg: '对方不接收私信' }), '对方不接收私信'],
    ['lost', () => sendLetter.mockRejectedValue(new Error('offline')), '发送失败，请稍后再试'],
  ])('a %s letter stays in the field with the reason, and is there when the conversation opens again', async (_, outcome, reason) => {
    // The outcome is a function run inside the test, after beforeEach, so it overrides the
    // accepted answer set there.
    outcome();
    open('x');
    type('一');
    send();
    await act(async () => {});
    expect(Toast.show).toHaveBeenCalledWith(reason, { center: true });
    expect(input().props.value).toBe('一');
    expect(mockPage.runJavaScript).not.toHaveBeenCalled();
    screen.unmount();
    // The draft belongs to its addressee: the conversation with 8 opens empty, and reopening the
    // one with 7 brings the text back.
    open('x', 8);
    expect(input().props.value).toBe('');
    screen.unmount();
    open('x');
    expect(input().props.value).toBe('一');
  });

  it('runs nothing when the page was never created, nor after the screen closed', async () => {
    mockPage.create = false;
    open('x');
    type('一');
    send();
    await act(async () => {});
    expect(mockPage.runJavaScript).not.toHaveBeenCalled();

    mockPage.create = true;
    screen.unmount();
    open('x');
    type('二');
    send();
    // Closed between the press and the answer: the letter has been sent, but the page is gone when
    // the promise settles, so no script may run.
    screen.unmount();
    await act(async () => {});
    expect(mockPage.runJavaScript).not.toHaveBeenCalled();
  });
});
