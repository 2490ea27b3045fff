/*
 * Renders the about page with its document dialog and feedback form mocked, then checks what a tap
 * on a label or an arrow leads to. Tests that depend on the user id write it to the store before
 * calling open(), since the setup resets the store before each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Store } from '../../common/Store';
import { StoreKeys } from '../../common/StoreKeys';
import { showDocumentDialogWhenLoaded } from '../../components/DocumentDialog';
import { Fuwuxieyi, Lianxikefu, Yinsizhengce } from '../../components/legal/DocumentContent';
import { Toast } from '../../components/Toast';
import { showYijianfankui } from '../../components/Yijianfankui';
import { AboutUs } from './AboutUs';
import { fakeNavigation } from '../../testing/fakeNavigation';

// Jest hoists these calls above the imports, so the page itself receives the mocks.
jest.mock('../../components/DocumentDialog', () => ({ showDocumentDialogWhenLoaded: jest.fn() }));
jest.mock('../../components/Yijianfankui', () => ({ showYijianfankui: jest.fn() }));

const rows = ['fuwuxieyi', 'yinsizhengce', 'lianxikefu', 'yijianfankui'];

beforeEach(() => {
  // Clears recorded calls, which the call counts and mock.calls[0] below rely on.
  jest.clearAllMocks();
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
  Store.resetForTests();
});

function open() {
  const nav = fakeNavigation();
  render(<AboutUs navigation={nav.navigation} />);
  return nav;
}

describe('AboutUs', () => {
  it('shows the four labels with their leading blanks; a tap on a label opens nothing', () => {
    Store.setInt(StoreKeys.uid, 42);
    const { mocks } = open();
    expect(rows.map((row) => screen.getByTestId(`about.${row}.label`).props.children)).toEqual([
      '    用户协议',
      '    隐私政策',
      '    联系客服',
      '    意见反馈',
    ]);
    // A press travels up to the nearest ancestor with a handler, so this would also catch a row
    // that is tappable as a whole.
    for (const row of rows) fireEvent.press(screen.getByTestId(`about.${row}.label`));
    expect(showDocumentDialogWhenLoaded).not.toHaveBeenCalled();
    expect(mocks.push).not.toHaveBeenCalled();
    expect(showYijianfankui).not.toHaveBeenCalled();
  });

  it.each([
    ['fuwuxieyi', '用户协议', Fuwuxieyi],
    ['yinsizhengce', '隐私政策', Yinsizhengce],
    ['lianxikefu', '联系客服', Lianxikefu],
  ])('the %s arrow opens its document without a session', async (row, title, document) => {
    open();
    fireEvent.press(screen.getByTestId(`about.${row}.open`));
    // The dialog gets a loader rather than the text, so the test must call it to see which
    // document belongs to the row.
    const [shownTitle, load] = (showDocumentDialogWhenLoaded as jest.Mock).mock.calls[0];
    expect(shownTitle).toBe(title);
    // The text loads on demand.
    expect(await load()).toBe(document);
  });

  // Id 0 stands for no session: the form stays shut and a toast asks for a login.
  it.each([
    [0, false],
    [42, true],
  ])('feedback with the stored user id %i opens the form: %s', (uid, opens) => {
    Store.setInt(StoreKeys.uid, uid);
    open();
    fireEvent.press(screen.getByTestId('about.yijianfankui.open'));
    if (opens) {
      expect(showYijianfankui).toHaveBeenCalledTimes(1);
      expect(Toast.show).not.toHaveBeenCalled();
    } else {
      expect(showYijianfankui).not.toHaveBeenCalled();
      // The trailing blank is part of the expected message.
      expect(Toast.show).toHaveBeenCalledWith('请先登录 ', { center: true });
    }
  });
});
