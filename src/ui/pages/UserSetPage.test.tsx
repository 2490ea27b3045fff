/*
 * Runs UserSetPage together with the real DialogHostView and plays the part of its web page by
 * posting on the pageJump and checkVersion channels. The repository is replaced by mock functions,
 * so a test picks the answer first, posts a message, presses the dialog's buttons and then looks
 * at the toast, the open dialogs, the navigation mocks and the scripts sent to the page. Answers
 * arrive through promises, so they need an awaited act before they show.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RouteUtil } from '../../base_library/util/RouteUtil';
import { DialogHost, DialogHostView } from '../../components/DialogHost';
import type { ServiceWebViewProps } from '../../components/ServiceWebView';
import { Toast } from '../../components/Toast';
import { UserRepository } from '../../data/repositories/UserRepository';
import { fakeNavigation } from '../../testing/fakeNavigation';
import { UserSetPage } from './UserSetPage';
import { pending } from '../../testing/pending';

let mockWebView: ServiceWebViewProps | null = null;
jest.mock('../../components/ServiceWebView', () => ({
  ServiceWebView: (props: ServiceWebViewProps) => {
    mockWebView = props;
    return null;
  },
}));
// The methods sit on the prototype, so each new UserRepository() made by the page shares them, and
// answers set through the user constant below reach it. The mock functions are created inside the
// factory because jest runs it ahead of the rest of this module.
jest.mock('../../data/repositories/UserRepository', () => {
  class UserRepository {}
  Object.assign(UserRepository.prototype, {
    logout: jest.fn(),
    logoff: jest.fn(),
    setNickname: jest.fn(),
    checkVersion: jest.fn(),
  });
  return { UserRepository };
});

const user = jest.mocked(UserRepository.prototype);
let toast: jest.SpyInstance;

/**
 * DialogHostView is rendered beside the page because dialogs passed to DialogHost.show are drawn
 * there, not inside the page.
 */
function openSettings() {
  const nav = fakeNavigation();
  const view = render(
    <>
      <UserSetPage navigation={nav.navigation} />
      <DialogHostView />
    </>,
  );
  const runJavaScript = jest.fn();
  // Hands the page its web view controller. Without this step the page's controller stays null and
  // reload requests would silently do nothing.
  act(() => mockWebView!.onCreated!({ runJavaScript }));
  const post = (channel: string, message = '') => act(() => mockWebView!.channels[channel](message));
  return { ...nav, view, runJavaScript, post };
}

/**
 * An empty async act lets promises that are already settled run their handlers and the state
 * updates that follow.
 */
const settle = () => act(async () => undefined);

beforeEach(() => {
  // Forgets recorded calls but keeps the answers set on the mocks, so a test that depends on an
  // answer sets its own.
  jest.clearAllMocks();
  // Open dialogs are held by DialogHost rather than by a rendered screen, so one left by an
  // earlier test has to be closed here or isOpen() would still report it.
  while (DialogHost.closeTop());
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => {});
  user.logout.mockResolvedValue('OK');
  user.logoff.mockResolvedValue('OK');
});

describe('UserSetPage', () => {
  it.each([
    ['setAvatar', 'setAvatar'],
    ['aboutUs', 'aboutUs'],
  ])('"pageJump" %j opens its route', (message, route) => {
    // The about screen comes with the letters work; the route is asked for by name either way.
    const pushNamed = jest.spyOn(RouteUtil, 'pushNamed');
    const { post, navigation } = openSettings();
    post('pageJump', message);
    expect(pushNamed).toHaveBeenCalledWith(navigation, route);
    // The clearing before each test does not undo a spy, so this one is removed by hand.
    pushNamed.mockRestore();
  });

  // The text is compared exactly: "Logout" differs from "logout" by its capital, and "myAccount"
  // has no case.
  it('"pageJump" with another text does nothing', () => {
    const { post, mocks } = openSettings();
    post('pageJump', 'Logout');
    post('pageJump', 'myAccount');
    expect(mocks.push).not.toHaveBeenCalled();
    expect(mocks.reset).not.toHaveBeenCalled();
    expect(DialogHost.isOpen()).toBe(false);
  });

  it('"logout" signs out and at once leaves a fresh main shell alone in the stack', () => {
    // This promise never settles, so the reset seen below proves that the page does not wait for
    // the service.
    user.logout.mockReturnValue(new Promise(() => undefined));
    const { post, mocks } = openSettings();
    post('pageJump', 'logout');
    expect(user.logout).toHaveBeenCalledTimes(1);
    expect(mocks.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'route_main' }] });
  });

  it('"logOff": "取消" changes nothing, "确定" cancels the account and starts over', () => {
    const { post, mocks } = openSettings();
    post('pageJump', 'logOff');
    expect(screen.getByText('注销用户后将清理用户基本信息，确定注销？')).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    expect(DialogHost.isOpen()).toBe(false);
    expect(user.logoff).not.toHaveBeenCalled();
    expect(mocks.reset).not.toHaveBeenCalled();

    // The cancelled dialog is gone, so the message is posted again to get a new one.
    post('pageJump', 'logOff');
    fireEvent.press(screen.getByText('确定'));
    expect(user.logoff).toHaveBeenCalledTimes(1);
    expect(DialogHost.isOpen()).toBe(false);
    expect(mocks.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'route_main' }] });
  });

  describe('nickname', () => {
    it('an empty text is refused in place; a blank is sent as typed', async () => {
      user.setNickname.mockResolvedValue('');
      const { post } = openSettings();
      post('pageJump', 'setNickname');
      expect(screen.getByText('修改昵称')).toBeTruthy();
      expect(screen.getByPlaceholderText('请输入昵称...').props.maxLength).toBe(20);
      fireEvent.press(screen.getByText('确定'));
      expect(toast).toHaveBeenCalledWith('请输入昵称', { center: true });
      // The empty text is stopped before the request, and the dialog stays open for another try.
      expect(user.setNickname).not.toHaveBeenCalled();
      expect(DialogHost.isOpen()).toBe(true);

      // One blank is not the empty string, so it passes the check and is sent untrimmed.
      fireEvent.changeText(screen.getByTestId('settings.nickname.input'), ' ');
      await act(async () => fireEvent.press(screen.getByText('确定')));
      expect(user.setNickname).toHaveBeenCalledWith(' ');
    });

    // An empty answer means success; a non-empty one is a refusal whose own text is not shown.
    // Both outcomes close the dialog and reload the page.
    it.each([
      ['', '昵称修改成功'],
      ['昵称已被占用', '昵称修改失败'],
    ])('the answer %j shows %j, closes the dialog and reloads the page', async (answer, message) => {
      user.setNickname.mockResolvedValue(answer);
      const { post, runJavaScript, mocks } = openSettings();
      post('pageJump', 'setNickname');
      fireEvent.changeText(screen.getByTestId('settings.nickname.input'), '新名字');
      await act(async () => fireEvent.press(screen.getByText('确定')));
      expect(toast).toHaveBeenCalledWith(message, { center: true });
      expect(DialogHost.isOpen()).toBe(false);
      expect(runJavaScript).toHaveBeenCalledWith('reloadPage()');
      // Closing the dialog must not pop the settings screen under it.
      expect(mocks.goBack).not.toHaveBeenCalled();
    });

    it('a failed request leaves the dialog open and shows nothing', async () => {
      user.setNickname.mockRejectedValue(new Error('offline'));
      const { post, runJavaScript } = openSettings();
      post('pageJump', 'setNickname');
      fireEvent.changeText(screen.getByTestId('settings.nickname.input'), 'x');
      await act(async () => fireEvent.press(screen.getByText('确定')));
      expect(toast).not.toHaveBeenCalled();
      expect(DialogHost.isOpen()).toBe(true);
      expect(runJavaScript).not.toHaveBeenCalled();
    });

    // The screen owns the TextHolder, so the text outlives the dialog that is unmounted on cancel.
    // Four characters of the allowed twenty give "4/20".
    it('keeps the typed text across openings of the same screen, and shows the count', () => {
      const { post } = openSettings();
      post('pageJump', 'setNickname');
      fireEvent.changeText(screen.getByTestId('settings.nickname.input'), '半个名字');
      fireEvent.press(screen.getByText('取消'));
      expect(DialogHost.isOpen()).toBe(false);
      post('pageJump', 'setNickname');
      expect(screen.getByTestId('settings.nickname.input').props.value).toBe('半个名字');
      expect(screen.getByTestId('settings.nickname.counter')).toHaveTextContent('4/20');
    });

    it('a second tap while the first is under way sends nothing; the answer closes the dialog only', async () => {
      // A request the test answers by hand, which keeps it under way during the second press.
      const answer = pending<string | null>();
      user.setNickname.mockReturnValueOnce(answer.promise);
      const { post, mocks } = openSettings();
      post('pageJump', 'setNickname');
      fireEvent.changeText(screen.getByTestId('settings.nickname.input'), 'x');
      fireEvent.press(screen.getByText('确定'));
      // The first press has set the sending flag, so this one returns before it reaches the
      // repository.
      fireEvent.press(screen.getByText('确定'));
      expect(user.setNickname).toHaveBeenCalledTimes(1);
      await act(async () => answer.answer(''));
      expect(DialogHost.isOpen()).toBe(false);
      expect(mocks.goBack).not.toHaveBeenCalled();

      // A failed request leaves the dialog open, and the next tap sends again.
      user.setNickname.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('');
      // Nothing is typed this time: the "x" from the first opening is still held and passes the
      // empty check.
      post('pageJump', 'setNickname');
      await act(async () => fireEvent.press(screen.getByText('确定')));
      expect(DialogHost.isOpen()).toBe(true);
      await act(async () => fireEvent.press(screen.getByText('确定')));
      // One request from the first dialog, then the failed one and its retry from the second.
      expect(user.setNickname).toHaveBeenCalledTimes(3);
      expect(DialogHost.isOpen()).toBe(false);
    });

    it('an answer after the screen closed changes nothing', async () => {
      const answer = pending<string | null>();
      user.setNickname.mockReturnValue(answer.promise);
      const { post, view, runJavaScript } = openSettings();
      post('pageJump', 'setNickname');
      fireEvent.changeText(screen.getByTestId('settings.nickname.input'), 'x');
      fireEvent.press(screen.getByText('确定'));
      // Unmounting marks the screen as closed, so the answer that follows returns before the
      // toast, the close and the reload.
      view.unmount();
      await act(async () => answer.answer(''));
      expect(toast).not.toHaveBeenCalled();
      expect(runJavaScript).not.toHaveBeenCalled();
    });
  });

  describe('version check', () => {
    // An update is offered for the exact word "yes" alone, so a missing field, "no" and the
    // capital "YES" all count as up to date, even with a url present.
    it.each([
      ['an empty record (refused)', {}],
      ['no update', { needUpdate: 'no', version: '1.0.6' }],
      ['another word', { needUpdate: 'YES', url: 'https://x.example/app' }],
    ])('%s gives "已经是最新版本！ "', async (_name, record) => {
      user.checkVersion.mockResolvedValue(record);
      const { post } = openSettings();
      post('checkVersion', 'ignored');
      await settle();
      expect(toast).toHaveBeenCalledWith('已经是最新版本！ ', { center: true });
      expect(DialogHost.isOpen()).toBe(false);
    });

    it('"needUpdate" "yes" raises the update dialog; a failed request shows nothing', async () => {
      user.checkVersion.mockResolvedValueOnce({ needUpdate: 'yes', url: 'https://x.example/app' });
      const { post } = openSettings();
      post('checkVersion');
      await settle();
      expect(screen.getByText('有新版本，是否更新？')).toBeTruthy();
      // Closes the update dialog so that the last check speaks of the failed request alone.
      fireEvent.press(screen.getByText('取消'));

      user.checkVersion.mockRejectedValueOnce(new Error('offline'));
      post('checkVersion');
      await settle();
      expect(toast).not.toHaveBeenCalled();
      expect(DialogHost.isOpen()).toBe(false);
    });
  });

  // A focus reloads the page only after a blur. The first focus has none before it, blur then
  // focus reloads once, and the repeated focus adds nothing, which leaves one call.
  it('reloads its page once when a screen above it closes', () => {
    const { emit, runJavaScript } = openSettings();
    emit('focus');
    expect(runJavaScript).not.toHaveBeenCalled();
    emit('blur');
    emit('focus');
    emit('focus');
    expect(runJavaScript).toHaveBeenCalledTimes(1);
    expect(runJavaScript).toHaveBeenCalledWith('reloadPage()');
  });
});
