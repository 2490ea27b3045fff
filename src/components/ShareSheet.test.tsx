/*
 * Opens the share sheet through the real dialog and toast hosts and replaces only the platform
 * calls beneath it, so each test presses a button and then checks both the outgoing call and what
 * stays on screen. The dialog host and the store live at module level and outlast a test, which is
 * why both are emptied before each one. Sharing takes one of two paths, chosen by Platform.OS: the
 * WeChat module or the browser.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { Store } from '../common/Store';
import { StoreKeys } from '../common/StoreKeys';
import { DialogHost, DialogHostView } from './DialogHost';
import { showShareAndTipoff, type ShareAndTipoffValues } from './ShareSheet';
import { ToastHost } from './Toast';

jest.mock('../platform/wechat', () => ({ shareWechatWebpage: jest.fn(() => Promise.resolve(false)) }));
jest.mock('../platform/clipboard', () => ({ setClipboardText: jest.fn(() => Promise.resolve()) }));
jest.mock('../platform/browserShare', () => ({ shareInBrowser: jest.fn() }));
/**
 * Returns the very object the component imports, so the calls it makes are visible on these mocks.
 */
const { shareInBrowser } = jest.requireMock('../platform/browserShare') as { shareInBrowser: jest.Mock };
const { shareWechatWebpage } = jest.requireMock('../platform/wechat') as { shareWechatWebpage: jest.Mock };
const { setClipboardText } = jest.requireMock('../platform/clipboard') as { setClipboardText: jest.Mock };

const values: ShareAndTipoffValues = {
  type: 'article',
  contentId: 7,
  shareUrl: 'https://service.example/api/v1/share_article?article_id=7',
  title: '标题',
  thumbUrl: 'https://service.example/images/app/icon360.jpg',
};

/**
 * The hosts are mounted first and the sheet is opened after, inside act, so the host's update is
 * drawn before a test looks for a button.
 */
function open() {
  const openTipoff = jest.fn();
  render(
    <>
      <DialogHostView />
      <ToastHost />
    </>,
  );
  act(() => {
    showShareAndTipoff(values, openTipoff);
  });
  return openTipoff;
}

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations given above.
  jest.clearAllMocks();
  Store.resetForTests();
  act(() => {
    // Closes one dialog per turn until the host reports that none was left to close.
    while (DialogHost.closeTop()) {
      // Each test starts without a sheet.
    }
  });
});

describe('share and report sheet', () => {
  it('"链接" copies exactly the share address and shows the toast; the sheet stays', async () => {
    open();
    // The async act waits for the clipboard promise, so the toast can be looked for straight away.
    await act(async () => fireEvent.press(screen.getByTestId('share.copylink')));
    expect(setClipboardText).toHaveBeenCalledWith(values.shareUrl);
    expect(shareWechatWebpage).not.toHaveBeenCalled();
    expect(screen.getByText('复制成功 ')).toBeTruthy();
    expect(screen.getByTestId('share.cancel')).toBeTruthy();
  });

  it.each([
    ['share.wechat', 'session'],
    ['share.moments', 'timeline'],
  ])('%s shares to the %s scene once per tap', (testID, scene) => {
    open();
    fireEvent.press(screen.getByTestId(testID));
    fireEvent.press(screen.getByTestId(testID));
    // Two taps give two shares: a tap neither closes the sheet nor blocks the next one.
    expect(shareWechatWebpage).toHaveBeenCalledTimes(2);
    expect(shareWechatWebpage).toHaveBeenLastCalledWith(expect.objectContaining({ scene, description: '擂读APP' }));
    expect(screen.getByTestId('share.cancel')).toBeTruthy();
  });

  describe('in a browser', () => {
    // The platform is replaced for this group alone; restoring the mocks afterwards brings back
    // the real value, which the tests outside rely on.
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
    afterEach(() => jest.restoreAllMocks());

    // Only the "copied" outcome is announced. After "shared" or "cancelled" the test expects no
    // copy toast.
    it.each([
      ['share.wechat', 'copied', '链接已复制'],
      ['share.moments', 'copied', '链接已复制'],
      ['share.wechat', 'shared', null],
      ['share.moments', 'cancelled', null],
    ])('%s shares the page through the browser; %s shows %j', async (testID, outcome, toast) => {
      shareInBrowser.mockResolvedValue(outcome);
      open();
      await act(async () => fireEvent.press(screen.getByTestId(testID)));
      // Both buttons hand over the same three fields, with no scene among them, so the browser
      // path does not tell a chat from the timeline.
      expect(shareInBrowser).toHaveBeenCalledWith({ title: '标题', description: '擂读APP', url: values.shareUrl });
      expect(shareWechatWebpage).not.toHaveBeenCalled();
      if (toast) expect(screen.getByText(toast)).toBeTruthy();
      else expect(screen.queryByText('链接已复制')).toBeNull();
      expect(screen.getByTestId('share.cancel')).toBeTruthy();
    });
  });

  // The store was reset before the test, so no user id is present and the press stops at the
  // toast.
  it('"举报" with no stored user shows the toast and opens nothing', () => {
    const openTipoff = open();
    fireEvent.press(screen.getByTestId('share.report'));
    expect(screen.getByText('请先登录 ')).toBeTruthy();
    expect(openTipoff).not.toHaveBeenCalled();
  });

  it('"举报" opens the report form for the content and leaves the sheet open', () => {
    // A stored user id is enough, even without a running session ("expiry" absent).
    Store.setInt(StoreKeys.uid, 42);
    const openTipoff = open();
    fireEvent.press(screen.getByTestId('share.report'));
    // The type and the content id come from the values the sheet was opened with.
    expect(openTipoff).toHaveBeenCalledWith('article', 7);
    expect(screen.getByTestId('share.report')).toBeTruthy();
    expect(DialogHost.isOpen()).toBe(true);
  });

  it.each(['share.cancel', 'share.outside'])('%s closes the sheet', (testID) => {
    open();
    fireEvent.press(screen.getByTestId(testID));
    expect(screen.queryByTestId('share')).toBeNull();
    // Checked besides the view, since the host's own state decides whether a dialog counts as
    // open.
    expect(DialogHost.isOpen()).toBe(false);
  });
});
